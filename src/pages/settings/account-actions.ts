import { invoke } from '../runtime/index.js';
import { state } from './state.js';
import { tr } from './texts.js';
import { updateGoogleUI } from './refresh.js';
import { notAvailableYet } from './apply-flow.js';

/** The account and sync buttons. Only the sign-in reaches the core today; the others say they are not available yet. */

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function loginButton(): HTMLButtonElement | null {
  return document.getElementById('btn-google-login') as HTMLButtonElement | null;
}

async function signInWithGoogle(): Promise<void> {
  const button = loginButton();
  const linking = Boolean(state.settings.quollaAccount && !state.settings.googleUser);
  if (button) {
    button.disabled = true;
    button.textContent = linking ? tr('settings.account.linking', '연결 중...') : tr('settings.account.loggingIn', '로그인 중...');
  }
  try {
    const answer = await invoke('google-login', { linkQuollaAccount: linking });
    if (answer?.canceled) return;
    // the pending sign-in record and its activation on OK come with the accounts capability
    throw new Error(tr('settings.account.missingGoogleToken', 'Google 토큰 정보를 받지 못했습니다.'));
  } catch (error) {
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
