/**
 * The format row, the colour split buttons with their panels and the memo colour panel, built once into the tool
 * panel. Fixed markup of our own; the colour panels' texts are fixed Korean in both languages.
 */

import { memoTr } from '../memo-tr.js';

const FONT_FAMILIES: ReadonlyArray<[value: string, label: string]> = [
  ['맑은 고딕', '고딕'],
  ['굴림', '굴림'],
  ['돋움', '돋움'],
  ['바탕', '바탕'],
  ['궁서', '궁서'],
  ['Arial', 'Arial'],
];
const FONT_SIZE_MIN = 8;
const FONT_SIZE_MAX = 30;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<Record<string, string>> = {}, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(props)) if (value !== undefined) node.setAttribute(name, value);
  if (text !== undefined) node.textContent = text;
  return node;
}

function select(id: string, title: string, options: ReadonlyArray<[string, string]>, selected: string): HTMLSelectElement {
  const box = el('select', { id, title, class: 'format-select' });
  const empty = el('option', { value: '', hidden: '' });
  box.append(empty);
  for (const [value, label] of options) {
    const option = el('option', { value }, label);
    if (value === selected) option.selected = true;
    box.append(option);
  }
  return box;
}

function formatButton(id: string, title: string, face: string, faceClass: string): HTMLButtonElement {
  const button = el('button', { id, type: 'button', class: 'format-btn', title, 'aria-label': title });
  button.append(el('span', { class: faceClass }, face));
  return button;
}

export interface SplitIds {
  split: string;
  display: string;
  arrow: string;
  input: string;
}

/** The names of a split button's three parts, each for what it does: catalogue key and Korean text. */
export interface SplitNames {
  apply: [key: string, text: string];
  presets: [key: string, text: string];
  current: [key: string, text: string];
}

/** A split button: the swatch applies, the arrow opens the presets, the hidden input holds the current colour. */
export function splitButton(ids: SplitIds, title: string, color: string, extraClass = '', names?: SplitNames): HTMLElement {
  const split = el('div', { class: `split-color-btn ${ids.split} ${extraClass}`.trim(), title });
  // built after the panel's texts were put in: its own names are looked up now, and again on a language switch
  const named = (name: [string, string] | undefined) => (name ? { 'aria-label': memoTr(name[0], name[1]), 'data-i18n-label': name[0] } : { 'aria-label': title });
  const display = el('button', { id: ids.display, type: 'button', class: 'color-display', title, ...named(names?.apply) });
  display.style.backgroundColor = color;
  const arrow = el('button', { id: ids.arrow, type: 'button', class: 'color-arrow', 'aria-haspopup': 'dialog', ...named(names?.presets) }, '▼');
  const input = el('input', { id: ids.input, type: 'color', value: color.toLowerCase(), tabindex: '-1', class: 'color-current-input', ...named(names?.current) });
  split.append(display, arrow, input);
  return split;
}

const TEXT_SPLIT_NAMES: SplitNames = {
  apply: ['memo.color.textApply', '글자 색상 적용'],
  presets: ['memo.color.textPresets', '글자 색상 고르기'],
  current: ['memo.color.textCurrent', '현재 글자 색상'],
};
const HIGHLIGHT_SPLIT_NAMES: SplitNames = {
  apply: ['memo.color.highlightApply', '형광펜 칠하기'],
  presets: ['memo.color.highlightPresets', '형광펜 색 고르기'],
  current: ['memo.color.highlightCurrent', '현재 형광펜 색'],
};

const SVG_NS = 'http://www.w3.org/2000/svg';

/** 14 by 14: three lines, the middle one shortened on the side the text leaves free. */
export function alignIcon(align: 'left' | 'center' | 'right'): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('width', '14');
  svg.setAttribute('height', '14');
  svg.setAttribute('viewBox', '0 0 14 14');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('data-align-icon', align);
  const middle = { left: [1, 9], center: [3, 11], right: [5, 13] }[align];
  for (const [y, x1, x2] of [
    [3, 1, 13],
    [7, middle[0], middle[1]],
    [11, 1, 13],
  ]) {
    const line = document.createElementNS(SVG_NS, 'line');
    line.setAttribute('x1', String(x1));
    line.setAttribute('x2', String(x2));
    line.setAttribute('y1', String(y));
    line.setAttribute('y2', String(y));
    line.setAttribute('stroke', 'currentColor');
    line.setAttribute('stroke-width', '1.6');
    line.setAttribute('stroke-linecap', 'round');
    svg.append(line);
  }
  return svg;
}

export const TEXT_SPLIT: SplitIds = { split: 'text-color-split', display: 'text-color-display', arrow: 'text-color-arrow', input: 'text-color' };
export const HIGHLIGHT_SPLIT: SplitIds = {
  split: 'highlight-color-split',
  display: 'highlight-color-display',
  arrow: 'highlight-color-arrow',
  input: 'highlight-color',
};
export const TABLE_CELL_SPLIT: SplitIds = {
  split: 'table-cell-bg-split',
  display: 'table-cell-bg-display',
  arrow: 'table-cell-bg-arrow',
  input: 'table-cell-bg-color',
};

/** The format row: font selects, style buttons, the two colour split buttons, align and reset. */
function buildFormatRow(): HTMLElement {
  const group = el('div', { class: 'tool-group format-group', 'data-tool-group': 'format' });
  const sizes: Array<[string, string]> = [];
  for (let n = FONT_SIZE_MIN; n <= FONT_SIZE_MAX; n++) sizes.push([String(n), `${n}px`]);
  const text = splitButton(TEXT_SPLIT, '글자 색상', '#333333', '', TEXT_SPLIT_NAMES);
  const highlight = splitButton(HIGHLIGHT_SPLIT, '형광펜', '#FFFF00', '', HIGHLIGHT_SPLIT_NAMES);
  for (const split of [text, highlight]) split.setAttribute('data-mini-toolbar', 'keep');
  const align = el('button', { id: 'btn-align', type: 'button', class: 'format-btn', title: '정렬 (좌/중/우)', 'aria-label': '정렬 (좌/중/우)' });
  align.append(alignIcon('left'));
  const reset = el('button', {
    id: 'btn-format-reset',
    type: 'button',
    class: 'format-btn',
    title: '선택 영역 텍스트 초기화',
    'aria-label': '선택 영역 텍스트 초기화',
  }, '↺');
  group.append(
    select('font-family', '폰트 변경', FONT_FAMILIES, '맑은 고딕'),
    select('font-size', '글자 크기', sizes, '14'),
    formatButton('btn-bold', '굵게', 'B', 'face-bold'),
    formatButton('btn-italic', '기울임', 'I', 'face-italic'),
    formatButton('btn-underline', '밑줄', 'U', 'face-underline'),
    formatButton('btn-strike', '취소선', 'S', 'face-strike'),
    text,
    highlight,
    align,
    reset,
  );
  return group;
}

/** Builds the format row into the tool panel once, before the opacity box. */
export function installFormatRow(): void {
  const panel = document.getElementById('settings-panel');
  if (!panel || document.getElementById('font-family')) return;
  const opacity = panel.querySelector('.opacity-group');
  const row = buildFormatRow();
  if (opacity) opacity.before(row);
  else panel.append(row);
}
