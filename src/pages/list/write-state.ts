import type { StoreWriteState } from '../../shared/store-write-state.js';
import { tr } from './texts.js';

/** A line above the list while the core cannot write the workspace to the disk: nothing changed here is saved yet. */

const NOTICE_ID = 'store-write-failing';

export function applyListWriteState(state: StoreWriteState | null | undefined): void {
  let notice = document.getElementById(NOTICE_ID);
  if (!state?.failing) {
    notice?.remove();
    return;
  }
  if (!notice) {
    notice = document.createElement('div');
    notice.id = NOTICE_ID;
    notice.setAttribute('role', 'alert');
    notice.className = 'store-write-failing';
    document.body.prepend(notice);
  }
  notice.textContent = tr('list.save.diskFailing', '변경 내용을 디스크에 저장하지 못하고 있습니다. 공간이나 권한이 돌아오면 바로 저장합니다.');
}
