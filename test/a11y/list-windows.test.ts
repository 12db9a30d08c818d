import { describe, test } from 'node:test';
import { LOOKS, lookName, setLook } from './a11y-env.js';
import { useListWindows } from './list-env.js';

/**
 * axe-core's WCAG A/AA rules over the list and the windows around it (its context menu and delete question, the
 * floating bar and its menu, the tray, the dialogs, the update window, the backup manager) in both languages and
 * both themes, on the real core.
 */

describe('the list and the windows around it', () => {
  const checks = useListWindows();

  for (const look of LOOKS) {
    test(`no violation in ${lookName(look)}`, async () => {
      await setLook(checks.app(), look);
      await checks.checkList();
      await checks.checkFloatingBar();
      // the tray, the dialogs and the update window have one look, in Korean only: checked once
      if (look === LOOKS[0]) await checks.checkTrayAndDialogs();
      await checks.checkBackupManager();
      checks.assertNoProblems();
    });
  }
});
