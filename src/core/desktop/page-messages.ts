import type { PageMessageRequest } from '../../shared/channels/desktop-ui.js';
import { handleInvoke } from '../hub/index.js';
import { APP_NAME, getPlatform } from '../runtime/index.js';

/**
 * A page's message or question in the application's own message window, never the browser's alert chrome (headed
 * by the page's address, cut off by a small window, in the browser's language): titled with the application's
 * name, its buttons in the page's language.
 */

const MAX_MESSAGE_LENGTH = 4000;
const MAX_BUTTON_LENGTH = 60;
const MAX_BUTTONS = 3;
const TYPES = new Set(['info', 'warning', 'error', 'question']);

/** The request as the message box shows it, or null when a page sent something else. */
export function readPageMessage(payload: unknown): Required<PageMessageRequest> | null {
  const request = (payload ?? {}) as Partial<Record<keyof PageMessageRequest, unknown>>;
  if (typeof request.message !== 'string') return null;
  const buttons = Array.isArray(request.buttons) ? request.buttons : [];
  if (buttons.length < 1 || buttons.length > MAX_BUTTONS || !buttons.every((label) => typeof label === 'string' && label.trim() !== '')) return null;
  const cancelId = Number.isInteger(request.cancelId) && (request.cancelId as number) >= 0 && (request.cancelId as number) < buttons.length ? (request.cancelId as number) : 0;
  return {
    message: request.message.slice(0, MAX_MESSAGE_LENGTH),
    buttons: (buttons as string[]).map((label) => label.slice(0, MAX_BUTTON_LENGTH)),
    cancelId,
    type: typeof request.type === 'string' && TYPES.has(request.type) ? (request.type as PageMessageRequest['type'] & string) : 'info',
  };
}

async function showPageMessage(payload: unknown): Promise<{ response: number }> {
  const request = readPageMessage(payload);
  if (!request) throw new Error('not a message');
  return getPlatform().dialogs.showMessageBox({
    type: request.type,
    title: APP_NAME,
    message: request.message,
    buttons: request.buttons,
    defaultId: 0,
    cancelId: request.cancelId,
  });
}

export function installPageMessageChannel(): void {
  handleInvoke('page-message-box', (payload) => showPageMessage(payload));
}
