import { DEFAULT_GROUP_NAME, type MemoRecord } from '../../shared/memo-record.js';
import { groupOfMemo } from './search.js';
import {
  COLLAPSED_GROUPS_KEY,
  GROUPS_KEY,
  isMemoRecord,
  readStoredMemos,
  STARRED_GROUPS_KEY,
  updateMemos,
  updateNameList,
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
  updateNameList(STARRED_GROUPS_KEY, (list) => toggleName(list, name));
}

export function setGroupCollapsed(name: string, collapsed: boolean): void {
  updateNameList(COLLAPSED_GROUPS_KEY, (list) => {
    if (collapsed === list.includes(name)) return null;
    return collapsed ? [...list, name] : list.filter((entry) => entry !== name);
  });
}

/** Stores the render's repaired group list, repaired again from what is stored now. */
/** The repair is decided again from the memos as stored now: a render may have drawn from a copy just overtaken. */
export function storeRepairedGroups(): void {
  const memos = readStoredMemos();
  updateNameList(GROUPS_KEY, (stored) => {
    const repair = repairGroups(stored, memos);
    return repair.changed ? repair.groups : null;
  });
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
  let taken = false;
  const stored = updateNameList(GROUPS_KEY, (groups) => {
    taken = groups.includes(newName);
    return taken ? null : replaceName(groups, oldName, newName);
  });
  if (taken) return 'taken';
  if (!stored) return 'unchanged';
  for (const key of [STARRED_GROUPS_KEY, COLLAPSED_GROUPS_KEY]) {
    updateNameList(key, (list) => (list.includes(oldName) ? replaceName(list, oldName, newName) : null));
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
  return 'renamed';
}

/** The base name when no group holds it, else the base name and the smallest number from 1 that no group holds. */
function uniqueGroupName(base: string, names: readonly string[]): string {
  const taken = new Set(names);
  if (!taken.has(base)) return base;
  for (let n = 1; ; n++) {
    const name = `${base} ${n}`;
    if (!taken.has(name)) return name;
  }
}

/**
 * Appends a group named from `base` to the stored list, which `start` turns
 * into the list to append to. Answers the new name, or null when the list
 * could not be read or the store did not take it.
 */
function appendGroup(base: string, start: (names: string[], absent: boolean) => string[]): string | null {
  const created: { name: string | null } = { name: null };
  const stored = updateNameList(GROUPS_KEY, (names, absent) => {
    const groups = start(names, absent);
    created.name = uniqueGroupName(base, groups);
    return [...groups, created.name];
  });
  return stored ? created.name : null;
}

const DEFAULT_GROUPS = [DEFAULT_GROUP_NAME];

/** A new empty group; an absent or empty list counts as the default group alone. */
export function createGroup(base: string): string | null {
  return appendGroup(base, (names) => (names.length > 0 ? names : [...DEFAULT_GROUPS]));
}

/**
 * Moves the memos with these ids into a new group. Only an absent list
 * counts as the default group alone: a stored empty one stays empty, and the
 * next render puts the default group back when memos still use it.
 */
export function groupMemos(ids: readonly string[]): string | null {
  const name = appendGroup(FIXED_TEXTS.newGroupName, (names, absent) => (absent ? [...DEFAULT_GROUPS] : names));
  if (name === null) return null;
  const wanted = new Set(ids);
  updateMemos((memos) => {
    for (const memo of memos) {
      if (isMemoRecord(memo) && wanted.has(String(memo.id))) memo.group = name;
    }
    return true;
  });
  return name;
}

/**
 * Ungrouping: the group's memos move to the default group, never deleted.
 * The name leaves the starred, collapsed and group lists, stored in that
 * order before the memos; the default group goes first when memos now use it.
 */
export function ungroupGroup(name: string): boolean {
  return updateMemos((memos) => {
    let usesDefault = false;
    for (const memo of memos) {
      if (!isMemoRecord(memo)) continue;
      if (groupOfMemo(memo) === name) memo.group = DEFAULT_GROUP_NAME;
      if (groupOfMemo(memo) === DEFAULT_GROUP_NAME) usesDefault = true;
    }
    for (const key of [STARRED_GROUPS_KEY, COLLAPSED_GROUPS_KEY]) updateNameList(key, (list) => list.filter((entry) => entry !== name));
    updateNameList(GROUPS_KEY, (groups) => {
      const rest = groups.filter((entry) => entry !== name);
      if (usesDefault && !rest.includes(DEFAULT_GROUP_NAME)) rest.unshift(DEFAULT_GROUP_NAME);
      return rest.length > 0 ? rest : [...DEFAULT_GROUPS];
    });
    return true;
  });
}
