/*
 * Checks, as pure functions of a text and an environment, when a typed text counts as the command
 * for the developer console.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { DEFAULT_POMI_DEV_CONSOLE_COMMAND, isPomiDevConsoleCommand, pomiDevConsoleCommand } from '../../src/core/app-windows/list-window.js';

test('the console command opens nothing while the developer console is off', () => {
  // An absent switch, '0' and 'true' all leave the console off, even for the default command; '1'
  // is the value that turns it on.
  for (const env of [{}, { QUOLLA_ENABLE_POMI_DEV_CONSOLE: '0' }, { QUOLLA_ENABLE_POMI_DEV_CONSOLE: 'true' }]) {
    assert.equal(isPomiDevConsoleCommand(DEFAULT_POMI_DEV_CONSOLE_COMMAND, env), false, JSON.stringify(env));
  }
});

test('with the console on, the configured command matches trimmed and in any case', () => {
  const on = { QUOLLA_ENABLE_POMI_DEV_CONSOLE: '1' };
  // Both sides are trimmed and compared without case, but inner spacing counts, so two spaces
  // fail. A configured command replaces the default, while a blank one falls back to it.
  const cases: Array<[Record<string, string>, unknown, boolean]> = [
    [on, '/sky elm', true],
    [on, '  /SKY Elm ', true],
    [on, '/sky  elm', false],
    [on, '', false],
    [on, null, false],
    [on, 'memo', false],
    [{ ...on, QUOLLA_POMI_DEV_CONSOLE_COMMAND: ' /Open Sesame ' }, '/open sesame', true],
    [{ ...on, QUOLLA_POMI_DEV_CONSOLE_COMMAND: '/open sesame' }, '/sky elm', false],
    [{ ...on, QUOLLA_POMI_DEV_CONSOLE_COMMAND: '   ' }, '/sky elm', true],
  ];
  for (const [env, text, expected] of cases) {
    assert.equal(isPomiDevConsoleCommand(text, env), expected, `${JSON.stringify(env)} ${String(text)}`);
  }
  assert.equal(pomiDevConsoleCommand({}), '/sky elm');
});
