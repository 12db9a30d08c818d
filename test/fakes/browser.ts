/**
 * A scripted stand-in for the user's browser: opens the authorisation
 * address, follows Google's redirect to the loopback callback, and reads the
 * page the application shows there. Like a real browser it may first ask the
 * callback's host for its icon.
 */

export interface BrowserVisit {
  /** Every address the browser loaded, in order. */
  visited: string[];
  /** The callback page's status and text (status 0 when it never reached one). */
  status: number;
  html: string;
  /** The status of the icon request, when one was made. */
  faviconStatus?: number;
}

export interface BrowserOptions {
  /** Ask the callback host for /favicon.ico before the callback itself. */
  favicon?: boolean;
  /** Rewrites the callback address before it is loaded (a forged or damaged callback). */
  rewriteCallback?: (url: URL) => URL | string;
}

export async function followAuthorization(address: string, options: BrowserOptions = {}): Promise<BrowserVisit> {
  const visited: string[] = [address];
  const visit: BrowserVisit = { visited, status: 0, html: '' };
  let next = address;
  for (let hop = 0; hop < 5; hop += 1) {
    const reply = await fetch(next, { redirect: 'manual' });
    const location = reply.headers.get('location');
    if (reply.status >= 300 && reply.status < 400 && location) {
      await reply.arrayBuffer();
      let target = new URL(location, next);
      if (target.hostname === '127.0.0.1') {
        if (options.favicon) {
          const icon = await fetch(new URL('/favicon.ico', target));
          await icon.arrayBuffer();
          visit.faviconStatus = icon.status;
        }
        if (options.rewriteCallback) target = new URL(String(options.rewriteCallback(target)));
      }
      next = target.toString();
      visited.push(next);
      continue;
    }
    visit.status = reply.status;
    visit.html = await reply.text();
    return visit;
  }
  throw new Error('too many redirects');
}
