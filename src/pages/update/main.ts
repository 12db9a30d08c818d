/*
 * Turns each update status from the core into texts, a progress bar, release notes and button
 * states. A status arrives as a push or as the answer to the one request made on load, and both go
 * through `renderUpdateStatus`, which has `viewOf` choose the wording and then writes the
 * elements. No status is kept between calls: each one redraws everything, and fields it lacks fall
 * back to defaults. The buttons only send messages.
 */
import '../shared/aux-page.css';
import { invoke, on, send, startPage } from '../runtime/index.js';
import { byId } from '../shared/aux-page.js';
import { wireWindowDrag } from '../shared/window-drag.js';
import { isUpdateWindowCloseBlocked, splitReleaseNoteText, type UpdateStatus } from '../../shared/update-status.js';

/** The update window: shows the status the core pushes; its texts are fixed Korean. */

type ShownStatus = Partial<UpdateStatus> & Record<string, unknown>;

/**
 * What one state looks like. Every case of `viewOf` fills all the fields, so nothing from the
 * state before stays on screen; `progress` is a percentage from 0 to 100.
 */
interface StateView {
  badge: string;
  look: 'plain' | 'ready' | 'error';
  heading: string;
  message: string;
  progress: number;
}

/**
 * `byId` throws on a missing element, so a page without one of these stops here, before any button
 * or listener is wired.
 */
const badge = byId('update-badge');
const heading = byId('update-heading');
const message = byId('update-message');
const currentVersion = byId('current-version');
const targetVersion = byId('target-version');
const progressBar = byId('update-progress');
const progressTrack = byId('update-progress-track');
const progressLabel = byId('progress-label');
const notesSection = byId('release-notes-section');
const notesList = byId('release-notes-list');
const closeButton = byId<HTMLButtonElement>('btn-close-update');
const laterButton = byId<HTMLButtonElement>('btn-later');
const restartButton = byId<HTMLButtonElement>('btn-restart');

/** The core's download messages, which the Korean texts stand for; any other is news (a failed install). */
const PLAIN_DOWNLOADED_MESSAGES = new Set(['', 'Update downloaded.', 'Required update downloaded.']);

function formatVersion(version: unknown): string {
  return typeof version === 'string' && version ? `Version ${version}` : '-';
}

/**
 * Takes numbers and numeric strings and holds them to 0 to 100: '45.5' gives 45.5, 130 gives 100.
 * Undefined, or text that is no number, gives 0, so the bar's width is always valid.
 */
function finitePercent(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) && value !== null && value !== '' ? Math.min(100, Math.max(0, number)) : 0;
}

/**
 * Gives one string per note. In a list, entries are trimmed and empty ones dropped: [' a ', null,
 * 0] becomes ['a']. Anything else that holds a value is made text and split into lines.
 */
function normalizeReleaseNotes(notes: unknown): string[] {
  if (Array.isArray(notes)) {
    return notes.map((note: unknown) => (note === undefined || note === null || note === false || note === 0 ? '' : String(note)).trim()).filter(Boolean);
  }
  return notes === undefined || notes === null || notes === false || notes === 0 ? [] : splitReleaseNoteText(String(notes));
}

function renderReleaseNotes(notes: unknown): void {
  const lines = normalizeReleaseNotes(notes);
  notesList.replaceChildren(
    ...lines.map((line) => {
      const item = document.createElement('li');
      // plain text: a note never becomes markup
      item.textContent = line;
      return item;
    }),
  );
  notesSection.hidden = lines.length === 0;
}

/**
 * The bar and the ARIA value keep the fraction, the label does not: 45.6 fills 45.6% and reads
 * 46%.
 */
function setProgress(value: unknown): void {
  const percent = finitePercent(value);
  progressBar.style.width = `${percent}%`;
  progressTrack.setAttribute('aria-valuenow', String(percent));
  progressLabel.textContent = `${Math.round(percent)}%`;
}

function statusMessage(status: ShownStatus, fallback: string): string {
  return typeof status.message === 'string' && status.message ? status.message : fallback;
}

/**
 * Only the download and the default case read the percentage; the others have a fixed one, so a
 * leftover `percent` cannot show a half-filled bar once the file is there.
 */
function viewOf(status: ShownStatus): StateView {
  const required = Boolean(status.forceUpdate);
  switch (status.state) {
    case 'checking':
      return { badge: '확인 중', look: 'plain', heading: '새 버전을 확인하고 있어요', message: '업데이트 서버에서 최신 버전 정보를 가져오는 중입니다.', progress: 0 };
    case 'dev-unavailable':
      return { badge: '설치본 필요', look: 'plain', heading: '설치된 앱에서 확인할 수 있어요', message: statusMessage(status, '개발 실행 상태에서는 업데이트 확인을 사용할 수 없습니다.'), progress: 0 };
    case 'available':
      return {
        badge: required ? '필수 업데이트' : '업데이트 발견',
        look: 'ready',
        heading: '새 버전을 준비하고 있어요',
        message: required ? '중요 업데이트입니다. 다운로드와 설치 안내가 완료될 때까지 창을 닫을 수 없습니다.' : '업데이트 파일을 자동으로 다운로드합니다.',
        progress: 0,
      };
    case 'not-available':
      return { badge: '최신 버전', look: 'ready', heading: '이미 최신 버전이에요', message: statusMessage(status, '사용 가능한 새 업데이트가 없습니다.'), progress: 0 };
    case 'downloading':
      return {
        badge: required ? '필수 다운로드' : '다운로드 중',
        look: 'ready',
        heading: '업데이트를 다운로드 중이에요',
        message: required
          ? '필수 업데이트 파일을 받고 있습니다. 완료되면 다시 시작을 안내합니다.'
          : '메모 작업은 계속할 수 있습니다. 다운로드가 끝나면 다시 시작을 안내합니다.',
        progress: finitePercent(status.percent),
      };
    case 'downloaded': {
      const text = required
        ? '필수 업데이트가 준비되었습니다. 지금 다시 시작해 새 버전을 설치해 주세요.'
        : '지금 다시 시작하면 새 버전을 설치합니다. 작업 중인 메모의 저장 상태를 확인해 주세요.';
      // A message outside the known set is added on a line of its own below the standard text, so
      // both can be read.
      const news = typeof status.message === 'string' && !PLAIN_DOWNLOADED_MESSAGES.has(status.message) ? `\n${status.message}` : '';
      return { badge: required ? '필수 설치 준비' : '설치 준비 완료', look: 'ready', heading: '업데이트가 준비되었어요', message: text + news, progress: 100 };
    }
    case 'installing':
      return { badge: '다시 시작 중', look: 'ready', heading: '새 버전으로 다시 시작하고 있어요', message: '설치가 시작되었습니다. 잠시만 기다려 주세요.', progress: 100 };
    case 'error':
      return { badge: '오류', look: 'error', heading: '업데이트 확인에 실패했어요', message: statusMessage(status, '잠시 후 다시 확인해 주세요.'), progress: 0 };
    // Takes 'idle', an unknown state and a status with no state at all.
    default:
      return { badge: '대기 중', look: 'plain', heading: '업데이트 상태를 확인하고 있어요', message: statusMessage(status, '잠시만 기다려 주세요.'), progress: finitePercent(status.percent) };
  }
}

/**
 * Close and later go together, since both close the window. Restart opens only in the downloaded
 * state. As this runs for every status, it also sets anew the buttons that a click on restart
 * disabled.
 */
function applyActionState(status: ShownStatus): void {
  const blocked = isUpdateWindowCloseBlocked(status);
  const installing = status.state === 'installing';
  closeButton.disabled = blocked || installing;
  laterButton.disabled = blocked || installing;
  laterButton.textContent = blocked ? '필수 업데이트' : '나중에';
  restartButton.disabled = status.state !== 'downloaded';
}

function renderUpdateStatus(input: unknown): void {
  // Anything but a plain record counts as an empty status: versions show '-', the notes are hidden
  // and the default view appears.
  const status: ShownStatus = input && typeof input === 'object' && !Array.isArray(input) ? (input as ShownStatus) : {};
  currentVersion.textContent = formatVersion(status.currentVersion);
  targetVersion.textContent = formatVersion(status.targetVersion);
  renderReleaseNotes(status.releaseNotes);
  const view = viewOf(status);
  badge.textContent = view.badge;
  badge.classList.toggle('ready', view.look === 'ready');
  badge.classList.toggle('error', view.look === 'error');
  heading.textContent = view.heading;
  message.textContent = view.message;
  setProgress(view.progress);
  applyActionState(status);
}

startPage();
wireWindowDrag(byId('update-titlebar'));

closeButton.addEventListener('click', () => send('update-window-close'));
laterButton.addEventListener('click', () => send('update-window-close'));
restartButton.addEventListener('click', () => {
  // Disabled before the message goes out, so a second click cannot ask for the install twice; the
  // next status decides the buttons again.
  for (const button of [closeButton, laterButton, restartButton]) button.disabled = true;
  send('update-install');
});

// a push is newer than the answer to the load's request
let pushed = false;
// Registered before the request below, so a push that arrives while the answer is under way is
// seen and marks that answer as out of date.
on('update-status-changed', (status) => {
  pushed = true;
  renderUpdateStatus(status);
});
// If the request fails and nothing was pushed, 'idle' brings up the default waiting view instead
// of an empty window.
invoke('update-status').then(
  (status) => pushed || renderUpdateStatus(status),
  () => pushed || renderUpdateStatus({ state: 'idle' }),
);
