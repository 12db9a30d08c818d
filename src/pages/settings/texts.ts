/*
 * Writes the window's texts in the current language, driven by tables that pair a place on the
 * page with a catalogue key. Most tables also carry a Korean fallback, while panel and row texts
 * use what the element already shows. applyLanguage runs the whole relabelling after setting the
 * language, and it can be repeated because elements are found afresh on each run and those not
 * found are skipped. The same lookup serves the other modules for status lines and messages,
 * including those that start from something the core said.
 */
import { pageCoreText, pageTr } from '../runtime/i18n.js';

/**
 * Every fixed text of the window, looked up in the locale catalogue with the
 * page's Korean text as the fallback, and relabelled in one fixed order.
 */

export function tr(key: string, fallback: string, params?: Record<string, unknown>): string {
  return pageTr(key, fallback, params);
}

// the core's own texts are Korean; these are the parts of the catalogue they may come from
const CORE_TEXT_SCOPES = ['settings.', 'common.', 'welcome.'];

/** Something the core said (a refusal, a reason), in the window's language where the catalogue holds it. */
export function coreReason(said: unknown): string {
  // Anything but a string, and a string of blanks, gives an empty result, which coreText takes as
  // the sign to use its own key.
  const text = typeof said === 'string' ? said.trim() : '';
  return text ? pageCoreText(text, CORE_TEXT_SCOPES) : '';
}

/** The core's refusal in the window's language, or the key's text when the core gave none. */
export function coreText(said: unknown, key: string, fallback: string): string {
  return coreReason(said) || tr(key, fallback);
}

/**
 * Only the first match is written, and setting textContent replaces all children, so a selector
 * has to point at an element that holds nothing but its text.
 */
function setText(selector: string, key: string, fallback: string): void {
  const element = document.querySelector(selector);
  if (element) element.textContent = tr(key, fallback);
}

function setTitle(selector: string, key: string, fallback: string): void {
  const element = document.querySelector(selector);
  if (element) element.setAttribute('title', tr(key, fallback));
}

/**
 * Only the visible text changes. The option's value stays, so the selection and the code that
 * compares values are not affected by the language.
 */
function setOptionText(select: HTMLSelectElement | null, value: string, key: string, fallback: string): void {
  const option = select ? Array.from(select.options).find((candidate) => candidate.value === value) : undefined;
  if (option) option.textContent = tr(key, fallback);
}

function panel(name: string): Element | null {
  return document.querySelector(`[data-settings-panel="${name}"]`);
}

/**
 * The index counts the panel's sections from 0 in document order; one past the end gives null.
 * Inserting or moving a section in the page therefore shifts the titles unless the numbers in
 * SECTIONS move with it.
 */
function getSettingsSection(panelName: string, sectionIndex: number): Element | null {
  return panel(panelName)?.querySelectorAll('.settings-section')[sectionIndex] ?? null;
}

function setSectionTitle(panelName: string, sectionIndex: number, key: string, fallback: string): void {
  const heading = getSettingsSection(panelName, sectionIndex)?.querySelector('.settings-section-title');
  if (heading) heading.textContent = tr(key, fallback);
}

/**
 * The element's present text is the fallback, which is why the tables behind this call hold keys
 * and no Korean text.
 */
function relabel(element: Element | null | undefined, key: string): void {
  if (element) element.textContent = tr(key, element.textContent ?? '');
}

/**
 * Each entry holds the tab's data-settings-tab value, the catalogue key and the fallback.
 */
const TABS: ReadonlyArray<[string, string, string]> = [
  ['ui', 'settings.sidebar.ui', 'UI'],
  ['account', 'settings.sidebar.account', '계정'],
  ['sync', 'settings.sidebar.sync', '동기화·백업'],
  ['memo', 'settings.sidebar.memo', '메모'],
  ['app', 'settings.sidebar.app', '앱·업데이트'],
  ['developer', 'settings.sidebar.developer', '개발자'],
];

/**
 * The name serves twice, as the data-settings-panel value and as the middle of the key: 'sync'
 * leads to 'settings.sync.title' and 'settings.sync.description'.
 */
const PANELS = ['ui', 'account', 'sync', 'memo', 'app', 'developer'];

/**
 * Panel name, section index, key and fallback: 'app' with 1 is the second section of the app
 * panel, the one for updates.
 */
const SECTIONS: ReadonlyArray<[string, number, string, string]> = [
  ['ui', 0, 'settings.layout.title', '화면 구성'],
  ['ui', 1, 'settings.style.title', '스타일'],
  ['account', 0, 'settings.account.statusTitle', '로그인 상태'],
  ['sync', 0, 'settings.sync.cloudTitle', '클라우드 동기화'],
  ['sync', 1, 'settings.backup.title', '메모 백업 및 복구'],
  ['memo', 0, 'settings.memo.windowTitle', '메모창'],
  ['app', 0, 'settings.startup.title', '앱 실행'],
  ['app', 1, 'settings.update.title', '업데이트'],
  ['developer', 0, 'settings.pages.enabled', 'Pages 사용'],
  ['developer', 1, 'settings.pomi.title', 'Pomi 설정'],
];

/** The row of each control: its title key and its description key (none for the list mode row). */
const ROWS: ReadonlyArray<[string, string, string | null]> = [
  ['dashboard-mode-select', 'settings.dashboardMode.title', null],
  ['check-floating-bar-enabled', 'settings.floating.enabled', 'settings.floating.enabledDesc'],
  ['app-ui-style-select', 'settings.appUiStyle.title', 'settings.appUiStyle.description'],
  ['memo-background-style-select', 'settings.memoStyle.title', 'settings.memoStyle.description'],
  ['theme-mode-select', 'settings.theme.title', 'settings.theme.description'],
  ['language-select', 'settings.language.title', 'settings.language.description'],
  ['check-auto-login', 'settings.account.autoLogin', 'settings.account.autoLoginDesc'],
  ['check-sync-on-startup', 'settings.sync.onStartup', 'settings.sync.onStartupDesc'],
  ['sync-interval-select', 'settings.sync.interval', 'settings.sync.intervalDesc'],
  ['check-memo-title-enabled', 'settings.memo.showTitle', 'settings.memo.showTitleDesc'],
  ['check-launch-at-login', 'settings.startup.launchAtLogin', 'settings.startup.launchAtLoginDesc'],
  ['check-hide-all-on-taskbar', 'settings.startup.hideAll', 'settings.startup.hideAllDesc'],
  ['check-hide-memos-on-taskbar', 'settings.startup.hideMemos', 'settings.startup.hideMemosDesc'],
  ['check-developer-pages-enabled', 'settings.pages.enabled', 'settings.pages.enabledDesc'],
  ['check-developer-pomi-enabled', 'settings.pomi.enabled', 'settings.pomi.enabledDesc'],
  ['pomi-name-settings-input', 'settings.pomi.name', 'settings.pomi.nameDesc'],
  ['check-pomi-always-top', 'settings.pomi.alwaysTop', 'settings.pomi.alwaysTopDesc'],
];

/**
 * Each control is named by its row's title and described by its row's line, so a screen reader says what a
 * switch or a choice is for (the texts are the translated ones the row shows).
 */
export function labelControlsByTheirRows(): void {
  // One run is enough, even though the language is applied later and may change: the attributes
  // point at the row's elements by id and hold no copy of their text.
  for (const [id] of ROWS) {
    const control = document.getElementById(id);
    const row = control?.closest('.setting-item');
    const title = row?.querySelector<HTMLElement>('.setting-title');
    const line = row?.querySelector<HTMLElement>('.setting-line');
    // A control that is absent, or whose row has no title, keeps whatever name the page gives it.
    if (!control || !title) continue;
    // An id already in the page is kept, since other code or styles may rely on it. Otherwise one
    // is made from the control's id, such as 'language-select-title'.
    title.id ||= `${id}-title`;
    control.setAttribute('aria-labelledby', title.id);
    // The description line is optional; without it no aria-describedby is set, so the attribute
    // does not point at nothing.
    if (line) {
      line.id ||= `${id}-line`;
      control.setAttribute('aria-describedby', line.id);
    }
  }
}

/**
 * Texts reached by a selector of their own: buttons, notices and rows that have no entry in ROWS.
 * The first column is a full CSS selector, unlike the bare ids in the other tables.
 */
const FIXED_TEXTS: ReadonlyArray<[string, string, string]> = [
  ['#account-profile-title', 'settings.account.profileImage', '프로필 이미지'],
  ['#sync-login-notice', 'settings.sync.loginNotice', '로그인하면 사용할 수 있어요.'],
  ['#btn-google-login', 'settings.account.googleLogin', 'Google로 로그인'],
  ['#btn-google-logout', 'settings.account.logout', '로그아웃'],
  ['#btn-delete-account', 'settings.account.delete', '클라우드 계정 삭제'],
  ['#btn-merge-local-backup', 'settings.sync.mergeLocal', '로컬 데이터 불러오기'],
  ['#btn-export-memo-backup', 'settings.backup.export', '메모 목록 백업하기'],
  ['#btn-open-backup-manager', 'settings.backup.manager', '백업 매니저 실행하기'],
  ['#settings-update-status', 'settings.update.statusDefault', '업데이트 상태를 확인할 수 있습니다.'],
  ['#btn-check-update', 'settings.update.check', '업데이트 확인'],
  ['[data-settings-panel="developer"] p.setting-desc', 'settings.pages.description', 'Pages는 개발자 모드에서만 열리며, 이후 확장형 모드에서 정식으로 호출할 예정입니다.'],
  ['#btn-open-pages-editor', 'settings.pages.open', 'Pages 편집기 열기'],
  ['#btn-save-pomi-name', 'settings.pomi.nameSave', '변경'],
  ['.pomi-reset-setting .setting-title', 'settings.pomi.resetTitle', '포미 초기화'],
  ['.pomi-reset-setting .setting-line', 'settings.pomi.resetDesc', '포미을 처음 상태로 되돌립니다.'],
  ['#btn-reset-pomi', 'settings.pomi.reset', '초기화'],
  ['#btn-ok-settings', 'common.ok', '확인'],
  ['#btn-apply-settings', 'common.apply', '적용'],
  ['#btn-cancel-settings', 'common.cancel', '취소'],
];

/**
 * Control id, option value, key and fallback. The value must equal the one in the page exactly, or
 * the option is passed over. Some values are also compared elsewhere: 'pixel' and 'adventure' in
 * applyAppUiStyle, 'system', 'ko' and 'en' in onLanguageSelected.
 */
const OPTIONS: ReadonlyArray<[string, string, string, string]> = [
  ['dashboard-mode-select', 'default', 'settings.dashboardMode.default', '기본형'],
  ['dashboard-mode-select', 'simple', 'settings.dashboardMode.simple', '심플형'],
  ['dashboard-mode-select', 'multi', 'settings.dashboardMode.multi', '확장형'],
  ['app-ui-style-select', 'default', 'settings.appUiStyle.default', '기본'],
  ['app-ui-style-select', 'pixel', 'settings.appUiStyle.pixel', '픽셀'],
  ['app-ui-style-select', 'adventure', 'settings.appUiStyle.adventure', '어드벤처'],
  ['memo-background-style-select', 'default', 'settings.memoStyle.default', '기본'],
  ['memo-background-style-select', 'grid', 'settings.memoStyle.grid', '격자무늬'],
  ['memo-background-style-select', 'doubleGrid', 'settings.memoStyle.doubleGrid', '2줄 격자무늬'],
  ['memo-background-style-select', 'dot', 'settings.memoStyle.dot', '도트패턴'],
  ['theme-mode-select', 'system', 'settings.theme.system', '시스템 설정'],
  ['theme-mode-select', 'light', 'settings.theme.light', '라이트 모드'],
  ['theme-mode-select', 'dark', 'settings.theme.dark', '다크 모드'],
  ['language-select', 'system', 'settings.language.system', '시스템 기본'],
  ['language-select', 'ko', 'settings.language.korean', '한국어'],
  ['language-select', 'en', 'settings.language.english', 'English'],
  ['sync-interval-select', '5', 'settings.sync.minutes5', '5분'],
  ['sync-interval-select', '10', 'settings.sync.minutes10', '10분'],
  ['sync-interval-select', '30', 'settings.sync.minutes30', '30분'],
  ['sync-interval-select', '60', 'settings.sync.hour1', '1시간'],
];

/**
 * Keyed by the option values of the mode select. The 'default' entry must stay, because it is what
 * an unlisted value falls back to.
 */
const MODE_DESCRIPTIONS: Readonly<Record<string, [string, string]>> = {
  default: ['settings.dashboardMode.defaultDesc', 'QUOLLA 기본 UI'],
  simple: ['settings.dashboardMode.simpleDesc', '업무 집중을 위한 UI'],
  multi: ['settings.dashboardMode.multiDesc', '멀티태스크 업무 지원을 위한 UI'],
};

/** The list mode's description line, for the mode now selected (the default's for any other). */
export function updateDashboardModeDescription(): void {
  const select = document.getElementById('dashboard-mode-select') as HTMLSelectElement | null;
  // With 'simple' selected the key is 'settings.dashboardMode.simpleDesc'. A missing select gives
  // an empty string, which has no entry, so the default's pair is used.
  const [key, fallback] = MODE_DESCRIPTIONS[select?.value ?? ''] ?? MODE_DESCRIPTIONS.default;
  setText('#dashboard-mode-desc', key, fallback);
}

/**
 * Relies on the language being set already, since it looks up each text as it goes and remembers
 * none.
 */
export function localizeSettingsStaticText(): void {
  document.title = tr('settings.title', 'Quolla 설정');
  setText('#settings-title', 'settings.title', 'Quolla 설정');
  setTitle('#btn-close', 'common.close', '닫기');
  for (const [name, key, fallback] of TABS) setText(`[data-settings-tab="${name}"]`, key, fallback);
  for (const name of PANELS) {
    relabel(panel(name)?.querySelector('.settings-panel-title'), `settings.${name}.title`);
    relabel(panel(name)?.querySelector('.settings-panel-description'), `settings.${name}.description`);
  }
  for (const [name, index, key, fallback] of SECTIONS) setSectionTitle(name, index, key, fallback);
  // A row is found from its control upwards, so it needs no id of its own, but the control has to
  // sit inside a .setting-item.
  for (const [id, titleKey, descriptionKey] of ROWS) {
    const row = document.getElementById(id)?.closest('.setting-item');
    relabel(row?.querySelector('.setting-title'), titleKey);
    if (descriptionKey) relabel(row?.querySelector('.setting-line'), descriptionKey);
  }
  for (const [selector, key, fallback] of FIXED_TEXTS) setText(selector, key, fallback);
  // This row shows the version and has no control listed in ROWS, so it is reached by position:
  // the first titled item in the second section of the app panel.
  const updateRowTitle = getSettingsSection('app', 1)?.querySelector('.setting-item .setting-title');
  if (updateRowTitle) updateRowTitle.textContent = tr('settings.update.current', '현재 버전');
  for (const [id, value, key, fallback] of OPTIONS) setOptionText(document.getElementById(id) as HTMLSelectElement | null, value, key, fallback);
  // ROWS leaves the list mode's description out because it depends on the selected mode as well as
  // the language; this call writes it.
  updateDashboardModeDescription();
}
