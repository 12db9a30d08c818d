/*
 * Connects messages from the bar page and its context menu to the functions that carry them out.
 * Notices start work and send no result back, while invokes return one. Payloads arrive untyped,
 * so they are narrowed here or in the function called. The test commands drive the same functions,
 * except one that works on the memo windows through the host directly.
 */
import { isPlainObject } from '../../shared/app-settings.js';
import { handleInvoke, onNotice, registerTestCommand, sendToWindow } from '../hub/index.js';
import { getPlatform } from '../runtime/index.js';
import { redactSettingsForPage } from '../store/index.js';
import { isLiveWindow } from '../windows/index.js';
import { getFloatingBarWindowId } from './bar-state.js';
import { createFloatingBarMemo } from './bar-memos.js';
import { prepareFloatingBarCollapse, saveFloatingBarBounds, turnFloatingBarOff, updateFloatingBarSettings, ensureFloatingBarVisible } from './bar-window.js';
import { fitFloatingBarContextMenu, hideFloatingBarContextMenu, showFloatingBarContextMenu } from './context-menu.js';
import { floatingBarHooks } from './hooks.js';
import { getFloatingBarMemoVisibilityState, toggleFloatingBarMemoWindowsVisibility } from './memo-visibility.js';
import { saveAppSettings } from '../settings/index.js';

/** The bar page's and the context menu's requests. */

/** Opens the list window, or brings the open one forward, restored and focused. */
function focusMemoListWindow(): void {
  const hooks = floatingBarHooks();
  hooks.createListWindow();
  const list = hooks.listWindowId();
  // Without a list window hook the id is null, and nothing is raised.
  if (list === null || !isLiveWindow(list)) return;
  const host = getPlatform().windows;
  if (host.getState(list)?.minimized) host.restore(list);
  host.show(list);
  host.focus(list);
}

function handleFloatingBarContextAction(action: unknown): void {
  // Hiding comes first for every action, even an unknown one. Turning off returns no focus, since
  // the bar itself is about to be hidden.
  hideFloatingBarContextMenu(action !== 'turn-off');
  if (action === 'toggle-collapsed') {
    const bar = getFloatingBarWindowId();
    // Nothing is stored here: the page folds itself and calls back through
    // 'floating-bar-prepare-collapse'.
    if (bar !== null) sendToWindow(bar, 'floating-bar-toggle-collapsed', undefined);
  } else if (action === 'turn-off') {
    turnFloatingBarOff();
  }
}

export function installFloatingBarChannels(): void {
  onNotice('floating-bar-create-memo', () => void createFloatingBarMemo());
  onNotice('floating-bar-open-list', () => focusMemoListWindow());
  onNotice('floating-bar-save-bounds', () => saveFloatingBarBounds());
  onNotice('floating-bar-context-menu', (request) => {
    const point: Record<string, unknown> = isPlainObject(request) ? request : {};
    // The casts check nothing; a missing or non-numeric coordinate becomes 0 when the menu is
    // placed.
    showFloatingBarContextMenu({ x: point.x as number, y: point.y as number }, point.collapsed === true, point.keyboard === true);
  });
  onNotice('floating-bar-context-action', (notice) => handleFloatingBarContextAction(isPlainObject(notice) ? notice.action : undefined));
  // Sizes are rounded up and clamped: 200.2 × 60 gives 201 × 74.
  onNotice('floating-bar-context-fit', (notice) => fitFloatingBarContextMenu(notice));
  // A reveal answers only after the last fade, about 5 × 18 + 28 = 118 ms per window.
  handleInvoke('floating-bar-toggle-memos', () => toggleFloatingBarMemoWindowsVisibility());
  handleInvoke('floating-bar-memo-visibility', () => getFloatingBarMemoVisibilityState());
  // Anything but a boolean flips the stored state. The settings broadcast skips the bar, so this
  // answer is how its page gets the new record.
  handleInvoke('floating-bar-prepare-collapse', (wanted) => redactSettingsForPage(prepareFloatingBarCollapse(wanted)));
}

export function registerFloatingBarTestCommands(): void {
  // turns the bar on or off as the settings window's switch does, without the window
  registerTestCommand('floating-bar-enable', (enabled) => {
    // Only an explicit false turns the bar off; its window is then hidden, not closed, so an id
    // can still come back.
    updateFloatingBarSettings(saveAppSettings({ floatingBarEnabled: enabled !== false }));
    return { windowId: getFloatingBarWindowId() };
  });
  registerTestCommand('floating-bar-guard-tick', () => ensureFloatingBarVisible());
  registerTestCommand('floating-bar-memo-visibility', () => getFloatingBarMemoVisibilityState());
  // the benchmark's floor: the host's own hide and show of the same windows, without the bar's bookkeeping and fade
  registerTestCommand('floating-bar-host-memo-windows', (shown) => {
    const host = getPlatform().windows;
    for (const { windowId } of floatingBarHooks().openMemoWindows()) {
      // The set of hidden memo ids is untouched, so windows hidden here do not count as hidden by
      // the bar.
      if (shown === true) host.showInactive(windowId);
      else host.hide(windowId);
    }
    return true;
  });
}
