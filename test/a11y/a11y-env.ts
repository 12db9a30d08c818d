import assert from 'node:assert/strict';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { axeViolations, describeFindings, koreanWithoutLang, type AxeFinding } from '../harness/axe.js';
import { changeStoredDocument } from '../harness/memo-window.js';
import type { RunningApp, WindowInfo } from '../harness/app.js';
import { until } from '../harness/until.js';

/** The looks the accessibility checks go through, and the checker that gathers each look's findings. */

export interface Look {
  language: 'ko' | 'en';
  themeMode: 'light' | 'dark';
  appUiStyle?: 'pixel' | 'adventure';
  dashboardMode?: 'multi' | 'simple';
}

/** Every window in both languages and both themes. */
export const LOOKS: Look[] = [
  { language: 'ko', themeMode: 'light' },
  { language: 'ko', themeMode: 'dark' },
  { language: 'en', themeMode: 'light' },
  { language: 'en', themeMode: 'dark' },
];

/** The styles and list modes, only over the windows whose looks they change. */
export const STYLE_LOOKS: Look[] = [
  { language: 'ko', themeMode: 'light', appUiStyle: 'pixel' },
  { language: 'en', themeMode: 'dark', appUiStyle: 'pixel' },
  { language: 'ko', themeMode: 'dark', appUiStyle: 'adventure' },
  { language: 'en', themeMode: 'light', appUiStyle: 'adventure' },
];
export const LIST_MODE_LOOKS: Look[] = [
  { language: 'ko', themeMode: 'light', dashboardMode: 'multi' },
  { language: 'en', themeMode: 'dark', dashboardMode: 'multi' },
  { language: 'ko', themeMode: 'dark', dashboardMode: 'simple' },
  { language: 'en', themeMode: 'light', dashboardMode: 'simple' },
];

export const lookName = (look: Look) => [look.language, look.themeMode, look.appUiStyle, look.dashboardMode].filter(Boolean).join(' ');

/**
 * Gathers the findings of every window of one look and tells them together at its end. Beside the WCAG rules each
 * window's content must sit in landmarks (a best-practice rule); landmarks do not change with the look, so that
 * rule runs in the first look only.
 */
export function createChecker(): { expectClean(page: Page, what: string): Promise<void>; assertNoProblems(): void } {
  let checkLandmarks = true;
  let problems: string[] = [];
  const findings = async (page: Page): Promise<AxeFinding[]> => {
    const wcag = await axeViolations(page);
    if (!checkLandmarks) return wcag;
    const landmarks = await new AxeBuilder({ page }).withRules(['region']).analyze();
    return [...wcag, ...landmarks.violations.map((v) => ({ rule: v.id, impact: v.impact ?? null, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }))];
  };
  return {
    async expectClean(page, what) {
      const found = await findings(page);
      if (found.length > 0) problems.push(`${what}:\n${describeFindings(found)}`);
      const korean = await koreanWithoutLang(page);
      if (korean.length > 0) problems.push(`${what}: Korean read in another language:\n  ${korean.join('\n  ')}`);
    },
    assertNoProblems() {
      const told = problems;
      problems = [];
      checkLandmarks = false;
      assert.deepEqual(told, []);
    },
  };
}

export async function setLook(app: RunningApp, look: Look): Promise<void> {
  await changeStoredDocument(app, (doc) => {
    const settings = { ...(doc.app_settings as Record<string, unknown>), ...look };
    if (!look.appUiStyle) delete settings.appUiStyle;
    if (!look.dashboardMode) delete settings.dashboardMode;
    return { ...doc, app_settings: settings };
  });
}

export async function liveWindows(app: RunningApp, kind: WindowInfo['kind']): Promise<WindowInfo[]> {
  return (await app.windows()).filter((w) => w.kind === kind && w.state && !w.state.destroyed);
}

/** The newest open window of a kind, once it is newer than `after`. */
export async function newestPage(app: RunningApp, kind: WindowInfo['kind'], after = -1): Promise<{ page: Page; windowId: number }> {
  const info = await until(`a ${kind} window`, async () => {
    const open = (await liveWindows(app, kind)).filter((w) => w.windowId > after);
    return open[open.length - 1];
  });
  return { page: await app.page({ windowId: info.windowId }), windowId: info.windowId };
}

export async function reloaded(page: Page, ready: string): Promise<Page> {
  await page.reload();
  await page.waitForSelector(ready, { state: 'attached' });
  return page;
}

