/**
 * The memo editor's smart block types and the slash menu's item table, with the pure rules both the page and
 * the markup policy rely on: which types exist, which hold text, and how a slash command is read and filtered.
 * The block texts are fixed Korean texts in both interface languages.
 */

export type MemoBlockType = 'heading' | 'orderedList' | 'unorderedList' | 'checklist' | 'toggle' | 'callout' | 'divider';

export const MEMO_BLOCK_TYPES: readonly MemoBlockType[] = [
  'heading',
  'orderedList',
  'unorderedList',
  'checklist',
  'toggle',
  'callout',
  'divider',
];

export function isMemoBlockType(value: unknown): value is MemoBlockType {
  return typeof value === 'string' && (MEMO_BLOCK_TYPES as readonly string[]).includes(value);
}

/** Every type but the divider holds text, and the toolbar converts those into one another. */
export function isMemoTextBlockType(value: unknown): value is Exclude<MemoBlockType, 'divider'> {
  return isMemoBlockType(value) && value !== 'divider';
}

export const MEMO_BLOCK_TEXTS = {
  headingPlaceholder: '제목을 입력하세요',
  linePlaceholder: '내용을 입력하세요',
  toggleTitlePlaceholder: '토글 제목',
  checklistPlaceholder: '할 일 내용',
  toggleLabel: '토글 접기',
  deleteLabel: '블록 삭제',
  menuLabel: '포미 블록 빠른 메뉴',
  toolbarLabel: '서식 도구',
  toolbarGroupLabel: '블록',
} as const;

export interface MemoSlashBlockItem {
  id: MemoBlockType;
  icon: string;
  title: string;
  desc: string;
  aliases: readonly string[];
}

/** The menu's order; the block toolbar has an order of its own. */
export const quollaSlashBlockItems: readonly MemoSlashBlockItem[] = [
  { id: 'heading', icon: 'H', title: '제목', desc: '가장 큰 텍스트 입력으로 전환', aliases: ['heading', 'title', '제목'] },
  { id: 'orderedList', icon: '1.', title: '숫자', desc: '숫자 목록 추가', aliases: ['number', 'ordered', 'ol', '숫자', '번호'] },
  { id: 'unorderedList', icon: '\u2022', title: '기호', desc: '기호 목록 추가', aliases: ['bullet', 'unordered', 'ul', '기호', '목록'] },
  { id: 'checklist', icon: '\u2610', title: '체크리스트', desc: '체크 항목 1개 추가', aliases: ['check', 'todo', '체크', '할일'] },
  { id: 'callout', icon: '\u{1F4A1}', title: '콜아웃', desc: '빈 강조 박스 추가', aliases: ['callout', 'idea', '콜아웃', '강조', '아이디어'] },
  { id: 'toggle', icon: '\u25B8', title: '토글', desc: '빈 접기 블록 추가', aliases: ['toggle', '접기', '토글'] },
  { id: 'divider', icon: '\u2014', title: '구분선', desc: '내용 사이를 나누기', aliases: ['divider', 'line', '구분선', '선'] },
];

/** Matches keep the table's order; an empty query (a bare slash) gives every item. */
export function filterMemoSlashItems(query: string): MemoSlashBlockItem[] {
  const needle = query.trim().toLowerCase();
  if (!needle) return [...quollaSlashBlockItems];
  return quollaSlashBlockItems.filter((item) =>
    [item.title, item.desc, ...item.aliases].some((text) => text.toLowerCase().includes(needle)),
  );
}

const MEMO_SLASH_QUERY_MAX_LENGTH = 24;

// JavaScript's white space is exactly the menu's: the space separators, tab, line breaks, U+2028, U+2029 and
// U+FEFF, but not the zero-width space.
const WHITE_SPACE_RE = /\s/;

function isMemoSlashWhiteSpace(char: string): boolean {
  return WHITE_SPACE_RE.test(char);
}

export interface MemoSlashCommand {
  /** Offset of the command's slash in the text. */
  slashIndex: number;
  query: string;
}

/**
 * The slash command that the text before the caret ends in: the last slash, standing first or after white space,
 * followed by at most 24 code units without white space. A slash after a letter, digit, colon or zero-width
 * space (a web address, a date) is no command.
 */
export function findMemoSlashCommand(textBeforeCaret: string): MemoSlashCommand | null {
  const slashIndex = textBeforeCaret.lastIndexOf('/');
  if (slashIndex < 0) return null;
  const query = textBeforeCaret.slice(slashIndex + 1);
  if (query.length > MEMO_SLASH_QUERY_MAX_LENGTH || WHITE_SPACE_RE.test(query)) return null;
  if (slashIndex > 0 && !isMemoSlashWhiteSpace(textBeforeCaret[slashIndex - 1])) return null;
  return { slashIndex, query };
}

/** The text without carriage returns, split at every line feed; empty pieces stay. */
export function splitMemoPlainLines(text: string): string[] {
  return text.replace(/\r/g, '').split('\n');
}
