import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { RunningApp } from '../test/harness/app.js';

/** The application's processes and their memory, read from /proc, for the memory benchmarks. */

/** Fields of a process's memory roll-up, in kB; zero once it is gone. */
function rollupKb(pid: number, fields: string[]): number {
  try {
    const text = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    return fields.reduce((sum, field) => sum + Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? 0), 0);
  } catch {
    return 0; // gone meanwhile
  }
}

export const pssKb = (pid: number) => rollupKb(pid, ['Pss']);
export const privateKb = (pid: number) => rollupKb(pid, ['Private_Clean', 'Private_Dirty']);
/** The PSS of a process's own data, without the code and files it maps, whose share moves with every other program mapping them. */
export const dataPssKb = (pid: number) => rollupKb(pid, ['Pss_Anon', 'Pss_Shmem']);

/** A process's processor time so far, in clock ticks; zero once it is gone. */
export function cpuTicks(pid: number): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return 0;
  }
}

export function processTable(): Array<{ pid: number; ppid: number; cmdline: string }> {
  const rows: Array<{ pid: number; ppid: number; cmdline: string }> = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      // the command name in parentheses may hold spaces: the parent id follows the last ')'
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      rows.push({ pid: Number(name), ppid, cmdline: fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').replace(/\0/g, ' ') });
    } catch {
      // gone meanwhile
    }
  }
  return rows;
}

/** The core (the browser's parent) and every process of the browser's tree. */
export function appProcesses(app: RunningApp): number[] {
  const table = processTable();
  const profile = `--user-data-dir=${path.join(app.home, '.browser-profile')}`;
  const browser = table.find((row) => row.cmdline.includes(profile) && !/--type=/.test(row.cmdline));
  if (!browser) throw new Error('the browser process was not found');
  const pids = new Set([browser.ppid, browser.pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const row of table) {
      if (pids.has(row.ppid) && !pids.has(row.pid)) {
        pids.add(row.pid);
        grew = true;
      }
    }
  }
  return [...pids];
}

export async function collectGarbage(pages: Page[]): Promise<void> {
  for (const page of pages) {
    const session = await page.context().newCDPSession(page);
    await session.send('HeapProfiler.collectGarbage').catch(() => undefined);
    await session.detach().catch(() => undefined);
  }
}


/** What a process of the browser's tree is, by its command line: the browser itself, renderers, the GPU, utilities by their service. */
export function processKind(cmdline: string): string {
  const type = /--type=([\w-]+)/.exec(cmdline)?.[1];
  if (!type) return 'browser';
  if (type === 'utility') return `utility (${/--utility-sub-type=([\w.]+)/.exec(cmdline)?.[1]?.replace(/\.mojom\.\w+$/, '') ?? 'other'})`;
  return type;
}

/** The browser tree's PSS by kind of process, in MB, the core apart. */
export function pssByKind(app: RunningApp): Map<string, number> {
  const table = new Map(processTable().map((row) => [row.pid, row.cmdline]));
  const [core, ...browser] = appProcesses(app);
  const kinds = new Map<string, number>([['core', pssKb(core) / 1024]]);
  for (const pid of browser) {
    const kind = processKind(table.get(pid) ?? '');
    kinds.set(kind, (kinds.get(kind) ?? 0) + pssKb(pid) / 1024);
  }
  return kinds;
}
