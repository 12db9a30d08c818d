import { describe, test } from 'node:test';
import { LIST_MODE_LOOKS, lookName, setLook, STYLE_LOOKS } from './a11y-env.js';
import { useListWindows } from './list-env.js';

/** axe-core's WCAG A/AA rules in the styles and list modes, over the windows whose looks they change. */

describe('the list windows in every style and list mode', () => {
  const checks = useListWindows();

  for (const look of STYLE_LOOKS) {
    test(`no violation in the styled windows in ${lookName(look)}`, async () => {
      await setLook(checks.app(), look);
      await checks.checkFloatingBar();
      await checks.checkBackupManager();
      checks.assertNoProblems();
    });
  }

  for (const look of LIST_MODE_LOOKS) {
    test(`no violation in the list in ${lookName(look)}`, async () => {
      await setLook(checks.app(), look);
      await checks.checkList();
      checks.assertNoProblems();
    });
  }
});
