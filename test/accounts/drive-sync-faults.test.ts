/*
 * One seeded stream of random numbers picks the edits, the waits and the Drive requests that go
 * wrong. A round puts one computer in use, changes its memos as the page would, moves the fake
 * clock and runs a pass. Edits leave markers, e0 to e999, in the memo text; a successful pass adds
 * the markers then in the local store to the acknowledged set. After the rounds come six passes
 * without faults, and the markers in the Drive file are held against that set.
 */
import { afterEach, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import type { DriveSyncResult } from '../../src/shared/channels/accounts.js';
import type { MemoRecord } from '../../src/shared/memo-record.js';
import { runGoogleDriveSync } from '../../src/core/accounts/index.js';
import { readDB } from '../../src/core/store/index.js';
import { stopAutoSync } from '../../src/core/sync/index.js';
import type { Fault, FakeRequest } from '../fakes/index.js';
import { installClock, useWebFakes, type InstalledClock } from './accounts-env.js';
import { editMemosAsPage, newComputer, newSharedAccount, useComputer, type Computer } from './sync-env.js';
import { seeded, settle } from './sync-simulation.js';

/**
 * Two computers take turns editing and synchronising while Drive times out,
 * fails and drops connections at random (a fixed seed). At the end both
 * computers and Drive hold the same memos, and every edit that a pass
 * reported as synchronised is among them.
 */

const env = useWebFakes();
let clock: InstalledClock;

beforeEach(() => {
  clock = installClock(Date.parse('2026-09-01T08:00:00.000Z'));
});

afterEach(() => {
  stopAutoSync();
  env().fakes.apis.clearFaults();
  clock.uninstall();
});

/**
 * Picked with equal chance, so two faults in five are an error status.
 */
const FAULTS: Fault[] = [
  { kind: 'hang' },
  { kind: 'status', status: 503 },
  { kind: 'status', status: 500 },
  { kind: 'drop' },
  { kind: 'drop-after' },
];

/**
 * Digits match greedily, so "e3 e12" gives e3 and e12, not e1. A text without markers makes match
 * return null, hence the empty fallback; anything but an array gives an empty set.
 */
function markersIn(memos: unknown): Set<string> {
  const out = new Set<string>();
  for (const memo of Array.isArray(memos) ? (memos as MemoRecord[]) : []) {
    for (const marker of String(memo.content ?? '').match(/e\d+/g) ?? []) out.add(marker);
  }
  return out;
}

/**
 * Sorting by id makes the comparison blind to list order, and only id, title and content count. A
 * missing list and an empty one both give "[]".
 */
function memoView(memos: unknown): string {
  const list = Array.isArray(memos) ? (memos as MemoRecord[]) : [];
  return JSON.stringify(
    list.map((m) => ({ id: m.id, title: m.title, content: m.content })).sort((x, y) => Number(x.id) - Number(y.id)),
  );
}

test('1,000 alternating edits under Drive faults: the computers agree with Drive and no synchronised edit is lost', async (t) => {
  // each failed pass says so on the console; hundreds of them are this test's point
  t.mock.method(console, 'warn', () => undefined);
  const { fakes } = env();
  const random = seeded(20260811);
  const shared = newSharedAccount(fakes, 'faults');
  const computers: Computer[] = [await newComputer(fakes, shared, 'a'), await newComputer(fakes, shared, 'b')];
  // The ids a computer created. It edits only these, so the two never type in the same memo.
  const own = new Map<Computer, number[]>(computers.map((c) => [c, []]));
  const acknowledged = new Set<string>();
  const counts = { passes: 0, uploads: 0, downloads: 0, upToDate: 0, failed: 0, faults: 0 };

  // Requests outside Drive return before drawing a number and leave the random sequence alone. A
  // Drive request fails with a chance of 12 %, and only then is a second number drawn to choose
  // the fault.
  fakes.apis.chaos((request: FakeRequest) => {
    if (!request.path.includes('/drive/') || random() >= 0.12) return null;
    counts.faults += 1;
    return FAULTS[Math.floor(random() * FAULTS.length)];
  });

  // Any successful result that is neither an upload nor a download, such as a token refresh,
  // counts as up to date. A failed pass acknowledges nothing.
  const tally = (result: DriveSyncResult) => {
    counts.passes += 1;
    if (!result.success) counts.failed += 1;
    else if (result.type === '업로드 완료') counts.uploads += 1;
    else if (result.type === '다운로드 완료') counts.downloads += 1;
    else counts.upToDate += 1;
    // a pass that succeeded says this computer's memos are synchronised
    if (result.success) for (const marker of markersIn(readDB().desktop_memos)) acknowledged.add(marker);
  };

  for (let edit = 0; edit < 1_000; edit += 1) {
    const computer = computers[edit % 2];
    await useComputer(computer);
    const ids = own.get(computer) ?? [];
    const present = new Set(((readDB().desktop_memos as MemoRecord[] | undefined) ?? []).map((m) => m.id));
    // An id missing from the local store is left out: mapping over the list would change nothing,
    // and the marker would never be written.
    const mine = ids.filter((id) => present.has(id));
    if (mine.length === 0 || random() < 0.08) {
      // The clock gains at least 1,500 ms a round and the edit number grows, so ids do not repeat.
      const id = Date.now() + edit;
      ids.push(id);
      editMemosAsPage((memos) => [...memos, { id, title: `${computer.name} ${id}`, content: `e${edit}` }]);
    } else {
      const id = mine[Math.floor(random() * mine.length)];
      editMemosAsPage((memos) => memos.map((m) => (m.id === id ? { ...m, content: `${String(m.content)} e${edit}` } : m)));
    }
    // 1.5 to 20 s between one computer's pass and the other's edit
    await clock.tickAsync(1_500 + Math.floor(random() * 18_500));
    tally(await settle(clock, runGoogleDriveSync()));
  }

  fakes.apis.clearFaults();
  // What b uploads reaches a only on a's next pass, so a single round would not be enough.
  for (let round = 0; round < 3; round += 1) {
    for (const computer of computers) {
      await clock.tickAsync(10_000);
      await useComputer(computer);
      tally(await settle(clock, runGoogleDriveSync()));
    }
  }

  const [file] = fakes.apis.filesNamed(shared.sub, 'quolla_data.json');
  const drive = JSON.parse(file.content.toString('utf8')) as { desktop_memos?: unknown };
  const views: string[] = [];
  for (const computer of computers) {
    await useComputer(computer);
    views.push(memoView(readDB().desktop_memos));
  }
  assert.equal(views[0], views[1], 'both computers hold the same memos');
  assert.equal(views[0], memoView(drive.desktop_memos), 'and so does Drive');
  const kept = markersIn(drive.desktop_memos);
  const lost = [...acknowledged].filter((marker) => !kept.has(marker));
  assert.deepEqual(lost, [], 'every edit reported as synchronised is kept');
  assert.equal(fakes.apis.filesNamed(shared.sub, 'quolla_data.json').length, 1, 'one data file');
  console.log(
    `[sync fault run] ${counts.passes} passes: ${counts.uploads} uploads, ${counts.downloads} downloads, ${counts.upToDate} up to date, ` +
      `${counts.failed} failed; ${counts.faults} faults injected; ${acknowledged.size} of 1000 edits acknowledged, ${kept.size} kept`,
  );
});
