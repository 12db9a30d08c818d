import { getDefaultAlarm } from '../../shared/alarm-record.js';
import type { AlarmDismissAnswer } from '../../shared/channels/memo-window.js';
import { stripAlarmWordFromStoredMarkup } from '../../shared/date-chip-markup.js';
import { normalizeMemoDateTokenText } from '../../shared/date-chip-token.js';
import { normalizeMemoPages } from '../../shared/memo-pages.js';
import type { CalendarItem, MemoRecord } from '../../shared/memo-record.js';
import { rewriteMemosSavedFirst } from '../memo-windows/index.js';
import { readStoredMemoList, writeMemoListAsCore } from './stored-memos.js';
import { scheduleNextAlarmTimer } from './scheduler.js';

/**
 * Dismissal ends every ringing alarm of a memo: its own record and each ringing calendar item. The alarm word
 * also comes out of those items' tokens in the stored content of their own pages, so a later save of a page the
 * window did not show cannot arm the item again from a token that still says "알람".
 */

export const MEMO_NOT_FOUND_MESSAGE = '메모를 찾지 못했습니다.';
/** One blank, the alarm word and the bracket, after something that is no blank. */
const FINAL_ALARM_WORD_RE = /(\S) 알람\]$/;

function pageIndexOf(item: CalendarItem): number | null {
  const first = String(item.sourceKey ?? '').split(':')[0];
  const index = first === '' ? NaN : Number(first);
  return Number.isInteger(index) && index >= 0 ? index : null;
}

/** Takes the alarm word out of the dismissed tokens of each page; `content` follows the shown page. */
function stripDismissedTokensFromContent(memo: MemoRecord, tokensByPage: Map<number, string[]>): void {
  if (!tokensByPage.size) return;
  const { pages, index } = normalizeMemoPages(memo);
  let changed = false;
  for (const [pageIndex, tokens] of tokensByPage) {
    const page = pages[pageIndex];
    if (!page) continue;
    const next = stripAlarmWordFromStoredMarkup(page.content, tokens);
    if (next === page.content) continue;
    page.content = next;
    changed = true;
  }
  if (!changed) return;
  memo.pages = pages;
  memo.content = pages[index].content;
}

export function dismissMemoAlarm(memoId: unknown): AlarmDismissAnswer {
  const memos = readStoredMemoList();
  const before = structuredClone(memos);
  const id = Number(memoId);
  const memo = memos.find((entry) => entry && Number(entry.id) === id);
  if (!memo) return { success: false, msg: MEMO_NOT_FOUND_MESSAGE };

  const nowText = new Date().toISOString();
  const own = getDefaultAlarm(memo.alarm);
  memo.alarm = {
    ...own,
    enabled: false,
    triggerAt: null,
    status: 'done',
    notifiedAt: own.notifiedAt ?? nowText,
    nextTriggerAt: null,
    completedAt: nowText,
  };

  const tokensByPage = new Map<number, string[]>();
  if (Array.isArray(memo.calendarItems)) {
    memo.calendarItems = memo.calendarItems.map((item) => {
      if (!item || item.alarm !== true || item.status !== 'ringing') return item;
      const raw = typeof item.raw === 'string' ? item.raw : '';
      const page = pageIndexOf(item);
      if (raw && page !== null) tokensByPage.set(page, [...(tokensByPage.get(page) ?? []), normalizeMemoDateTokenText(raw)]);
      return {
        ...item,
        raw: raw.replace(FINAL_ALARM_WORD_RE, '$1]'),
        alarm: false,
        enabled: false,
        status: 'done',
        nextTriggerAt: null,
        completedAt: nowText,
        notifiedAt: typeof item.notifiedAt === 'string' && item.notifiedAt ? item.notifiedAt : nowText,
      };
    });
  }
  stripDismissedTokensFromContent(memo, tokensByPage);

  writeMemoListAsCore(memos, before, [id]);
  scheduleNextAlarmTimer();
  return { success: true };
}

/**
 * The memo window's request: its window saves what it still holds first, the dismissal then rewrites the stored
 * memo in one go, and the window reloads what is stored.
 */
export function dismissMemoAlarmSavedFirst(memoId: unknown): Promise<AlarmDismissAnswer> {
  const id = Number(memoId);
  return rewriteMemosSavedFirst(Number.isFinite(id) ? [id] : [], () => dismissMemoAlarm(id));
}
