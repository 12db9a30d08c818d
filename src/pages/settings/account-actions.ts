import { invoke } from '../runtime/index.js';
import { state } from './state.js';
import { tr } from './texts.js';
import { updateGoogleUI } from './refresh.js';
import { notAvailableYet } from './apply-flow.js';

/**
 * The account and sync buttons. The sign-in runs in the core and becomes a
 * pending change; the other actions say they are not available yet.
 */

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function loginButton(): HTMLButtonElement | null {
  return document.getElementById('btn-google-login') as HTMLButtonElement | null;
}

let overlay: HTMLElement | null = null;

/** The card shown while the browser sign-in runs; built once, its texts looked up then. */
export function getGoogleLoginOverlay(): HTMLElement {
  if (overlay) return overlay;
  const host = document.getElementById('settings-container') ?? document.body;
  overlay = document.createElement('div');
  overlay.className = 'google-login-overlay';
  overlay.hidden = true;
  const card = document.createElement('div');
  card.className = 'google-login-card';
  card.setAttribute('role', 'status');
  card.setAttribute('aria-live', 'polite');
  const caption = document.createElement('div');
  caption.className = 'google-login-caption';
  caption.textContent = 'QUOLLA';
  const title = document.createElement('div');
  title.className = 'google-login-title';
  title.textContent = tr('settings.googleOverlay.title', '브라우저에서 Google 로그인 진행');
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.id = 'btn-cancel-google-login';
  cancel.className = 'settings-button';
  cancel.textContent = tr('settings.googleOverlay.cancel', '로그인 취소');
  cancel.addEventListener('click', () => {
    cancel.disabled = true;
    cancel.textContent = tr('settings.googleOverlay.canceling', '취소 중...');
    void invoke('google-login-cancel').catch(() => undefined);
  });
  card.append(caption, title, cancel);
  overlay.append(card);
  host.append(overlay);
  return overlay;
}

export function showGoogleLoginOverlay(): void {
  document.body.classList.add('google-login-pending');
  getGoogleLoginOverlay().hidden = false;
}

export function hideGoogleLoginOverlay(): void {
  document.body.classList.remove('google-login-pending');
  if (!overlay) return;
  overlay.hidden = true;
  const cancel = overlay.querySelector<HTMLButtonElement>('#btn-cancel-google-login');
  if (cancel) {
    cancel.disabled = false;
    cancel.textContent = tr('settings.googleOverlay.cancel', '로그인 취소');
  }
}

function textOr(value: unknown, fallback: string | null): string | null {
  return typeof value === 'string' && value ? value : fallback;
}

/**
 * A finished sign-in becomes the pending one; OK or Apply activates it. The
 * tokens stay in the core: the record carries the one-time handle instead.
 */
async function signInWithGoogle(): Promise<void> {
  const button = loginButton();
  const linking = Boolean(state.settings.quollaAccount && !state.settings.googleUser);
  if (button) {
    button.disabled = true;
    button.textContent = linking ? tr('settings.account.linking', '연결 중...') : tr('settings.account.loggingIn', '로그인 중...');
  }
  showGoogleLoginOverlay();
  try {
    const answer = await invoke('google-login', { linkQuollaAccount: linking });
    hideGoogleLoginOverlay();
    if (answer?.canceled) return;
    if (!answer || !answer.signInHandle) {
      throw new Error(tr('settings.account.missingGoogleToken', 'Google 토큰 정보를 받지 못했습니다.'));
    }
    const email = textOr(answer.email, '') ?? '';
    state.pendingGoogleUser = {
      email,
      name: textOr(answer.name, email),
      picture: textOr(answer.picture, ''),
      nickname: textOr(answer.nickname, null),
      memberCode: textOr(answer.memberCode, null),
      signInHandle: answer.signInHandle,
      linkQuollaAccount: linking,
      quollaAccount: null,
    };
    state.pendingDisconnect = false;
    state.tempLocalMergeApplied = false;
    state.settings.localBackupMergedAt = null;
  } catch (error) {
    hideGoogleLoginOverlay();
    window.alert(tr('settings.account.loginError', '계정 로그인 중 오류가 발생했습니다: {message}', { message: errorMessage(error) }));
  } finally {
    if (button) button.disabled = false;
    updateGoogleUI();
  }
}

function signOut(): void {
  if (state.pendingGoogleUser) {
    state.pendingGoogleUser = null;
    state.tempLocalMergeApplied = false;
    updateGoogleUI();
    return;
  }
  const question = tr('settings.account.logoutConfirm', '로그아웃을 대기 상태로 둘까요?\n확인/적용을 눌러야 실제로 로컬 모드로 복귀합니다.');
  if (!window.confirm(question)) return;
  state.pendingDisconnect = true;
  state.tempLocalMergeApplied = false;
  updateGoogleUI();
}

export function wireAccountButtons(): void {
  loginButton()?.addEventListener('click', () => void signInWithGoogle());
  document.getElementById('btn-google-logout')?.addEventListener('click', signOut);
  for (const id of ['btn-delete-account', 'btn-sync-refresh', 'btn-merge-local-backup']) {
    document.getElementById(id)?.addEventListener('click', (event) => {
      const button = event.currentTarget as HTMLButtonElement;
      if (button.dataset.state === 'done') return;
      window.alert(notAvailableYet());
    });
  }
}
