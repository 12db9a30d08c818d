import { isWindowKind } from '../../shared/window-kinds.js';
import { handleSync, registerTestCommand } from '../hub/index.js';
import { openPageWindow } from '../windows/index.js';
import { setFileSystemFaults, type FileSystemFault } from '../../platform/file-system.js';
import { flushAsyncWrite, getStoreWriteState, getActiveWorkspacePath, getDataDir, readDB, writeDB } from './document-store.js';
import { handleMemoRead } from './requests.js';

/** The memo reads each window made since the last `store-memo-reads`, counted from that command's first call on. */
const memoReads = new Map<number, number>();
let countingMemoReads = false;

function countMemoReads(): void {
  if (countingMemoReads) return;
  countingMemoReads = true;
  handleSync('memo-read', (request, sender) => {
    memoReads.set(sender.windowId, (memoReads.get(sender.windowId) ?? 0) + 1);
    return handleMemoRead(request, sender);
  });
}

/** Test commands of the store, installed only behind the test control door. */
export function registerStoreTestCommands(): void {
  // a full or read-only disk under a folder, for the write-failure tests; an empty list clears it
  registerTestCommand('store-fault', (args) => setFileSystemFaults(Array.isArray(args) ? (args as FileSystemFault[]) : []));
  registerTestCommand('store-write-state', () => getStoreWriteState());
  registerTestCommand('store-paths', () => ({ dataDir: getDataDir(), active: getActiveWorkspacePath() }));
  registerTestCommand('store-read', () => readDB());
  registerTestCommand('store-write', (args) => {
    writeDB((args ?? {}) as Record<string, unknown>);
    return true;
  });
  registerTestCommand('store-memo-reads', () => {
    countMemoReads();
    const counts = Object.fromEntries(memoReads);
    memoReads.clear();
    return counts;
  });
  registerTestCommand('store-flush', () => flushAsyncWrite().then(() => true));
  registerTestCommand('store-open-window', (args) => {
    const { kind, memoId } = (args ?? {}) as { kind?: unknown; memoId?: unknown };
    if (!isWindowKind(kind)) throw new Error('unknown window kind');
    const windowId = openPageWindow({
      kind,
      memoId: typeof memoId === 'number' ? memoId : null,
      bounds: { x: 40, y: 40, width: 400, height: 300 },
      show: true,
    });
    return { windowId };
  });
}
