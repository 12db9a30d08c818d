import { on, send, startPage } from '../runtime/index.js';
import { installQuollaI18n, pageTr } from '../runtime/i18n.js';
import { applyThemeClasses, applyUiStyleClass } from '../shared/page-look.js';
import type { FloatingBarContextState } from '../../shared/channels/floating-bar.js';
import { installKoreanLangMarks } from '../shared/korean-lang.js';

// The floating bar's context menu: fold or unfold the bar, or turn it off. The core shows and hides the window.
startPage();

const i18n = installQuollaI18n();
installKoreanLangMarks();
let state: Partial<FloatingBarContextState> = {};

function applyContextMenuState(received: Partial<FloatingBarContextState> | null | undefined): void {
  const next = received && typeof received === 'object' ? received : {};
  state = { ...state, ...next };
  i18n.setLanguage(state.language || 'system');
  const toggle = document.getElementById('btn-toggle-collapsed');
  if (toggle) {
    toggle.textContent = state.collapsed === true ? pageTr('floating.context.expand', '플로팅바 펴기') : pageTr('floating.context.collapse', '플로팅바 접기');
  }
  const turnOff = document.getElementById('btn-turn-off');
  if (turnOff) turnOff.textContent = pageTr('floating.context.turnOff', '플로팅바 끄기');
  applyThemeClasses(state.themeMode);
  applyUiStyleClass(next.appUiStyle);
  if (next.focusFirst === true) document.querySelector<HTMLElement>('.context-item')?.focus();
}

// the room the texts take on one line each, whenever it changes (a language's texts arrive later than the state):
// the core grows the window where 154 × 74 is too small
const menuBox = document.querySelector<HTMLElement>('.floating-bar-context-menu');
if (menuBox) {
  new ResizeObserver(() => {
    const rect = menuBox.getBoundingClientRect();
    send('floating-bar-context-fit', { width: Math.ceil(rect.width), height: Math.ceil(rect.height) });
  }).observe(menuBox);
}

for (const item of document.querySelectorAll<HTMLElement>('[data-action]')) {
  item.addEventListener('click', () => send('floating-bar-context-action', { action: item.dataset.action ?? '' }));
}
document.addEventListener('contextmenu', (event) => event.preventDefault());

// Up and Down move between the two entries, Enter and Space choose (the buttons' own), Escape closes the menu
document.addEventListener('keydown', (event) => {
  const items = Array.from(document.querySelectorAll<HTMLElement>('.context-item'));
  const at = items.indexOf(document.activeElement as HTMLElement);
  if (event.key === 'Escape') {
    event.preventDefault();
    send('floating-bar-context-action', { action: 'dismiss' });
  } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp' || event.key === 'Home' || event.key === 'End') {
    event.preventDefault();
    const next = event.key === 'Home' ? 0 : event.key === 'End' ? items.length - 1 : at + (event.key === 'ArrowDown' ? 1 : -1);
    items[(next + items.length) % items.length]?.focus();
  }
});
on('floating-bar-context-state', (received) => applyContextMenuState(received));

applyContextMenuState({});
