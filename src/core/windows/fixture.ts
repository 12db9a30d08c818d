import { broadcast, handleInvoke, handleSync, onNotice, requestFromWindow } from '../hub/index.js';
import { openPageWindow } from './windows.js';
import { registerTestCommand } from '../hub/index.js';

/**
 * Handlers behind the test-only fixture page, which proves every message kind
 * end to end. Registered only when the test control door is open.
 */

const notices: Array<{ text: string; windowId: number }> = [];

export function installFixtureChannels(): void {
  handleSync('fixture-sync-echo', (payload, sender) => ({ text: payload.text, sender: `${sender.kind}:${sender.windowId}` }));
  handleInvoke('fixture-invoke-echo', async (payload, sender) => {
    await new Promise((resolve) => setTimeout(resolve, 5));
    return { success: true, text: payload.text, sender: `${sender.kind}:${sender.windowId}` };
  });
  onNotice('fixture-notice', (payload, sender) => {
    notices.push({ text: payload.text, windowId: sender.windowId });
  });

  registerTestCommand('fixture-open', (args) => {
    const { x = 40, y = 40, width = 400, height = 300 } = (args ?? {}) as Partial<Record<'x' | 'y' | 'width' | 'height', number>>;
    const id = openPageWindow({ kind: 'fixture', bounds: { x, y, width, height }, show: true, title: 'fixture' });
    return { windowId: id };
  });
  registerTestCommand('fixture-notices', () => notices);
  registerTestCommand('fixture-broadcast', (args) => {
    broadcast('fixture-broadcast', { text: String((args as { text?: unknown })?.text ?? '') }, { kinds: ['fixture'] });
    return true;
  });
  registerTestCommand('fixture-ask', (args) => {
    const { windowId, timeoutMs } = args as { windowId: number; timeoutMs: number };
    return requestFromWindow(windowId, 'fixture-question', { text: 'from-core' }, { timeoutMs, fallback: { text: 'fallback' } });
  });
}
