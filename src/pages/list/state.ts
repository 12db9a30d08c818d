import type { DashboardMode } from '../../shared/app-settings.js';

/** The list page's own state: nothing of it is stored, a reopened list starts afresh. */

export type PendingDeleteType = 'memo' | 'group' | null;

export interface ListState {
  currentThemeMode: string;
  currentDashboardMode: DashboardMode;
  currentSearchTerm: string;
  currentMultiCategory: string | null;
  showOnlyStarred: boolean;
  /** Selected memo ids, in the order they were selected. */
  selectedMemos: Set<string>;
  pendingDeleteType: PendingDeleteType;
  pendingDeleteTarget: string | null;
  isInitialAccountSyncLocked: boolean;
  isPomiFeatureEnabled: boolean;
  isGuestMode: boolean;
  isPomiOn: boolean;
  isPomiHouseOpen: boolean;
}

export const state: ListState = {
  currentThemeMode: 'system',
  currentDashboardMode: 'default',
  currentSearchTerm: '',
  currentMultiCategory: null,
  showOnlyStarred: false,
  selectedMemos: new Set(),
  pendingDeleteType: null,
  pendingDeleteTarget: null,
  isInitialAccountSyncLocked: false,
  isPomiFeatureEnabled: false,
  isGuestMode: false,
  isPomiOn: false,
  isPomiHouseOpen: false,
};
