import type { Page } from 'playwright-core';

/**
 * The driver (playwright) watches every page's network through its own DevTools session: the browser then keeps
 * the body of each request and answer for that session until its buffer limit, hundreds of megabytes over days of
 * saves, and sends the core an event for every request and socket frame. The window host needs none of it (it
 * reads its pages over its own session), so each page's network watch is switched off as the page arrives.
 *
 * The driver has no switch for this; its in-process objects are reached the one way it offers itself, and where
 * they are not as expected nothing is changed (the cost stays, nothing breaks).
 */

interface DriverSession {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

interface DriverPage {
  delegate?: {
    _mainFrameSession?: { _client?: DriverSession };
    _networkManager?: { removeSession?(session: DriverSession): void };
  };
}

interface ClientObject {
  _connection?: { toImpl?(object: unknown): unknown };
}

let warned = false;

/** Answers whether the page's network watch is off. */
export async function stopDriverNetworkWatch(page: Page): Promise<boolean> {
  const impl = (page as unknown as ClientObject)._connection?.toImpl?.(page) as DriverPage | undefined;
  const crPage = impl?.delegate;
  const session = crPage?._mainFrameSession?._client;
  const manager = crPage?._networkManager;
  if (!session || typeof session.send !== 'function' || typeof manager?.removeSession !== 'function') {
    if (!warned) console.warn('[window host] the driver keeps watching the network of its pages: its objects are not as expected');
    warned = true;
    return false;
  }
  manager.removeSession(session);
  try {
    await session.send('Network.disable');
    return true;
  } catch {
    // a page closing meanwhile
    return false;
  }
}
