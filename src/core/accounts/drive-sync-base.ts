import { isPlainObject } from '../../shared/app-settings.js';
import { parseUntrustedJson } from '../../shared/untrusted-json.js';
import { storeDeps, type WorkspaceDocument } from '../store/index.js';

/**
 * The Drive copy a workspace last transferred, kept beside the workspace file
 * on this computer only: the common ancestor against which a pass tells what
 * each side changed. Without it (a first pass, an older version's data) the
 * merge treats every difference as a change on both sides and loses nothing.
 */

const SUFFIX = '.sync-base.json';

function basePath(workspacePath: string): string {
  return `${workspacePath}${SUFFIX}`;
}

export function readSyncBase(workspacePath: string): WorkspaceDocument | null {
  const target = basePath(workspacePath);
  try {
    const { fs } = storeDeps();
    if (!fs.existsSync(target)) return null;
    // read afresh each time: the copy is only needed when both sides changed
    const parsed = parseUntrustedJson(fs.readFileSync(target, 'utf8'));
    return isPlainObject(parsed) ? parsed : null;
  } catch {
    // an unreadable base is no base: the merge then keeps both sides
    return null;
  }
}

/** Records the copy just transferred; `text` is that copy as Drive holds it (no token in it). */
export function writeSyncBase(workspacePath: string, text: string): void {
  const target = basePath(workspacePath);
  const { fs, warn } = storeDeps();
  const temp = `${target}.${process.pid}.tmp`;
  try {
    fs.writeFileSync(temp, text, { encoding: 'utf8', mode: 0o600 });
    fs.renameSync(temp, target);
  } catch (error) {
    // a stale base only makes the next merge keep more copies
    warn(`[sync] cannot record the transferred copy: ${error instanceof Error ? error.message : String(error)}`);
  }
}
