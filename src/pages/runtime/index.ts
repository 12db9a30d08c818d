/*
 * Gathers the runtime helpers a page imports and gives pages a shared start step that installs the
 * devtools guard.
 */
import { installDevtoolsGuard } from './devtools-guard.js';

export { sendSync, invoke, send, on, onRequest, connect, windowQuery,  } from './hub-client.js';
;
export { askToConfirm, showMessage } from './message-box.js';
export { readStoredMemo, updateStoredKey, updateStoredMemo, UNCHANGED, UNREADABLE, type GuardedOutcome } from './guarded-store.js';

/** Common start of every page. */
export function startPage(): void {
  installDevtoolsGuard();
}
