import type FakeTimers from '@sinonjs/fake-timers';
import type { DriveSyncResult } from '../../src/shared/channels/accounts.js';
import type { MemoRecord } from '../../src/shared/memo-record.js';
import { runGoogleDriveSync } from '../../src/core/accounts/index.js';
import { readDB } from '../../src/core/store/index.js';
import { stopAutoSync } from '../../src/core/sync/index.js';
import type { Fault, FakeRequest, WebFakes } from '../fakes/index.js';
import { editKeyAsPage, editMemosAsPage, newComputer, newSharedAccount, useComputer, type Computer } from './sync-computers.js';

/**
 * Several computers on one Google account, one Drive fake between them, and a
 * seeded random schedule of edits, passes and faults: the same seed gives the
 * same run. The store is one per process, so the computers take turns; a pass
 * held inside a request while another computer runs whole passes stands for
 * two computers syncing at once, and a pass left behind when another computer
 * takes the store stands for a core stopped mid-pass.
 */

type Clock = ReturnType<typeof FakeTimers.install>;

/** A small seeded generator (mulberry32). */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface SimulationOptions {
  seed: number;
  rounds: number;
  devices: number;
  fakes: WebFakes;
  clock: Clock;
}

export interface SimulationReport {
  seed: number;
  counts: Record<string, number>;
  /** Everything that went wrong; empty for a sound run. */
  problems: string[];
  summary: string;
}

const FAULTS: Fault[] = [
  { kind: 'status', status: 500 },
  { kind: 'status', status: 503 },
  { kind: 'drop' },
  { kind: 'drop-after' },
  { kind: 'hang' },
];

function markersOf(memos: unknown): Set<string> {
  const out = new Set<string>();
  for (const memo of Array.isArray(memos) ? (memos as MemoRecord[]) : []) {
    for (const marker of String(memo.content ?? '').match(/\be\d+\b/g) ?? []) out.add(marker);
  }
  return out;
}

function view(doc: Record<string, unknown>): string {
  const memos = ((doc.desktop_memos ?? []) as MemoRecord[])
    .map((m) => ({ id: m.id, title: m.title, content: m.content, group: m.group, isStarred: m.isStarred ?? false }))
    .sort((x, y) => Number(x.id) - Number(y.id));
  const groups = [...((doc.desktop_groups ?? []) as string[])].sort();
  return JSON.stringify({ memos, groups });
}

/** Runs the pass's real I/O; when nothing but the clock is left, the clock moves a second. */
export async function settle<T>(clock: Clock, promise: Promise<T>): Promise<T> {
  let done = false;
  let value: T | undefined;
  void promise.then((v) => {
    done = true;
    value = v;
  });
  while (!done) {
    for (let turn = 0; turn < 20 && !done; turn += 1) await new Promise<void>((resolve) => setImmediate(resolve));
    if (!done) await clock.tickAsync(0);
    for (let turn = 0; turn < 20 && !done; turn += 1) await new Promise<void>((resolve) => setImmediate(resolve));
    if (!done) await clock.tickAsync(1_000);
  }
  // a download arms the interval timer: the run starts every pass itself
  stopAutoSync();
  return value as T;
}

export async function runSyncSimulation(options: SimulationOptions): Promise<SimulationReport> {
  const { fakes, clock } = options;
  const random = seeded(options.seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const shared = newSharedAccount(fakes, `sim${options.seed}`);
  const computers: Computer[] = [];
  for (let index = 0; index < options.devices; index += 1) computers.push(await newComputer(fakes, shared, String.fromCharCode(97 + index)));
  const counts: Record<string, number> = { passes: 0, uploads: 0, downloads: 0, upToDate: 0, failed: 0, faults: 0, held: 0, stopped: 0, deletions: 0, conflicts: 0 };
  const problems: string[] = [];
  /** Memos each computer created; only their creator deletes them, and only while nobody else touched them. */
  const owner = new Map<number, Computer>();
  const touchedByOthers = new Set<number>();
  const deleted = new Set<number>();
  let nextMarker = 0;
  /** The memo each edit went into. */
  const markerMemo = new Map<string, number>();
  const mark = (id: number) => {
    const marker = `e${nextMarker++}`;
    markerMemo.set(marker, id);
    return marker;
  };
  let faultsOn = true;

  fakes.apis.chaos((request: FakeRequest) => {
    if (!faultsOn || !request.path.includes('/drive/') || random() >= 0.08) return null;
    counts.faults += 1;
    const fault = pick(FAULTS);
    // the searches are what Drive answers 503 most
    return fault.kind === 'status' && request.method === 'GET' && request.path === '/drive/v3/files' ? { kind: 'status', status: 503 } : fault;
  });

  const tally = async (computer: Computer, result: DriveSyncResult) => {
    counts.passes += 1;
    if (!result.success) {
      counts.failed += 1;
      if (result.type) problems.push(`a failed pass on ${computer.name} carried the type ${result.type}`);
      return;
    }
    if (result.type === '업로드 완료') counts.uploads += 1;
    else if (result.type === '다운로드 완료') counts.downloads += 1;
    else counts.upToDate += 1;
    // a pass reported done: what this computer holds is on Drive
    const [file] = fakes.apis.filesNamed(shared.sub, 'quolla_data.json');
    const onDrive = file ? markersOf((JSON.parse(file.content.toString('utf8')) as { desktop_memos?: unknown }).desktop_memos) : new Set<string>();
    const missing = [...markersOf(readDB().desktop_memos)].filter((m) => !onDrive.has(m));
    if (missing.length) problems.push(`a pass on ${computer.name} answered ${result.type} but Drive lacks ${missing.join(' ')}`);
  };

  const edit = (computer: Computer) => {
    const memos = (readDB().desktop_memos ?? []) as MemoRecord[];
    const live = memos.filter((m) => !deleted.has(Number(m.id)) && owner.has(Number(m.id)));
    const roll = random();
    if (live.length === 0 || roll < 0.18) {
      const id = Date.now() + nextMarker * 7 + computers.indexOf(computer);
      owner.set(id, computer);
      const marker = mark(id);
      editMemosAsPage((list) => [...list, { id, title: `${computer.name} ${id}`, content: marker, group: '기본' }]);
      return;
    }
    const deletable = live.filter((m) => owner.get(Number(m.id)) === computer && !touchedByOthers.has(Number(m.id)));
    if (roll < 0.26 && deletable.length > 0) {
      const id = Number(pick(deletable).id);
      deleted.add(id);
      counts.deletions += 1;
      editMemosAsPage((list) => list.filter((m) => m.id !== id));
      return;
    }
    const id = Number(pick(live).id);
    if (owner.get(id) !== computer) touchedByOthers.add(id);
    if (roll < 0.32) {
      editMemosAsPage((list) => list.map((m) => (m.id === id ? { ...m, isStarred: !m.isStarred } : m)));
    } else if (roll < 0.37) {
      const groups = ((readDB().desktop_groups ?? ['기본']) as string[]).slice();
      const group = random() < 0.5 ? '기본' : `g${Math.floor(random() * 3)}`;
      if (!groups.includes(group)) editKeyAsPage('desktop_groups', [...groups, group]);
      editMemosAsPage((list) => list.map((m) => (m.id === id ? { ...m, group } : m)));
    } else if (roll < 0.4) {
      // rename one group: the list and every memo in it
      const groups = (readDB().desktop_groups ?? []) as string[];
      const from = groups.find((g) => g !== '기본');
      if (!from) return;
      const to = `${from}r`;
      editKeyAsPage('desktop_groups', groups.map((g) => (g === from ? to : g)));
      editMemosAsPage((list) => list.map((m) => (m.group === from ? { ...m, group: to } : m)));
    } else if (roll < 0.43) {
      editMemosAsPage((list) => list.slice().reverse());
    } else {
      const marker = mark(id);
      editMemosAsPage((list) => list.map((m) => (m.id === id ? { ...m, content: `${String(m.content ?? '')} ${marker}` } : m)));
    }
  };

  for (let round = 0; round < options.rounds; round += 1) {
    const computer = pick(computers);
    await useComputer(computer);
    // a clock off by up to ten minutes, now and then
    computer.skewMs = random() < 0.15 ? Math.round((random() * 2 - 1) * 600_000) : 0;
    const edits = 1 + Math.floor(random() * 3);
    for (let n = 0; n < edits; n += 1) edit(computer);
    const action = random();
    if (action < 0.15 && computers.length > 1) {
      // this computer's pass waits inside its upload or search while the others pass
      counts.held += 1;
      const hold = fakes.apis.holdDrive(random() < 0.7 ? 'PATCH' : 'GET', random() < 0.7 ? /^\/upload\/drive\/v3\/files\// : /^\/drive\/v3\/files$/);
      const running = runGoogleDriveSync();
      const arrived = await Promise.race([hold.arrived.then(() => true), settle(clock, running).then(() => false)]);
      const stopped = arrived && random() < 0.3;
      if (arrived) {
        for (const other of computers) {
          if (other === computer || random() < 0.3) continue;
          await useComputer(other);
          edit(other);
          await tally(other, await settle(clock, runGoogleDriveSync()));
        }
        // a core stopped mid-pass never takes its store back: its request lands with nobody to see the answer
        if (stopped) counts.stopped += 1;
        else await useComputer(computer);
        hold.release();
        const result = await settle(clock, running);
        if (!stopped) await tally(computer, result);
      } else {
        hold.release();
        await tally(computer, await running);
      }
    } else if (action < 0.3) {
      // two computers in the same second: the clock stands still between them
      await tally(computer, await settle(clock, runGoogleDriveSync()));
      const other = pick(computers);
      await useComputer(other);
      await tally(other, await settle(clock, runGoogleDriveSync()));
    } else if (action < 0.85) {
      await tally(computer, await settle(clock, runGoogleDriveSync()));
    }
    await clock.tickAsync(Math.floor(random() * 20_000));
  }

  // a clean settle: no faults, true clocks, every computer passes until all rest
  faultsOn = false;
  fakes.apis.clearFaults();
  for (const computer of computers) computer.skewMs = 0;
  for (let sweep = 0; sweep < 4; sweep += 1) {
    for (const computer of computers) {
      await clock.tickAsync(10_000);
      await useComputer(computer);
      await tally(computer, await settle(clock, runGoogleDriveSync()));
    }
  }

  const views: string[] = [];
  const finalMarkers: Set<string>[] = [];
  for (const computer of computers) {
    await useComputer(computer);
    const doc = readDB();
    views.push(view(doc));
    finalMarkers.push(markersOf(doc.desktop_memos));
    const ids = new Set(((doc.desktop_memos ?? []) as MemoRecord[]).map((m) => Number(m.id)));
    const back = [...deleted].filter((id) => ids.has(id));
    if (back.length) problems.push(`deleted memos came back on ${computer.name}: ${back.join(', ')}`);
    counts.conflicts = Math.max(counts.conflicts, ((doc.desktop_memos ?? []) as MemoRecord[]).filter((m) => /\((다른 컴퓨터와 충돌한 사본|conflicting copy from another computer)\)$/.test(String(m.title))).length);
  }
  for (let index = 1; index < views.length; index += 1) {
    if (views[index] !== views[0]) problems.push(`${computers[index].name} holds other memos or groups than ${computers[0].name}`);
  }
  const files = fakes.apis.filesNamed(shared.sub, 'quolla_data.json');
  if (files.length !== 1) problems.push(`${files.length} data files on Drive`);
  // every edit of a memo that nobody deleted is there, in the memo or in its conflicting copy
  const lost = [...markerMemo].filter(([marker, id]) => !deleted.has(id) && !finalMarkers[0].has(marker)).map(([marker]) => marker);
  if (lost.length) problems.push(`acknowledged edits lost: ${lost.slice(0, 20).join(' ')}${lost.length > 20 ? ' …' : ''}`);
  const summary =
    `[sync simulation seed ${options.seed}] ${options.rounds} rounds, ${options.devices} computers: ${counts.passes} passes ` +
    `(${counts.uploads} uploads, ${counts.downloads} downloads, ${counts.upToDate} up to date, ${counts.failed} failed), ` +
    `${counts.faults} faults, ${counts.held} held passes, ${counts.stopped} stopped, ${counts.deletions} deletions, ` +
    `${counts.conflicts} conflicting copies, ${nextMarker} edits, ${problems.length} problems`;
  return { seed: options.seed, counts, problems, summary };
}
