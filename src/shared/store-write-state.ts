/**
 * Whether the core's writes of the workspace reach the disk. While one keeps
 * failing (a full disk, a read-only folder) the document stays pending and is
 * tried again, and the windows show that nothing is saved yet.
 */

export type StoreWriteFault = 'no-space' | 'read-only' | 'other';

export interface StoreWriteState {
  failing: boolean;
  /** What the last failed write met; null while writes land. */
  fault: StoreWriteFault | null;
  /** When the first write of this failure failed, ISO-8601 UTC; null while writes land. */
  since: string | null;
}

export const STORE_WRITES_LANDING: StoreWriteState = { failing: false, fault: null, since: null };

const NO_SPACE_CODES = new Set(['ENOSPC', 'EDQUOT', 'EFBIG']);
const READ_ONLY_CODES = new Set(['EROFS', 'EACCES', 'EPERM']);

/** The kind of fault a file system error code stands for. */
export function writeFaultOfCode(code: unknown): StoreWriteFault {
  if (typeof code !== 'string') return 'other';
  if (NO_SPACE_CODES.has(code)) return 'no-space';
  return READ_ONLY_CODES.has(code) ? 'read-only' : 'other';
}
