/*
 * Turns selected memo text into a folder link, changes or removes such a link through a dialog,
 * and opens the folder behind it. Making a link and applying an edit share one order: check,
 * snapshot, change the anchor, then run the shared cleanup that saves the pad. Both wait for the
 * user first, so the place in the document is checked again after the wait, before anything is
 * changed. Opening leaves the stored path alone and updates the link's lost state from what the
 * core answers.
 */
import { invoke } from '../../runtime/index.js';
import { getSelectedMode } from '../selection-mode.js';
import { memoTr } from '../memo-tr.js';
import { getMemoPadElement } from '../memo-state.js';
import { cleanupAfterMemoContextEdit } from '../pad-insert.js';
import { el, openLinkPanel } from './dialog-panel.js';
import { folderExists, folderPathOf, setMemoFolderLinkLostState, showMemoFolderLostPanel } from './folder-status.js';
import {
  ensureMemoLinkIcon,
  FOLDER_LINK_FALLBACK,
  getMemoLinkDisplayText,
  MEMO_FOLDER_LINK_ICON,
  setFolderLinkAttributes,
  setMemoLinkDisplay,
} from './link-markup.js';
import { takeToolTextRange } from './lookups.js';
import { showMemoToolNotice } from './tool-notice.js';
import { unwrapMemoLink, wrapRangeInto } from './web-links.js';
import { editor } from './editor.js';

/** Folder links: made from selected text with a folder the core's chooser gives, edited in their dialog, opened. */

interface FolderLinkDialogAnswer {
  action: 'apply' | 'cancel' | 'unlink';
  title: string;
  folderPath: string;
}

/**
 * A failed request becomes an empty string, so callers need a single test: the dialog then keeps
 * the path it shows, and making a new link stops before the pad is touched.
 */
async function chooseFolder(): Promise<string> {
  try {
    return await invoke('memo-folder-choose');
  } catch {
    return '';
  }
}

/**
 * Resolves with the button pressed; cancel and unlink carry empty fields because the caller reads
 * title and path for apply alone. If another link panel replaces this one, the caller stays
 * suspended and changes nothing.
 */
function requestMemoFolderLinkEdit(defaultPath = '', defaultTitle = ''): Promise<FolderLinkDialogAnswer> {
  return openLinkPanel<FolderLinkDialogAnswer>((panel, finish) => {
    panel.append(el('div', { className: 'memo-link-url-heading', textContent: '폴더 링크 편집' }));
    const title = el('input', { id: 'memo-folder-link-title-input', placeholder: '링크 제목', value: defaultTitle });
    const row = el('div', { className: 'memo-folder-link-path-row' });
    const folder = el('input', { id: 'memo-folder-link-path-input', placeholder: '폴더 경로', value: defaultPath });
    // The path can be changed through the chooser but not typed. It may still be empty on apply,
    // which editMemoFolderLink handles.
    folder.readOnly = true;
    const browse = el('button', { id: 'memo-folder-link-browse', textContent: '폴더 선택' });
    row.append(folder, browse);
    const actions = el('div', { className: 'memo-link-url-actions' });
    const cancelButton = el('button', { id: 'memo-folder-link-cancel', textContent: '취소' });
    const unlinkButton = el('button', { id: 'memo-folder-link-unlink', textContent: '링크 해제' });
    const applyButton = el('button', { id: 'memo-folder-link-apply', textContent: '적용' });
    actions.append(cancelButton, unlinkButton, applyButton);
    panel.append(title, row, actions);
    const apply = () => finish({ action: 'apply', title: title.value, folderPath: folder.value });
    const cancel = () => finish({ action: 'cancel', title: '', folderPath: '' });
    browse.addEventListener('click', async () => {
      const chosen = await chooseFolder();
      if (chosen) folder.value = chosen;
    });
    cancelButton.addEventListener('click', cancel);
    unlinkButton.addEventListener('click', () => finish({ action: 'unlink', title: '', folderPath: '' }));
    applyButton.addEventListener('click', apply);
    return { apply, cancel, focus: title };
  });
}

/**
 * Resolves to true once the link is in the pad, and to false for every early exit, all of which
 * come before the snapshot.
 */
export async function insertMemoFolderLinkFromSelection(): Promise<boolean> {
  const pad = getMemoPadElement();
  if (!pad || getSelectedMode() === 'image') return false;
  const range = takeToolTextRange(memoTr('memo.notice.folderLinkNeedsSelection', '폴더 링크를 적용할 텍스트를 먼저 드래그해 주세요.'));
  if (!range) return false;
  const chosen = await chooseFolder();
  // The pad's content can change while the chooser is open, so both ends of the range must still
  // lie inside the pad; otherwise the link would wrap nodes elsewhere.
  if (!chosen || !pad.contains(range.startContainer) || !pad.contains(range.endContainer)) return false;
  // Taken before the first change, so the snapshot sees the text without the link.
  editor().snapshot();
  const link = document.createElement('a');
  setFolderLinkAttributes(link, chosen);
  wrapRangeInto(range, link, MEMO_FOLDER_LINK_ICON, FOLDER_LINK_FALLBACK);
  cleanupAfterMemoContextEdit();
  return true;
}

export async function editMemoFolderLink(link: HTMLElement | null | undefined): Promise<boolean> {
  const pad = getMemoPadElement();
  if (!link || !pad || !pad.contains(link)) return false;
  const answer = await requestMemoFolderLinkEdit(folderPathOf(link), getMemoLinkDisplayText(link));
  if (answer.action === 'cancel') return false;
  if (answer.action === 'unlink') return unwrapMemoLink(link);
  const title = answer.title.trim();
  const folderPath = answer.folderPath.trim();
  if (!folderPath) {
    showMemoToolNotice(memoTr('memo.notice.folderRequired', '폴더를 선택해 주세요.'), { title: memoTr('memo.notice.folderCheckTitle', '폴더 확인') });
    return false;
  }
  // The link can leave the document while the dialog is open; editing a detached anchor would
  // change nothing the user sees.
  if (!link.isConnected) return false;
  editor().snapshot();
  setFolderLinkAttributes(link, folderPath);
  // A blank title keeps the text the link already has: "  " trims to an empty string, so only the
  // icon is ensured.
  if (title) setMemoLinkDisplay(link, title, MEMO_FOLDER_LINK_ICON, FOLDER_LINK_FALLBACK);
  else ensureMemoLinkIcon(link);
  cleanupAfterMemoContextEdit();
  return true;
}

/** Checked before opening; a missing folder or a refused opening shows the lost panel, never the core's text. */
export async function openMemoFolderLink(link: HTMLElement): Promise<void> {
  const folderPath = folderPathOf(link);
  const lost = () => {
    setMemoFolderLinkLostState(link, true);
    showMemoFolderLostPanel(link);
  };
  if (!folderPath) {
    lost();
    return;
  }
  if (!(await folderExists(folderPath))) {
    lost();
    return;
  }
  // Clears a lost mark left by an earlier check, since the folder has just been found.
  setMemoFolderLinkLostState(link, false);
  let answer: string;
  try {
    answer = await invoke('memo-folder-open', { path: folderPath });
  } catch {
    return;
  }
  // A non-empty answer counts as a refusal, so the link is marked lost even though the check above
  // passed.
  if (answer) lost();
}
