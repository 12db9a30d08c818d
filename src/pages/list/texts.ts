/**
 * Texts the list makes at run time, looked up by locale key with the Korean
 * text as the fallback. The locale loader registers itself here; until it
 * has, the fallback text is used.
 */

export type TextParams = Record<string, string | number>;

export interface ListTranslator {
  t(key: string, fallback?: string, params?: TextParams): string;
  setLanguage?(language: string): unknown;
}

let translator: ListTranslator | null = null;

export function setListTranslator(next: ListTranslator | null): void {
  translator = next;
}

export function getListTranslator(): ListTranslator | null {
  return translator;
}

function fillParams(text: string, params: TextParams | undefined): string {
  if (!params) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole,
  );
}

export function tr(key: string, fallback: string, params?: TextParams): string {
  if (translator) return translator.t(key, fallback, params);
  return fillParams(fallback || key, params);
}

/** Fixed Korean texts of the list, the same in every language. */
export const FIXED_TEXTS = {
  lockedPreview: '잠긴 메모',
  allGroups: '전체',
  newGroupName: '새 그룹',
  toggleTitle: '접기/펴기',
  renameTitle: '더블클릭하여 그룹명 변경',
  groupStarTitle: '그룹 중요 표시',
  groupAddTitle: '이 그룹에 새 메모 추가',
} as const;
