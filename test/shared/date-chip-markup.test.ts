/*
 * Checks the rewrite that turns given alarm tokens in stored memo markup into plain calendar
 * tokens. The function takes the markup and a list of exact tokens, and each row compares the
 * whole resulting string, so attribute order and surrounding text are pinned too.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { stripAlarmWordFromStoredMarkup } from '../../src/shared/date-chip-markup.js';

const TOKEN = '[2026/03/05 14:00 알람]';

test('the alarm word leaves stored chips and plain-text tokens, and nothing else', () => {
  // A matching chip changes as a unit: class, alarm flag, raw token, title and text. The second
  // row shows that a missing alarm flag is appended, single quotes become double, and the inner
  // label and icon spans give way to the bare token.
  const cases: Array<[string, string, string]> = [
    [
      'a stored chip',
      `<div><span class="memo-date-chip memo-date-chip-alarm" data-ql-date-chip="true" data-ql-alarm="true" data-ql-raw-token="${TOKEN}" title="메모 알람">${TOKEN}</span> x</div>`,
      '<div><span class="memo-date-chip" data-ql-date-chip="true" data-ql-alarm="false" data-ql-raw-token="[2026/03/05 14:00]" title="캘린더">[2026/03/05 14:00]</span> x</div>',
    ],
    [
      'a chip with a label span, attributes in another order',
      `<span title="메모 알람" data-ql-raw-token='${TOKEN}' data-ql-date-chip="true" class="memo-date-chip-alarm memo-date-chip"><span class="memo-date-chip-label">2026/03/05 14:00</span><span class="memo-date-chip-alarm-icon"></span></span>after`,
      `<span title="캘린더" data-ql-raw-token="[2026/03/05 14:00]" data-ql-date-chip="true" class="memo-date-chip" data-ql-alarm="false">[2026/03/05 14:00]</span>after`,
    ],
    ['a token in a table cell', `<table><tr><td>${TOKEN} dentist</td></tr></table>`, '<table><tr><td>[2026/03/05 14:00] dentist</td></tr></table>'],
    ['another alarm token stays', '<div>[2026/03/06 14:00 알람]</div>', '<div>[2026/03/06 14:00 알람]</div>'],
    ['a look-alike attribute is no chip', `<span x-data-ql-date-chip="true" data-ql-raw-token="${TOKEN}">k</span>`, `<span x-data-ql-date-chip="true" data-ql-raw-token="${TOKEN}">k</span>`],
  ];
  for (const [name, markup, expected] of cases) assert.equal(stripAlarmWordFromStoredMarkup(markup, [TOKEN]), expected, name);
  // A listed token that lacks the alarm word has nothing to remove, so the markup must come back
  // identical.
  assert.equal(stripAlarmWordFromStoredMarkup('<div>[3/5]</div>', ['[3/5]']), '<div>[3/5]</div>', 'a token without the word');
});
