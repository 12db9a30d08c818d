import fs from 'node:fs';
import type { Page } from 'playwright-core';
import type { RunningApp } from '../harness/app.js';
import { changeStoredDocument } from '../harness/memo-window.js';
import { browserDialogs } from '../harness/message-window.js';
import ko from '../../src/locales/ko.json' with { type: 'json' };
import en from '../../src/locales/en.json' with { type: 'json' };
import { pomiIdleMonologues, pomiInteractionSpeeches } from '../../src/shared/pomi/index.js';

/**
 * The matcher of the catalogue walks: every text a window shows (text, tooltips, accessible labels, placeholders)
 * or a menu or dialog of the core lists must be a catalogue text of the language in use, one of the few fixed
 * texts that stay the same in every language, or the user's own content.
 */

export type Language = 'ko' | 'en';
export const LANGUAGES = ['ko', 'en'] as const;
export const languageName = (language: Language): string => (language === 'ko' ? 'Korean' : 'English');

/** Data the windows format rather than translate: dates and single-letter glyphs (B, I, U, S, H, an avatar's initial). */
const FORMATTED = [
  /^[A-Z]$/,
  // the application's name
  /^(Quolla|QUOLLA)$/,
  // a colour's code
  /^#[0-9A-Fa-f]{6}$/,
  /^Version \d+\.\d+\.\d+$/,
  /^v?\d+\.\d+\.\d+$/,
  /^\d{4}년 \d{1,2}월 \d{1,2}일$/,
  /^(January|February|March|April|May|June|July|August|September|October|November|December) \d{1,2}, \d{4}$/,
  /^(January|February|March|April|May|June|July|August|September|October|November|December) \d{4}$/,
  /^\d{1,2}월 \d{1,2}일$/,
  /^(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{1,2}$/,
];

/** The memo window's title names the version, which the version bump rewrites. */
/** The pet's lines are Korean in both languages; its name and the time of day fill them. */
const PET_LINES = [...pomiInteractionSpeeches.feed, ...pomiInteractionSpeeches.pet, ...pomiIdleMonologues, '다녀올게!', '좋은 걸 찾아볼게!'].map(
  (line) => new RegExp(`^${line.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\\\{(name|timeGreeting)\\\}/g, '.+')}$`),
);

const VERSION = (JSON.parse(fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }).version;

/** Per window, the texts that are the same in both languages (Korean ones among them stay Korean in English too), each quoted in a Part. */
export const FIXED: Record<string, Array<string | RegExp>> = {
  list: [
    'Quolla', '전체', '접기/펴기', '더블클릭하여 그룹명 변경', '그룹 중요 표시', '이 그룹에 새 메모 추가', '기본 그룹',
    // the core's context menus of the list
    '새 메모 생성', '새 그룹 생성', '그룹명 변경', '그룹 해제', '메모 삭제', '그룹화',
  ],
  memo: [
    'Quolla', '서식 도구', '제목', '숫자 목록', '기호 목록', '체크박스', '토글', '콜아웃', '구분선', '메모 잠금 설정', '메모 컬러조정', '폰트 변경',
    '글자 크기', '굵게', '기울임', '밑줄', '취소선', '글자 색상', '형광펜', '정렬 (좌/중/우)', '선택 영역 텍스트 초기화', '투명도 설정',
    '저장됨', '저장 중...', '설정 및 서식', '간단 편집 모드', '편집 도구 펼치기', '메모 접기', '메모 펼치기', '더블클릭하여 제목 수정',
    '블록', '그림', '표', '사진 삽입', '표 넣기', '링크 삽입', '폴더 링크 삽입', '이미지 테두리', '이미지 그림자', '링크', '폴더 링크', '모자이크', '잠금', '이전 페이지', '다음 페이지', '페이지 추가',
    '새 메모 생성', '페이지 삭제', '복사', '잘라내기', '삭제', '붙여넣기', '링크 생성',
    /^마지막 저장: .+$/, '메모 편집 메뉴',
    // the colour panels
    '메모 색상', '최근색', '추천색', '다른색', '빈 슬롯', '글자 색', '형광펜 색', '최근 색', '표준 색', '다른 색', '빈 최근색 슬롯', '텍스트 색상 프리셋',
    '형광펜 색상 프리셋', '취소', '적용',
    // the cell background's split button is a colour picker's, fixed as they are
    '셀 배경색',
    // the slash menu and the link dialogs
    '포미 블록 빠른 메뉴', '숫자', '기호', '체크리스트', '가장 큰 텍스트 입력으로 전환', '숫자 목록 추가', '기호 목록 추가',
    '체크 항목 1개 추가', '빈 강조 박스 추가', '빈 접기 블록 추가', '내용 사이를 나누기', 'https://example.com', '링크 편집', '링크 제목', '링크 해제',
    // the lock dialogs
    '메모 잠금 해제', '메모 잠금 관리', '잠금 해제', '비밀번호 입력', '비밀번호 다시 입력', '힌트 입력', '비밀번호를 입력해 주세요.', '비밀번호가 일치하지 않습니다.',
    '비밀번호가 일치하지 않습니다. 다시 입력해 주세요.', /^힌트: .*$/, '힌트가 없습니다.', '해제', '메모 잠금', '이 메모에 잠금이 설정되어 있습니다.', '다시 잠금',
    '잠금 삭제', '폴더 선택', '폴더 링크 편집', '폴더 경로',
    // the lost-folder panel
    '폴더가 길을 잃었어요', '이 폴더는 다른 컴퓨터에 두고 온 것 같아요.', '다시 연결할까요?', '다시 연결', '경로 복사', '복사됨', '닫기',
  ],
  settings: [
    '설정 카테고리', '수동 동기화', 'Pomi',
    // the core's dialogs of the account deletion and the memo backup
    '클라우드 계정 삭제', '클라우드 계정을 삭제하기 전에 메모 ZIP 백업을 저장할까요?', 'ZIP 백업 후 삭제', '백업 없이 삭제', '취소',
    '삭제 후에는 QUOLLA 계정 정보와 Google Drive의 QUOLLA 동기화 데이터를 복구할 수 없습니다. 중요한 메모가 있다면 ZIP 백업을 권장합니다.',
    '백업 없이 클라우드 계정 삭제', 'ZIP 백업 없이 클라우드 계정을 완전히 삭제할까요?', '백업 없이 완전 삭제',
    'QUOLLA 계정과 Google Drive의 QUOLLA 동기화 데이터가 함께 삭제되며, 선택한 작업은 되돌릴 수 없습니다.', '메모 백업 저장', 'QUOLLA 백업 ZIP',
  ],
  // the pages editor is a fixed English preview
  pagesEditor: [
    'QUOLLA Pages', 'developer preview', 'x', 'Close', 'Font', 'Table merge', 'Export .qlo', 'Export PDF', 'Untitled page',
    "Pages will become QUOLLA's document-level editor. This preview is isolated from memo storage.",
  ],
  welcome: [/^QUOLLA \d+\.\d+\.\d+$/],
  // the nickname window's texts are fixed Korean
  nickname: [
    'QUOLLA 닉네임 설정', '닉네임 설정', 'QUOLLA에서 사용할 이름을 정해 주세요.', '닉네임', '2~20자로 입력해 주세요.', '취소', '설정 완료',
    '닉네임은 2~20자로 입력해 주세요.', '닉네임을 저장하고 있습니다...', '닉네임을 저장하지 못했습니다.',
  ],
  pet: [
    'POMI HOUSE', '최소화', 'Pomi', 'LV', /^LV\.\d+$/, /^🪙 [\d,]+ G$/, /^[\d,]+ G$/,
    // the feed and pet buttons' tooltips, and the Korean memory of the day's mood
    '간식 보상을 받을 수 있어요.', '쓰다듬기 보상을 받을 수 있어요.', /^포미가 (배불러|기분 좋아) 보여요\.(\n보상: .+ 남음)?$/, /^오늘의 기분은 .+이에요\.$/,
    // the guide's answers to a treat and a pat
    '행복도가 올랐어요!', /^.+가 쓰다듬기를 좋아해요\.$/, /^간식 보상 쿨타임 .+$/, '오늘은 충분히 받았어요.', '오늘은 충분히 놀아줬어요.',
  ],
  bar: [],
  // the tray's texts are the core's own, fixed Korean
  tray: [
    'Quolla 실행', '모든창을 작업 표시줄에 감추기', 'Pomi 부르기', 'Pomi 모니터 선택', '환경 설정', '완전히 종료', /^모니터 \d+ \(\d+x\d+\)$/,
    /^Quolla \d+\.\d+\.\d+$/,
  ],
  // the pet's developer console is a fixed Korean and English tool
  petDev: [
    'Pomi DEV Console', '닫기', 'DEV_POMI_CONSOLE', '확인 중', 'DEV ON', 'DEV OFF', '레벨/경험치', /^[1-5]단계$/, 'LV', 'EXP', 'Gold', 'LV Reset',
    'LV -1', 'LV +1', 'EXP Reset', 'EXP -10', 'EXP +10', 'Gold -1000', 'Gold +1000', '행복도', 'Happy', 'Reset', 'Happy -5', 'Happy +5',
    '아이템 생성기', /^\d+ \/ \d+( · 임시 \d+ · 버프 \d+)?$/, '아이템', '수량', '위치', '자동', '인벤토리', '치장아이템', '임시 보관함', '아이템 생성',
    '인벤토리 비움', '보관함 비움', '오늘 보상', '실행', '감소', '메모', '상호작용', '탐험', '대기', /^(완료 )?대기 \/ .+$/, /^\d+h \/ \d+분 \/ .+$/,
    /^\d+\/[35] (-|\d{4}-\d{2}-\d{2})$/, '기타', '오늘 보상 리셋', '탐험 완료 상태', '포미 완전 초기화', '준비 중...', '대기 중', '상태 갱신 완료',
    '포미 상태 동기화됨', /^탐험 완료 대기: [\d,]+ G$/, '탐험 완료 상태 생성 실패', '아이템 생성 완료', 'ENABLE_POMI_DEV_CONSOLE=false 상태입니다.',
    /^.+ x\d+ added( to pending| to cosmetic inventory)?(, x\d+ moved to pending)?$/, /^[\d,]+ G$/,
    // an item of the core's table: its icon, name and bracket
    /^.+ \((Common|Uncommon|Rare|Epic|Legendary|Core|Aura)( - (Buff|Cosmetic))?\)$/,
  ],
  // the update window's texts are fixed Korean: the page does not use the catalogue
  update: [
    'QUOLLA', 'QUOLLA 업데이트', '업데이트', '닫기', '현재 버전', '업데이트 버전', '업데이트 내역', '나중에', '지금 재시작', '필수 업데이트',
    '확인 중', '새 버전을 확인하고 있어요', '업데이트 서버에서 최신 버전 정보를 가져오는 중입니다.', '설치본 필요', '설치된 앱에서 확인할 수 있어요',
    '개발 실행 상태에서는 업데이트 확인을 사용할 수 없습니다.', '업데이트 발견', '새 버전을 준비하고 있어요', '업데이트 파일을 자동으로 다운로드합니다.',
    '중요 업데이트입니다. 다운로드와 설치 안내가 완료될 때까지 창을 닫을 수 없습니다.', '최신 버전', '이미 최신 버전이에요',
    '사용 가능한 새 업데이트가 없습니다.', '다운로드 중', '필수 다운로드', '업데이트를 다운로드 중이에요',
    '메모 작업은 계속할 수 있습니다. 다운로드가 끝나면 다시 시작을 안내합니다.', '필수 업데이트 파일을 받고 있습니다. 완료되면 다시 시작을 안내합니다.',
    '설치 준비 완료', '필수 설치 준비', '업데이트가 준비되었어요', '지금 다시 시작하면 새 버전을 설치합니다. 작업 중인 메모의 저장 상태를 확인해 주세요.',
    '필수 업데이트가 준비되었습니다. 지금 다시 시작해 새 버전을 설치해 주세요.', '다시 시작 중', '새 버전으로 다시 시작하고 있어요',
    '설치가 시작되었습니다. 잠시만 기다려 주세요.', '오류', '업데이트 확인에 실패했어요', '잠시 후 다시 확인해 주세요.', '대기 중',
    '업데이트 상태를 확인하고 있어요', '잠시만 기다려 주세요.',
  ],
  // so are the backup manager's
  backups: [
    'QUOLLA', 'QUOLLA Backup Manager', '백업 매니저', '닫기', '현재 메모 목록', '보기 전용', '백업 메모 목록', '전체 선택', '메모 ZIP 불러오기', '자동 백업 복구',
    '선택', '취소', '메모 미리보기', '백업 메모를 선택하면 내용 미리보기가 표시됩니다.', '백업 매니저에서는 서식이 조금 달라 보일 수 있습니다.', '백업 메모 선택',
    '확인', '현재 메모가 없습니다.', 'ZIP 또는 자동 백업을 먼저 불러오세요.', '제목 없음', '알람', '알람 없음', '잠김', '내용 없음', '잠긴 메모입니다.',
    '백업 ZIP을 불러오지 못했습니다.', '표시할 자동 백업이 없습니다.', '자동 백업을 선택하세요.', '자동 백업을 불러오지 못했습니다.',
    '적용할 백업 메모를 선택하세요.', '백업 메모를 적용하지 못했습니다.',
    /^\d+개$/, /^총 \d+\/\d+개$/, /^.+ · \d+ page( · .+)*$/, /^백업 메모 \d+개를 적용했어요\.$/,
  ],
  calendar: ['CALENDAR', 'Google', '메모 열기', '캘린더에서 삭제', '캘린더 월 이동', '캘린더 보기 설정'],
};
FIXED.memo.push(`Quolla V${VERSION}`);
FIXED.pet.push(...PET_LINES);

const catalogues = { ko: ko as Record<string, string>, en: en as Record<string, string> };

/** A catalogue text as a pattern: its placeholders stand for any text. */
function catalogueMatchers(language: Language): { exact: Set<string>; patterns: RegExp[] } {
  const exact = new Set<string>();
  const patterns: RegExp[] = [];
  for (const text of Object.values(catalogues[language])) {
    // a text holding markup is shown as its text parts, each of which must be in the catalogue's text
    for (const part of text.replace(/<[^>]*>/g, '\n').split('\n').map((p) => p.trim()).filter(Boolean)) {
      if (/\{[A-Za-z0-9_]+\}/.test(part)) {
        // a text that is only placeholders would let any text through
        if (!/\p{L}/u.test(part.replace(/\{[A-Za-z0-9_]+\}/g, ''))) continue;
        const source = part.split(/\{[A-Za-z0-9_]+\}/).map((piece) => piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('.*');
        patterns.push(new RegExp(`^${source}$`, 's'));
      } else {
        exact.add(part);
      }
    }
  }
  return { exact, patterns };
}

const matchers = { ko: catalogueMatchers('ko'), en: catalogueMatchers('en') };

export interface WalkTexts {
  /** Texts that are the same in both languages (Korean ones among them stay Korean in English too), or their forms. */
  fixed: ReadonlyArray<string | RegExp>;
  /** The user's content the walk seeded; shown whole or cut short with "...". */
  userContent: readonly string[];
}

const isFixed = (text: string, fixed: ReadonlyArray<string | RegExp>) => fixed.some((f) => (typeof f === 'string' ? f === text : f.test(text)));

const isCatalogueText = (text: string, language: Language): boolean =>
  matchers[language].exact.has(text) || matchers[language].patterns.some((p) => p.test(text));

/**
 * A text a window puts together from catalogue texts of the language and fixed texts, with numbers, signs and blanks
 * between them (as in "🎁 Item 5% · ✦ EXP +5", "[Locked]" or "1h, 100 G"): every run of letters lies inside one of them.
 */
function isComposed(text: string, language: Language, fixed: ReadonlyArray<string | RegExp>): boolean {
  if (text.length > 160) return false;
  // covered[i]: the first i characters are free signs and catalogue texts
  const covered = [true, ...Array.from({ length: text.length }, () => false)];
  for (let i = 0; i < text.length; i += 1) {
    if (!covered[i]) continue;
    if (!/\p{L}/u.test(text[i])) covered[i + 1] = true;
    for (let j = i + 1; j <= text.length; j += 1) {
      const piece = text.slice(i, j).trim();
      if (!covered[j] && /\p{L}/u.test(piece) && (isCatalogueText(piece, language) || isFixed(piece, fixed))) covered[j] = true;
    }
  }
  return covered[text.length];
}

/**
 * Whether a text may show: no letter, a catalogue text of the language, a fixed text, user content, formatted data,
 * or catalogue texts of the language put together.
 */
export function allowedText(text: string, language: Language, texts: WalkTexts): boolean {
  if (allowedWhole(text, language, texts)) return true;
  // a text of several lines (a message box's question) may also pass line by line, as the catalogue's texts are split
  const lines = text.split('\n').map((line) => line.trim()).filter(Boolean);
  return lines.length > 1 && lines.every((line) => allowedWhole(line, language, texts));
}

function allowedWhole(text: string, language: Language, texts: WalkTexts): boolean {
  const { fixed, userContent } = texts;
  const isUserContent =
    userContent.includes(text) || (text.endsWith('...') && userContent.some((content) => content.startsWith(text.slice(0, -3))));
  return !/\p{L}/u.test(text) || isCatalogueText(text, language) || isFixed(text, fixed) || isUserContent
    || FORMATTED.some((format) => format.test(text)) || isComposed(text, language, fixed);
}

/** What a person sees and hears on the page: visible text nodes and the tooltips, labels and placeholders of visible elements. */
const COLLECT = `(() => {
  const seen = [];
  const visible = (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    const text = node.textContent.trim();
    if (!text || !parent || parent.closest('script, style, #memo-pad, [contenteditable="true"]') || !visible(parent)) continue;
    seen.push({ where: parent.id || parent.className || parent.tagName, text });
  }
  for (const el of document.body.querySelectorAll('[title], [aria-label], [placeholder]')) {
    if (!visible(el) || el.closest('#memo-pad')) continue;
    for (const name of ['title', 'aria-label', 'placeholder']) {
      const text = (el.getAttribute(name) || '').trim();
      if (text) seen.push({ where: (el.id || el.className || el.tagName) + '@' + name, text });
    }
  }
  seen.push({ where: 'document.title', text: document.title });
  return seen;
})()`;

/** Every shown text of the page that is not allowed, each with where it stands. */
export async function strayTexts(page: Page, language: Language, texts: WalkTexts): Promise<string[]> {
  const seen = (await page.evaluate(COLLECT)) as Array<{ where: string; text: string }>;
  return seen.filter((entry) => !allowedText(entry.text, language, texts)).map((entry) => `${entry.where}: ${JSON.stringify(entry.text)}`);
}

/** The labels of a menu or dialog the core showed that are not allowed. */
function strayLabels(where: string, labels: ReadonlyArray<string | null | undefined>, language: Language, texts: WalkTexts): string[] {
  return labels
    .filter((label): label is string => typeof label === 'string' && label.trim() !== '')
    .filter((label) => !allowedText(label.trim(), language, texts))
    .map((label) => `${where}: ${JSON.stringify(label)}`);
}

interface DialogCall {
  options: { title?: string; message?: string; detail?: string; buttonLabel?: string; buttons?: string[]; filters?: Array<{ name?: string }> };
}

/** The texts of the message boxes and file dialogs the core showed since the `from`th. */
export async function dialogTexts(app: RunningApp, from: number): Promise<string[]> {
  const calls = (await app.control<DialogCall[]>('dialog-calls')).slice(from);
  return calls.flatMap(({ options }) => [
    options.title, options.message, options.detail, options.buttonLabel, ...(options.buttons ?? []), ...(options.filters ?? []).map((f) => f.name),
  ]).filter((text): text is string => typeof text === 'string');
}

/** Waits for the page to draw what it was just told: a frame, then the tasks queued in it. */
export function drawn(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

/** The states of a window a walk brings it through, in order, each by a user's clicks and keys. */
export type WalkStates = Record<string, (page: Page, language: Language) => Promise<unknown>>;

export interface WalkOptions extends WalkTexts {
  states: WalkStates;
  /** What the reloaded page must show before its first state. */
  ready?: (page: Page) => Promise<unknown>;
  /** Run before each language: back to the stored data the walk started from. */
  reset?: () => Promise<unknown>;
  /** Texts the core showed for the page (its menus and dialogs): `mark` answers a reader of those shown since. */
  mark?: () => Promise<() => Promise<string[]>>;
}

/**
 * In each language: the language stored, the page reloaded and brought through its states; answers every stray
 * text of each state and of what the core showed for it (the page's messages among it); the browser's own dialog is one.
 */
export async function walkPage(app: RunningApp, page: Page, options: WalkOptions): Promise<string[]> {
  const { states, ready, reset, mark } = options;
  const problems: string[] = [];
  // a page's messages belong in the application's message window, whose texts the core's dialog calls carry
  const alerts = browserDialogs(page);
  for (const language of LANGUAGES) {
    await reset?.();
    await changeStoredDocument(app, (doc) => ({ ...doc, app_settings: { ...(doc.app_settings as object), language } }));
    await page.reload();
    await page.waitForLoadState('load');
    await ready?.(page);
    const shownByCore = await mark?.();
    for (const [name, show] of Object.entries(states)) {
      await show(page, language);
      await drawn(page);
      problems.push(...(await strayTexts(page, language, options)).map((p) => `${language} ${name} ${p}`));
    }
    problems.push(...alerts.splice(0).map((message) => `${language} the browser's own dialog: ${JSON.stringify(message)}`));
    if (shownByCore) problems.push(...strayLabels(`${language} core menu or dialog`, await shownByCore(), language, options));
  }
  return problems;
}
