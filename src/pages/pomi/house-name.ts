/*
 * A typed name is checked, sent to the main process and then stored in the growth record, while at
 * start the name held by the account service wins over the local one. Both ways end in saveName,
 * which also marks the name as chosen, so the panel is not opened by initPomiName again. The panel
 * opens at start when neither side has a settled name.
 */
import { invoke } from '../runtime/index.js';
import { getPomiNameLength } from '../../shared/pomi/index.js';
import { $, setText } from './dom.js';
import { setHouseStatus } from './house-messages.js';
import { changePomiGrowthState, getPomiGrowthState, tr } from './store.js';

/** The pet's name: the naming panel, the saved name and the account service's. */

const pomiNameLength = getPomiNameLength;

export function setNamePanel(open: boolean, name = ''): void {
  const panel = $('pomi-name-panel');
  if (!panel) return;
  panel.classList.toggle('hidden', !open);
  if (open) {
    const input = $('pomi-name-input') as HTMLInputElement | null;
    if (input) {
      input.value = name || 'Pomi';
      input.focus();
    }
    setText('pomi-name-error', '');
  }
}

export function saveName(name: string): void {
  changePomiGrowthState((state) => {
    state.pomiName = name;
    state.pomiNameInitialized = true;
  });
  setHouseStatus();
  setNamePanel(false);
}

export async function confirmName(): Promise<void> {
  const input = $('pomi-name-input') as HTMLInputElement | null;
  const name = (input?.value ?? '').trim();
  if (!name) return setText('pomi-name-error', tr('pomi.inputName', '이름을 입력해주세요.'));
  // The limit counts in the units of getPomiNameLength, not in string length; the message puts it
  // as five Hangul or ten Latin letters.
  if (pomiNameLength(name) > 10) {
    return setText('pomi-name-error', tr('pomi.nameTooLong', '이름이 너무 깁니다. 한글 5자 / 영문 10자 이내로 입력해주세요.'));
  }
  const buttons = ['btn-pomi-name-submit', 'btn-pomi-name-later'].map((id) => $(id) as HTMLButtonElement | null);
  // Both buttons stay disabled while the request runs; the finally block enables them again, also
  // after the early return.
  for (const button of buttons) if (button) button.disabled = true;
  setText('pomi-name-error', tr('pomi.saving', '저장 중...'));
  try {
    const answer = await invoke('pomi-name-update', { name });
    // An explicit failure keeps the panel open, except the sign-in message: a user without an
    // account still gets the name saved locally.
    if (answer && answer.success === false && answer.error !== 'Google 로그인 후 사용할 수 있습니다.') {
      setText('pomi-name-error', answer.error || tr('pomi.serverSaveFailed', '서버 저장 실패'));
      return;
    }
    saveName(name);
  } catch (error) {
    setText('pomi-name-error', (error as Error)?.message || tr('pomi.serverError', '서버 오류'));
  } finally {
    for (const button of buttons) if (button) button.disabled = false;
  }
}

export async function initPomiName(): Promise<void> {
  let serverName: string | null = null;
  try {
    serverName = await invoke('pomi-name-get');
  } catch {
    serverName = null;
  }
  // Read after the await, so a change made during the request is seen.
  const state = getPomiGrowthState();
  if (typeof serverName === 'string' && serverName.trim()) {
    if (state.pomiName !== serverName || !state.pomiNameInitialized) saveName(serverName.trim());
    return;
  }
  if (!state.pomiNameInitialized) setNamePanel(true, state.pomiName);
}
