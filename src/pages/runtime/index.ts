import { installDevtoolsGuard } from './devtools-guard.js';

export { sendSync, invoke, send, on, onRequest, connect, windowQuery, HubRefusedError } from './hub-client.js';
export { installDevtoolsGuard } from './devtools-guard.js';

/** Common start of every page. */
export function startPage(): void {
  installDevtoolsGuard();
}
