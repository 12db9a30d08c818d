import { readFileSync } from 'node:fs';

/**
 * Whether a process id names a running process, and when it started: a lock
 * holder is told from a later process that reused its id by the start time.
 */

export interface ProcessIdentity {
  pid: number;
  /** The system's start mark of the process, or null where the system does not tell. */
  startedAt: string | null;
}

interface ProcStat {
  state: string;
  startedAt: string;
}

/** Linux: `/proc/<pid>/stat`; the name in brackets may hold blanks, so fields count from its end. */
function readProcStat(pid: number): ProcStat | null {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    // fields[0] is the state (field 3); the start time is field 22
    return { state: fields[0] ?? '', startedAt: fields[19] ?? '' };
  } catch {
    return null;
  }
}

function processStartMark(pid: number): string | null {
  return readProcStat(pid)?.startedAt || null;
}

export function ownProcessIdentity(): ProcessIdentity {
  return { pid: process.pid, startedAt: processStartMark(process.pid) };
}

/** True while the process runs or is stopped; false once it ended (a zombie has ended). */
function isProcessRunning(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
  } catch (error) {
    // EPERM: it exists and belongs to someone else
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  const stat = readProcStat(pid);
  return !stat || (stat.state !== 'Z' && stat.state !== 'X');
}

/** Whether the process that wrote `identity` still runs: same id and, where known, the same start. */
export function isSameProcessRunning(identity: ProcessIdentity): boolean {
  if (!isProcessRunning(identity.pid)) return false;
  if (!identity.startedAt) return true;
  const now = processStartMark(identity.pid);
  return now === null || now === identity.startedAt;
}
