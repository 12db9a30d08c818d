/*
 * Creates page windows through the platform host and remembers each one's kind until it closes. A
 * token ties the page's address to the hub's record of its window. Kind lookups read the local
 * map, while liveness is asked of the host.
 */
import type { WindowKind } from '../../shared/window-kinds.js';
import type { WindowId, WindowOptions } from '../../platform/window-host.js';
import { bindWindowToken, createWindowToken, forgetWindow, keepPageFiles, pageUrl } from '../hub/index.js';
import { getPlatform } from '../runtime/index.js';

/** Opening a page in a window of its own, known to the hub by its token. */

export interface PageWindowOptions extends Omit<WindowOptions, 'url'> {
  kind: WindowKind;
  memoId?: number | null;
  /** Extra query parameters the page reads (never secrets). */
  query?: Record<string, string | number>;
}

const kindByWindow = new Map<WindowId, WindowKind>();

export function openPageWindow(options: PageWindowOptions): WindowId {
  const { kind, memoId = null, query = {}, ...windowOptions } = options;
  const host = getPlatform().windows;
  const token = createWindowToken();
  const extra: Record<string, string | number> = { ...query };
  // Set after the copy, so it overrides a `memoId` in `query`; memo 0 is still sent.
  if (memoId !== null) extra.memoId = memoId;
  keepPageFiles(kind);
  const id = host.createWindow({ ...windowOptions, url: pageUrl(kind, token, extra) });
  // The address needs the token before the window exists, and the binding needs the id
  // `createWindow` returns, hence this order.
  bindWindowToken(token, { windowId: id, kind, memoId });
  kindByWindow.set(id, kind);
  host.on(id, 'closed', () => {
    kindByWindow.delete(id);
    forgetWindow(id);
  });
  return id;
}

export function windowKindOf(id: WindowId): WindowKind | null {
  return kindByWindow.get(id) ?? null;
}

export function isLiveWindow(id: WindowId | null | undefined): id is WindowId {
  if (id === null || id === undefined) return false;
  const state = getPlatform().windows.getState(id);
  return Boolean(state && !state.destroyed);
}

/**
 * A fresh array in opening order, so closing windows while looping over it is fine.
 */
export function windowsOfKind(kind: WindowKind): WindowId[] {
  return [...kindByWindow].filter(([, k]) => k === kind).map(([id]) => id);
}
