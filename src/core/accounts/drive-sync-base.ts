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

/** Writes of each base file in their order: a later copy never lands under an earlier one. */
const pending = new Map<string, Promise<void>>();

/**
 * Records the copy just transferred; `text` is that copy as Drive holds it
 * (no token in it). The file is written in the background: a read before it
 * lands finds the copy before, which is an ancestor too, only an older one.
 */
export function writeSyncBase(workspacePath: string, text: string): void {
  const target = basePath(workspacePath);
  const { fs, warn } = storeDeps();
  const temp = `${target}.${process.pid}.tmp`;
  const previous = pending.get(target) ?? Promise.resolve();
  const next = previous
    .then(async () => {
      await fs.writeFile(temp, text);
      await fs.rename(temp, target);
    })
    .catch((error: unknown) => {
      // a stale base only makes the next merge keep more copies
      warn(`[sync] cannot record the transferred copy: ${error instanceof Error ? error.message : String(error)}`);
    });
  pending.set(target, next);
  void next.then(() => {
    if (pending.get(target) === next) pending.delete(target);
  });
}

/** Completes once every base file write started so far has landed. */
export async function settleSyncBase(): Promise<void> {
  while (pending.size > 0) await Promise.all([...pending.values()]);
}
