/*
 * Checks how the desktop's light or dark preference is read and how changes reach listeners. The
 * system variant runs against a small executable that stands in for gsettings: one-off reads
 * decide the starting value, and the lines of a long-running monitor drive later changes. The
 * scripted variant holds its value in memory and is switched by the test itself. Both are expected
 * to stay silent when the value does not really change.
 */
import assert from 'node:assert/strict';
import { chmodSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { createScriptedColorScheme, createSystemColorScheme, darkFromColorScheme } from '../../src/platform/color-scheme.js';
import { makeTempDir } from './temp-dir.js';

/** A gsettings that answers `get` from a table and prints scripted lines for `monitor`. */
function fakeGsettings(values: Record<string, string>, monitorLines: string[] = []): { gsettingsPath: string; env: NodeJS.ProcessEnv } {
  const dir = makeTempDir('quolla-gsettings-');
  const gsettingsPath = path.join(dir, 'gsettings');
  // The script skips its second argument, the schema, and looks values up by key alone. A key not
  // in the table exits with 1, as on a desktop that lacks the setting. In monitor mode the idle
  // interval keeps the process alive after its lines are printed.
  writeFileSync(
    gsettingsPath,
    `#!${process.execPath}\n` +
      `const [command, , key] = process.argv.slice(2);\n` +
      `const values = JSON.parse(process.env.FAKE_VALUES);\n` +
      `if (command === 'get') { if (key in values) console.log(values[key]); else { console.error('No such key'); process.exitCode = 1; } }\n` +
      `if (command === 'monitor') { for (const line of JSON.parse(process.env.FAKE_MONITOR)) console.log(line); setInterval(() => {}, 60000); }\n`,
  );
  // It is started directly through its first line, so it needs the execute bit.
  chmodSync(gsettingsPath, 0o755);
  return { gsettingsPath, env: { ...process.env, FAKE_VALUES: JSON.stringify(values), FAKE_MONITOR: JSON.stringify(monitorLines) } };
}

describe('colour scheme', () => {
  it('reads the GNOME preference, then the theme name, else light', () => {
    const cases: Array<{ name: string; values: Record<string, string>; dark: boolean }> = [
      { name: 'prefer-dark', values: { 'color-scheme': "'prefer-dark'", 'gtk-theme': "'Adwaita'" }, dark: true },
      { name: 'prefer-light wins over a dark theme', values: { 'color-scheme': "'prefer-light'", 'gtk-theme': "'Adwaita-dark'" }, dark: false },
      { name: 'default with a dark theme', values: { 'color-scheme': "'default'", 'gtk-theme': "'Adwaita-dark'" }, dark: true },
      { name: 'older desktop without the key', values: { 'gtk-theme': "'Yaru-dark'" }, dark: true },
      { name: 'nothing known', values: {}, dark: false },
    ];
    for (const { name, values, dark } of cases) {
      assert.equal(createSystemColorScheme(fakeGsettings(values)).prefersDark(), dark, name);
    }
    assert.equal(createSystemColorScheme({ gsettingsPath: null }).prefersDark(), false, 'no gsettings');
    // Raw command output carries quotes and a line end, and both must be tolerated.
    assert.equal(darkFromColorScheme(" 'prefer-dark'\n"), true);
  });

  it('tells listeners when the desktop switches, only on real changes', async () => {
    // The first monitor line repeats the starting value and must cause no call; the second is the
    // real switch, so one true is heard.
    const scheme = createSystemColorScheme(fakeGsettings({ 'color-scheme': "'default'" }, ["color-scheme: 'default'", "color-scheme: 'prefer-dark'"]));
    assert.equal(scheme.prefersDark(), false);
    const heard = await new Promise<boolean[]>((resolve) => {
      const seen: boolean[] = [];
      const off = scheme.onChange((dark) => {
        seen.push(dark);
        // Calling off here relies on the listener running after onChange has returned, because the
        // constant is not yet set during that call.
        off();
        resolve(seen);
      });
    });
    assert.deepEqual(heard, [true]);
    assert.equal(scheme.prefersDark(), true);
  });

  it('scripted scheme notifies only on change and stops after unsubscribe', () => {
    const scheme = createScriptedColorScheme(true);
    const heard: boolean[] = [];
    const off = scheme.onChange((dark) => heard.push(dark));
    // The scheme already starts dark, so this call must not be heard.
    scheme.setDark(true);
    scheme.setDark(false);
    off();
    scheme.setDark(true);
    assert.deepEqual(heard, [false]);
    // Unsubscribing silences the listener but does not freeze the value.
    assert.equal(scheme.prefersDark(), true);
  });
});
