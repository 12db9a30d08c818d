import { send } from '../runtime/index.js';
import { DEFAULT_GROUP_NAME, type MemoRecord } from '../../shared/memo-record.js';
import { groupOfMemo } from './search.js';
import {
  COLLAPSED_GROUPS_KEY,
  GROUPS_KEY,
  isMemoRecord,
  readNameList,
  STARRED_GROUPS_KEY,
  updateMemos,
  writeJson,
} from './storage.js';
import { FIXED_TEXTS } from './texts.js';

/** Group records: names in `desktop_groups` plus the starred and collapsed name lists. */

export const GROUP_NAME_MAX_LENGTH = 10;

export interface GroupRepair {
  groups: string[];
  changed: boolean;
}

/**
 * The group list every render draws from. Beyond putting the default group
 * first when memos use it, a memo whose group the list lacks gets its group
 * appended, so no memo is ever silently invisible; repeated names are kept once.
 */
export function repairGroups(stored: readonly string[], memos: readonly MemoRecord[]): GroupRepair {
  const groups: string[] = [];
  const seen = new Set<string>();
  for (const name of stored) {
    if (seen.has(name)) continue;
    seen.add(name);
    groups.push(name);
  }
  let changed = groups.length !== stored.length;
  const usesDefault = memos.some((memo) => groupOfMemo(memo) === DEFAULT_GROUP_NAME);
  if (usesDefault && !seen.has(DEFAULT_GROUP_NAME)) {
    groups.unshift(DEFAULT_GROUP_NAME);
    seen.add(DEFAULT_GROUP_NAME);
    changed = true;
  } else if (groups.length === 0) {
    groups.push(DEFAULT_GROUP_NAME);
    seen.add(DEFAULT_GROUP_NAME);
    changed = true;
  }
  for (const memo of memos) {
    const name = groupOfMemo(memo);
    if (seen.has(name)) continue;
    seen.add(name);
    groups.push(name);
    changed = true;
  }
  return { groups, changed };
}

function toggleName(list: string[], name: string): string[] {
  return list.includes(name) ? list.filter((entry) => entry !== name) : [...list, name];
}

export function toggleGroupStar(name: string): void {
  writeJson(STARRED_GROUPS_KEY, toggleName(readNameList(STARRED_GROUPS_KEY), name));
}

export function setGroupCollapsed(name: string, collapsed: boolean): void {
  const list = readNameList(COLLAPSED_GROUPS_KEY);
  const has = list.includes(name);
  if (collapsed === has) return;
  writeJson(COLLAPSED_GROUPS_KEY, collapsed ? [...list, name] : list.filter((entry) => entry !== name));
}

/** The name a rename field's text gives: trimmed, at most ten units, "새 그룹" when empty. */
export function groupNameFromInput(text: string): string {
  const name = text.trim().slice(0, GROUP_NAME_MAX_LENGTH).trim();
  return name || FIXED_TEXTS.newGroupName;
}

export type RenameResult = 'unchanged' | 'taken' | 'renamed';

function replaceName(list: string[], from: string, to: string): string[] {
  return list.map((entry) => (entry === from ? to : entry));
}

/**
 * Renames a group everywhere it is named. A name that another group holds
 * is refused: two groups of one name could never be told apart again.
 */
export function renameGroup(oldName: string, typed: string): RenameResult {
  const newName = groupNameFromInput(typed);
  if (newName === oldName) return 'unchanged';
  const groups = readNameList(GROUPS_KEY);
  if (groups.includes(newName)) return 'taken';
  writeJson(GROUPS_KEY, replaceName(groups, oldName, newName));
  for (const key of [STARRED_GROUPS_KEY, COLLAPSED_GROUPS_KEY]) {
    const list = readNameList(key);
    if (list.includes(oldName)) writeJson(key, replaceName(list, oldName, newName));
  }
  updateMemos((memos) => {
    let changed = false;
    for (const memo of memos) {
      if (isMemoRecord(memo) && groupOfMemo(memo) === oldName) {
        memo.group = newName;
        changed = true;
      }
    }
    return changed;
  });
  send('memos-changed');
  return 'renamed';
}
