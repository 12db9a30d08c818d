import { pageTr } from '../runtime/i18n.js';

/** Texts the list makes at run time: looked up by locale key, the Korean text as the fallback. */

export function tr(key: string, fallback: string, params?: Record<string, string | number>): string {
  return pageTr(key, fallback, params);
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
