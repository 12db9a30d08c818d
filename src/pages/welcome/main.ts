/*
 * Drives the landing page by turning clicks into runtime calls. At load it asks for the landing
 * state, which later decides whether the Google button runs a full sign-in or just finishes. Each
 * start path first disables the controls, then either sends `landing-first-run-finished` and
 * leaves them disabled, or enables them again so the user can choose anew.
 */
import '../shared/aux-page.css';
import './style.css';
import { invoke, on, send, showMessage } from '../runtime/index.js';
import { GOOGLE_NOT_CONFIGURED } from '../../shared/google-sign-in-texts.js';
import { pageTr } from '../runtime/i18n.js';
import { byId, startAuxPage } from '../shared/aux-page.js';
import type { LoginLandingState } from '../../shared/channels/landing.js';

/** The login landing: sign in with Google, start without an account, or close (which quits). */

startAuxPage({ titleKey: 'welcome.title', title: 'QUOLLA 로그인' });

const googleButton = byId<HTMLButtonElement>('btn-google-start');
const localButton = byId<HTMLButtonElement>('btn-local-start');
const closeButton = byId<HTMLButtonElement>('btn-welcome-close');
const autoLogin = byId<HTMLInputElement>('chk-auto-login');
const statusLine = byId('welcome-status');
const versionLabel = byId('welcome-version');
const overlay = byId('welcome-overlay');
const cancelButton = byId<HTMLButtonElement>('btn-google-cancel');

/**
 * Stays null until the state arrives, and for good if loading fails; the Google button then takes
 * the full sign-in path.
 */
let landingState: LoginLandingState | null = null;

/**
 * Null means idle and clears the status line; any string, even an empty one, means busy. The
 * overlay's cancel button is left out because it must work during a sign-in.
 */
function setBusy(text: string | null): void {
  const busy = text !== null;
  for (const control of [googleButton, localButton, closeButton, autoLogin]) control.disabled = busy;
  statusLine.textContent = text ?? '';
}

function showOverlay(): void {
  document.body.classList.add('google-login-pending');
  overlay.hidden = false;
  // the buttons under it are off: the keyboard's focus goes to the one that still acts
  cancelButton.focus();
}

function hideOverlay(): void {
  document.body.classList.remove('google-login-pending');
  overlay.hidden = true;
  // Undoes what a click on cancel did to the button; otherwise the next attempt would open with it
  // still disabled.
  cancelButton.disabled = false;
  cancelButton.textContent = pageTr('welcome.googleOverlay.cancel', '로그인 취소');
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error ?? '');
}

async function loadLandingState(): Promise<void> {
  try {
    landingState = await invoke('landing-state');
    autoLogin.checked = landingState.autoLoginEnabled === true;
    versionLabel.textContent = `QUOLLA ${landingState.appVersion}`;
  } catch {
    statusLine.textContent = pageTr('welcome.stateFailed', '로그인 상태를 확인하지 못했습니다. 계정 없이 시작할 수 있습니다.');
  }
}

async function startWithGoogle(): Promise<void> {
  setBusy(pageTr('welcome.googlePreparing', 'Google 로그인을 준비하고 있습니다...'));
  try {
    // Already signed in: only the checkbox's choice needs storing, with no overlay or account
    // activation.
    if (landingState?.signedIn) {
      await invoke('landing-set-auto-login', { enabled: autoLogin.checked });
      send('landing-first-run-finished', {});
      return;
    }
    showOverlay();
    const answer = await invoke('google-login', { linkQuollaAccount: false });
    hideOverlay();
    // Cancelling is no error: the page becomes idle again, after a message if Google sign-in is
    // not configured.
    if (answer.canceled === true) {
      if (answer.notConfigured) await showMessage(pageTr('common.googleNotConfigured', GOOGLE_NOT_CONFIGURED));
      setBusy(null);
      return;
    }
    if (!answer.signInHandle) throw new Error(pageTr('welcome.loginMissing', '로그인 정보를 받지 못했습니다.'));
    const activation = await invoke('account-activate', {
      signInHandle: answer.signInHandle,
      options: {
        settingsOverrides: { firstRunCompleted: true, appStartMode: 'google', accountMode: 'google', autoLoginEnabled: autoLogin.checked },
      },
    });
    if (!activation.success) throw new Error(activation.msg || pageTr('welcome.loginFailed', '로그인 처리에 실패했습니다.'));
    send('landing-first-run-finished', {});
  } catch (error) {
    // Failures before, during or after the overlay all land here; hiding it twice does no harm.
    hideOverlay();
    await showMessage(`${pageTr('welcome.loginError', '로그인 중 오류가 발생했습니다.')}\n\n${errorText(error)}`, 'error');
    setBusy(null);
  }
}

async function startLocal(): Promise<void> {
  setBusy(pageTr('welcome.localPreparing', '로컬 메모를 준비하고 있습니다...'));
  let answer;
  try {
    answer = await invoke('landing-start-local');
  } catch (error) {
    // A rejected call takes the shape of a refused one, so both share the recovery below.
    answer = { success: false, msg: errorText(error) };
  }
  if (!answer.success) {
    // leave the landing usable rather than stuck busy
    setBusy(null);
    // Written after `setBusy(null)`, which would blank it.
    statusLine.textContent = answer.msg ?? '';
    return;
  }
  send('landing-first-run-finished', { offlineOnly: true, guestMode: true });
}

googleButton.addEventListener('click', () => void startWithGoogle());
localButton.addEventListener('click', () => void startLocal());
closeButton.addEventListener('click', () => send('landing-close'));
// This only asks for the cancel; the overlay stays until the pending `google-login` call settles
// in `startWithGoogle`.
cancelButton.addEventListener('click', () => {
  cancelButton.disabled = true;
  cancelButton.textContent = pageTr('welcome.googleOverlay.canceling', '취소 중...');
  void invoke('google-login-cancel').catch(() => undefined);
});
on('landing-lock', (locked) => document.body.classList.toggle('update-locked', locked === true));

void loadLandingState();
