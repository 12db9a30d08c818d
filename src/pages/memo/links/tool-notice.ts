/*
 * Shows one modal message at a time, built on demand and removed when closed. The module keeps the
 * open notice's close function, so a new notice first closes the old one, which also takes its
 * window key listener away.
 */
import { memoTr } from '../memo-tr.js';

/** A small modal message of the link, folder link and mosaic tools; Enter or Escape anywhere closes it. */

const NOTICE_ID = 'memo-tool-notice-panel';

let closeOpenNotice: (() => void) | null = null;

function closeMemoToolNotice(): void {
  closeOpenNotice?.();
}

export function showMemoToolNotice(message: string, options: { title?: string } = {}): void {
  closeMemoToolNotice();
  const panel = document.createElement('div');
  panel.id = NOTICE_ID;
  panel.className = NOTICE_ID;
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  const title = document.createElement('div');
  title.className = 'memo-tool-notice-title';
  title.textContent = options.title ?? memoTr('memo.notice.selectionRequired', '선택 필요');
  const text = document.createElement('div');
  text.className = 'memo-tool-notice-message';
  text.textContent = message;
  const ok = document.createElement('button');
  ok.type = 'button';
  ok.id = 'memo-tool-notice-ok';
  ok.textContent = memoTr('common.ok', '확인');
  panel.append(title, text, ok);
  document.body.append(panel);
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== 'Escape') return;
    event.preventDefault();
    // Stops the other key handlers too, so the Enter that closes the notice does not also act on
    // the memo.
    event.stopImmediatePropagation();
    close();
  };
  const close = () => {
    panel.remove();
    // The capture flag must match the one used when adding, or the listener would stay.
    window.removeEventListener('keydown', onKey, true);
    if (closeOpenNotice === close) closeOpenNotice = null;
  };
  closeOpenNotice = close;
  ok.addEventListener('click', close);
  // caught before every other handler of the window
  window.addEventListener('keydown', onKey, true);
  // Focus waits until the event that opened the notice has been handled.
  setTimeout(() => ok.focus(), 0);
}
