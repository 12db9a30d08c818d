import type { Page } from 'playwright-core';

const HEADLESS_DIALOG_DISMISS_MS = 2_000;

/**
 * A page's alert and confirm are the user's to answer: without a listener the driver would dismiss them at
 * once; a headless window has no user, so its dialog goes away after a moment unless a test answers it.
 */
export function watchPageDialogs(page: Page, headless: boolean): void {
  page.on('dialog', (dialog) => {
    if (!headless) return;
    setTimeout(() => dialog.dismiss().catch(() => undefined), HEADLESS_DIALOG_DISMISS_MS);
  });
}
