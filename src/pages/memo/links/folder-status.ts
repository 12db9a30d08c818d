/*
 * Asks the core whether a folder link's path exists and writes the result onto the anchor as a
 * class, a data attribute and a tooltip. The path itself is kept in the anchor's
 * data-quolla-folder-path attribute, which the checks read and re-linking rewrites. The lost panel
 * sits on the body under one fixed id, so showing it for another link replaces the one already
 * open.
 */
import { invoke } from '../../runtime/index.js';
import { getMemoPadElement } from '../memo-state.js';
import { FOLDER_LINK_TITLE } from './link-markup.js';
import { isFolderLink } from './lookups.js';
import { editor } from './editor.js';

/** Each folder link's lost state (never stored) and the lost-folder panel: re-link, copy the path, close. */

const LOST_FOLDER_TITLE = '이 폴더는 다른 컴퓨터에 두고 온 것 같아요';
export const LOST_PANEL_ID = 'memo-folder-lost-panel';
const PANEL_MARGIN = 8;
const COPIED_MS = 900;

/**
 * Does nothing for an element that is not a folder link, so callers may pass any element.
 */
export function setMemoFolderLinkLostState(link: Element, isLost: boolean): void {
  if (!isFolderLink(link)) return;
  link.classList.toggle('memo-folder-link-lost', isLost);
  if (isLost) link.setAttribute('data-quolla-folder-status', 'lost');
  else link.removeAttribute('data-quolla-folder-status');
  // Toggling the class off can leave an empty class attribute; removing it keeps such a link's
  // markup free of any trace of the mark.
  if (!link.classList.length) link.removeAttribute('class');
  // Written in both states, so a link found again gets its normal tooltip back.
  link.setAttribute('title', isLost ? LOST_FOLDER_TITLE : FOLDER_LINK_TITLE);
}

/**
 * A missing attribute reads as an empty string, which the status refresh treats as lost.
 */
export function folderPathOf(link: Element): string {
  return link.getAttribute('data-quolla-folder-path') ?? '';
}

/** Whether the core finds the path an existing folder; a failed request counts as missing. */
export async function folderExists(folderPath: string): Promise<boolean> {
  try {
    return (await invoke('memo-folder-check', { path: folderPath })).exists === true;
  } catch {
    return false;
  }
}

async function refreshMemoFolderLinkStatus(link: Element): Promise<void> {
  if (!isFolderLink(link)) return;
  const folderPath = folderPathOf(link);
  // With no path there is nothing to ask the core, so the link is marked lost at once.
  if (!folderPath) {
    setMemoFolderLinkLostState(link, true);
    return;
  }
  setMemoFolderLinkLostState(link, !(await folderExists(folderPath)));
}

/** One check per folder link, side by side; each link takes its own answer. */
export function refreshMemoFolderLinksStatus(root: ParentNode | null = getMemoPadElement()): void {
  // The checks are started and not awaited, so marks appear as answers arrive. A null root gives
  // an empty list and no checks.
  for (const link of root?.querySelectorAll('a[data-quolla-link-type="folder"]') ?? []) void refreshMemoFolderLinkStatus(link);
}

export function closeMemoFolderLostPanel(): void {
  document.getElementById(LOST_PANEL_ID)?.remove();
}

/** 8 px below the link, kept 8 px inside the window; at the top-left margin when larger than the window. */
function positionMemoFolderLostPanel(panel: HTMLElement, link: Element): void {
  const linkBox = link.getBoundingClientRect();
  const box = panel.getBoundingClientRect();
  // The inner minimum holds the right edge and the outer maximum the left. In an 800 px window, a
  // 300 px panel for a link at 600 lands at min(600, 492) = 492; a 900 px panel would give -108
  // and is raised to 8.
  const left = Math.max(PANEL_MARGIN, Math.min(linkBox.left, window.innerWidth - box.width - PANEL_MARGIN));
  // Near the bottom of the window the panel moves up and may cover the link.
  const top = Math.max(PANEL_MARGIN, Math.min(linkBox.bottom + PANEL_MARGIN, window.innerHeight - box.height - PANEL_MARGIN));
  panel.style.left = `${Math.round(left)}px`;
  panel.style.top = `${Math.round(top)}px`;
}

function button(id: string, label: string): HTMLButtonElement {
  const el = document.createElement('button');
  el.type = 'button';
  el.id = id;
  el.textContent = label;
  return el;
}

/** Text to the clipboard; the page has no other way in a window without the async clipboard's permission. */
async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    // The copy command takes the current selection, so the text needs a field that is in the
    // document while it is selected; the field is removed right after.
    const field = document.createElement('textarea');
    field.value = text;
    document.body.append(field);
    field.select();
    document.execCommand('copy');
    field.remove();
  }
}

export function showMemoFolderLostPanel(link: HTMLElement): void {
  closeMemoFolderLostPanel();
  const folderPath = folderPathOf(link);
  const panel = document.createElement('div');
  panel.id = LOST_PANEL_ID;
  panel.className = LOST_PANEL_ID;
  const title = document.createElement('div');
  title.className = 'memo-folder-lost-title';
  title.textContent = '폴더가 길을 잃었어요';
  const message = document.createElement('div');
  message.className = 'memo-folder-lost-message';
  message.append('이 폴더는 다른 컴퓨터에 두고 온 것 같아요.', document.createElement('br'), '다시 연결할까요?');
  const relink = button('memo-folder-lost-relink', '다시 연결');
  const copy = button('memo-folder-lost-copy', '경로 복사');
  const close = button('memo-folder-lost-close', '닫기');
  const actions = document.createElement('div');
  actions.className = 'memo-folder-lost-actions';
  actions.append(relink, copy, close);
  panel.append(title, message, actions);
  document.body.append(panel);
  // The panel must be in the document first: a detached element measures as zero by zero, and the
  // window limits would be worked out wrongly.
  positionMemoFolderLostPanel(panel, link);
  relink.addEventListener('click', async () => {
    let chosen = '';
    try {
      chosen = await invoke('memo-folder-choose');
    } catch {
      chosen = '';
    }
    // Without a choice the panel stays open and the link stays lost, so the user can try again.
    if (!chosen) return;
    // The snapshot comes before the path changes and the save after it, so the save includes the
    // new path.
    editor().snapshot();
    link.setAttribute('data-quolla-folder-path', chosen);
    setMemoFolderLinkLostState(link, false);
    closeMemoFolderLostPanel();
    editor().saveNow();
  });
  copy.addEventListener('click', async () => {
    // nothing to copy says nothing: "복사됨" only after a copy
    if (!folderPath) return;
    await copyText(folderPath);
    copy.textContent = '복사됨';
    setTimeout(() => {
      if (panel.isConnected) copy.textContent = '경로 복사';
    }, COPIED_MS);
  });
  // Closing removes the panel alone; the link keeps its lost mark.
  close.addEventListener('click', () => closeMemoFolderLostPanel());
}
