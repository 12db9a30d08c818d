import type { ChromiumBrowser } from './chromium-windows.js';

/** The application's own pages read and write the clipboard (the memo's paste and copy) without asking. */
export async function allowClipboard(browser: ChromiumBrowser, url: string): Promise<void> {
  let origin = '';
  try {
    origin = new URL(url).origin;
  } catch {
    return;
  }
  if (!/^http:\/\/(?:127\.0\.0\.1|localhost|\[::1\]):\d+$/.test(origin) || browser.clipboardOrigins.has(origin)) return;
  browser.clipboardOrigins.add(origin);
  await browser.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
}
