/*
 * Wraps a nickname window in a promise. Opening the window files a step under its window id, and
 * the page's submit and cancel notices and the window's closing find the step again by that id. A
 * submitted nickname is normalised, checked and registered with the step's access token; a failure
 * there goes back to the page as a message and leaves the step open for another try. Success,
 * cancel and closing all meet in one function, which ends the step once and closes its window.
 */
import type { QuollaAccount } from '../../shared/app-settings.js';
import { isPlainObject } from '../../shared/app-settings.js';
import { onNotice, sendToWindow, type Sender } from '../hub/index.js';
import { getPlatform } from '../runtime/index.js';
import { getSettingsWindowId, getWelcomeWindowId } from '../app-windows/index.js';
import { openPageWindow } from '../windows/index.js';
import type { WindowId } from '../../platform/window-host.js';
import { isValidNickname, NICKNAME_LENGTH_TEXT, normalizeNickname } from '../../shared/nickname.js';
import { registerGoogleNickname } from './account-client.js';

/**
 * The nickname step of a sign-in whose Google identity has no account yet:
 * a small modal window asks for the nickname and the account service
 * registers it. The step waits without a limit; it answers only the window
 * it opened.
 */

const NICKNAME_WINDOW_SIZE = { width: 390, height: 330 } as const;

interface NicknameStep {
  accessToken: string;
  busy: boolean;
  /**
   * Still readable after the step has left the map: a submit waiting for the service holds this
   * object and learns here that the step has ended.
   */
  settled: boolean;
  resolve(account: QuollaAccount): void;
  reject(error: Error): void;
}

const steps = new Map<WindowId, NicknameStep>();
let handlersInstalled = false;

function settle(id: WindowId, outcome: QuollaAccount | Error): void {
  const step = steps.get(id);
  if (!step || step.settled) return;
  step.settled = true;
  // Removed before the window is closed below, because the window's 'closed' handler calls this
  // function again and must find no step left to settle.
  steps.delete(id);
  if (outcome instanceof Error) step.reject(outcome);
  else step.resolve(outcome);
  const host = getPlatform().windows;
  const state = host.getState(id);
  if (state && !state.destroyed) host.close(id);
}

async function submit(id: WindowId, step: NicknameStep, raw: unknown): Promise<void> {
  const nickname = normalizeNickname(raw);
  // the page checks too; the core does not rely on it
  if (!isValidNickname(nickname)) {
    sendToWindow(id, 'google-nickname-error', NICKNAME_LENGTH_TEXT);
    return;
  }
  // Set before the first await, so a second submit arriving during the registration is dropped by
  // the notice handler.
  step.busy = true;
  try {
    const reply = await registerGoogleNickname(step.accessToken, nickname);
    const account = reply.quollaAccount;
    // Thrown into the catch below, so a reply without a user shows as an error in the page and
    // does not end the step.
    if (!isPlainObject(account) || !isPlainObject(account.user)) throw new Error('QUOLLA 계정 정보를 받지 못했습니다.');
    settle(id, account as QuollaAccount);
  } catch (error) {
    if (!step.settled) sendToWindow(id, 'google-nickname-error', error instanceof Error ? error.message : String(error));
  } finally {
    step.busy = false;
  }
}

/** The page's notices; installed once with the other requests. */
export function registerNicknameRequests(): void {
  if (handlersInstalled) return;
  handlersInstalled = true;
  onNotice('google-nickname-submit', (payload, sender: Sender) => {
    const step = steps.get(sender.windowId);
    if (!step || step.busy || step.settled) return;
    void submit(sender.windowId, step, isPlainObject(payload) ? payload.nickname : undefined);
  });
  onNotice('google-nickname-cancel', (_payload, sender: Sender) => {
    // Does not look at `busy`: a cancel ends the step even while a registration is running.
    settle(sender.windowId, new Error('닉네임 설정이 취소되었습니다.'));
  });
}

function nicknameParent(): WindowId | null {
  const host = getPlatform().windows;
  // Settings goes before welcome; with neither, the focused window serves, and null opens the
  // nickname window without a parent and not modal.
  const named = getSettingsWindowId() ?? getWelcomeWindowId();
  if (named !== null) return named;
  return host.listWindows().find((id) => host.getState(id)?.focused === true) ?? null;
}

/** Opens the nickname window and settles with the registered account, or fails when it is cancelled or closed. */
export function requestGoogleNicknameRegistration(accessToken: string): Promise<QuollaAccount> {
  registerNicknameRequests();
  const host = getPlatform().windows;
  const parent = nicknameParent();
  if (parent !== null) {
    host.show(parent);
    host.focus(parent);
  }
  const id = openPageWindow({
    kind: 'google-nickname',
    title: 'QUOLLA 닉네임 설정',
    bounds: { x: 0, y: 0, ...NICKNAME_WINDOW_SIZE },
    center: true,
    minWidth: NICKNAME_WINDOW_SIZE.width,
    minHeight: NICKNAME_WINDOW_SIZE.height,
    frame: false,
    transparent: true,
    backgroundColor: '#00000000',
    resizable: false,
    alwaysOnTop: true,
    skipTaskbar: true,
    ...(parent !== null ? { parent, modal: true } : {}),
  });
  return new Promise<QuollaAccount>((resolve, reject) => {
    steps.set(id, { accessToken, busy: false, settled: false, resolve, reject });
    host.on(id, 'ready-to-show', () => {
      host.show(id);
      host.focus(id);
    });
    host.on(id, 'closed', () => settle(id, new Error('닉네임 설정 창이 닫혔습니다.')));
  });
}
