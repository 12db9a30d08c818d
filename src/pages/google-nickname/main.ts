/*
 * Takes a nickname from the form, normalizes and checks it here, and sends it to the core. An
 * error message from the core hands the form back for another try.
 */
import '../shared/aux-page.css';
import { on, send, startPage } from '../runtime/index.js';
import { byId } from '../shared/aux-page.js';
import { isValidNickname, NICKNAME_LENGTH_TEXT, normalizeNickname } from '../../shared/nickname.js';

/** The nickname form a first Google sign-in opens; the core registers the account and closes the window. */

startPage();

const form = byId<HTMLFormElement>('nickname-form');
const input = byId<HTMLInputElement>('nickname-input');
const status = byId('nickname-status');
const submitButton = byId<HTMLButtonElement>('btn-nickname-submit');
const cancelButton = byId<HTMLButtonElement>('btn-nickname-cancel');

function setBusy(busy: boolean): void {
  for (const control of [input, submitButton, cancelButton]) control.disabled = busy;
}

form.addEventListener('submit', (event) => {
  event.preventDefault();
  const nickname = normalizeNickname(input.value);
  if (!isValidNickname(nickname)) {
    status.textContent = NICKNAME_LENGTH_TEXT;
    return;
  }
  // The controls, Cancel included, stay disabled after the send; the error handler below is the
  // one place that enables them again.
  setBusy(true);
  status.textContent = '닉네임을 저장하고 있습니다...';
  send('google-nickname-submit', { nickname });
});

cancelButton.addEventListener('click', () => send('google-nickname-cancel'));

on('google-nickname-error', (message) => {
  setBusy(false);
  status.textContent = message || '닉네임을 저장하지 못했습니다.';
  // Focus must follow setBusy(false), since a disabled input can't take it; selecting the text
  // lets typing replace the refused name.
  input.focus();
  input.select();
});

input.focus();
