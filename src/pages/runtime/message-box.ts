import { invoke } from './hub-client.js';
import { pageTr } from './i18n.js';

/**
 * Messages and questions of a page in the application's own message window, never the browser's `alert` and
 * `confirm`: the core shows it titled "Quolla", sized to its text, with the buttons in the page's language.
 */

type MessageType = 'info' | 'warning' | 'error' | 'question';

/** Shows a message; settles once the user has closed it (or at once when it could not be shown). */
export async function showMessage(message: string, type: MessageType = 'info'): Promise<void> {
  try {
    await invoke('page-message-box', { message, buttons: [pageTr('common.ok', '확인')], cancelId: 0, type });
  } catch (error) {
    console.error('[message] could not be shown:', message, error);
  }
}

/** Asks a yes-or-no question; true when the user chose OK. A question that could not be shown counts as no. */
export async function askToConfirm(message: string): Promise<boolean> {
  try {
    const { response } = await invoke('page-message-box', {
      message,
      buttons: [pageTr('common.ok', '확인'), pageTr('common.cancel', '취소')],
      cancelId: 1,
      type: 'question',
    });
    return response === 0;
  } catch (error) {
    console.error('[message] the question could not be shown:', message, error);
    return false;
  }
}
