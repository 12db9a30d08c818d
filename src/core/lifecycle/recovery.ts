import { getPlatform } from '../runtime/index.js';
import {
  discardRecoveryCopy,
  listRecoveryCopies,
  restoreRecoveryCopy,
  settleWritesForQuit,
  type RecoveryCopy,
} from '../store/index.js';

/**
 * What the user is told when the disk would not take the data: at quit, where
 * the unwritten document went; at the next start, that it can come back.
 */

const RECOVERY_TEXTS = {
  offerTitle: 'Quolla 복구',
  offerMessage: '지난번 종료 때 디스크에 저장하지 못한 데이터가 있습니다. 되돌릴까요?',
  offerDetail: (copy: RecoveryCopy) =>
    `${new Date(copy.savedAt).toLocaleString()}에 남긴 복구 사본입니다. 되돌리면 지금의 파일은 백업 폴더에 남겨 둡니다.\n${copy.file}`,
  restore: '복구',
  later: '나중에',
  discard: '버리기',
  restoreFailed: '복구 사본을 되돌리지 못했습니다. 사본은 그대로 남겨 둡니다.',
  quitTitle: 'Quolla',
  quitMessage: '변경 내용을 디스크에 저장하지 못했습니다.',
  quitCopied: (files: string[]) =>
    `데이터 폴더에 쓸 수 없어 저장하지 못한 내용을 복구 사본으로 남겼습니다. 다음에 시작할 때 되돌릴 수 있습니다.\n${files.join('\n')}`,
  quitLost: '복구 사본도 남기지 못했습니다. 디스크 공간과 폴더 권한을 확인해 주세요.',
} as const;

const OFFER_BUTTONS = [RECOVERY_TEXTS.restore, RECOVERY_TEXTS.later, RECOVERY_TEXTS.discard];
/** A quit must end even when nobody answers its message. */
const QUIT_MESSAGE_WAIT_MS = 60_000;

/** Offers every recovery copy of this data folder, oldest first; "later" keeps it for the next start. */
export async function offerRecoveryCopies(): Promise<void> {
  for (const copy of listRecoveryCopies()) {
    const { response } = await getPlatform().dialogs.showMessageBox({
      type: 'warning',
      title: RECOVERY_TEXTS.offerTitle,
      message: RECOVERY_TEXTS.offerMessage,
      detail: RECOVERY_TEXTS.offerDetail(copy),
      buttons: [...OFFER_BUTTONS],
      defaultId: 0,
      cancelId: 1,
    });
    if (response === 2) discardRecoveryCopy(copy);
    if (response !== 0) continue;
    let restored = false;
    try {
      restored = restoreRecoveryCopy(copy);
    } catch (error) {
      console.error('[recovery] restore failed:', error);
    }
    if (!restored) await getPlatform().dialogs.showMessageBox({ type: 'error', title: RECOVERY_TEXTS.offerTitle, message: RECOVERY_TEXTS.restoreFailed });
  }
}

/**
 * The quit's wait for the writer. What the disk would not take goes to
 * recovery copies, and the user hears of it. Answers false when even a copy
 * could not be written.
 */
export async function settleWritesAtQuit(): Promise<boolean> {
  const { copies, lost } = await settleWritesForQuit();
  if (!copies.length && !lost.length) return true;
  for (const copy of copies) console.error(`[quit] data not written; recovery copy at ${copy.file}`);
  for (const target of lost) console.error(`[quit] data for ${target} could not be written anywhere`);
  const detail = [copies.length ? RECOVERY_TEXTS.quitCopied(copies.map((copy) => copy.file)) : '', lost.length ? RECOVERY_TEXTS.quitLost : '']
    .filter(Boolean)
    .join('\n\n');
  try {
    const told = getPlatform().dialogs.showMessageBox({ type: 'error', title: RECOVERY_TEXTS.quitTitle, message: RECOVERY_TEXTS.quitMessage, detail });
    await Promise.race([told, new Promise((resolve) => setTimeout(resolve, QUIT_MESSAGE_WAIT_MS).unref())]);
  } catch (error) {
    console.error('[quit] cannot show the unsaved-data message:', error);
  }
  return lost.length === 0;
}
