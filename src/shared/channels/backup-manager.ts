/*
 * Types the exchanges by which the backup manager window loads a backup and applies memos from it,
 * and by which the settings window finds and merges local data. Each channel stands twice, with
 * its request and response in `Invoke` and with its kind and permitted senders in `CHANNELS`. All
 * of them are invokes, so the page starts the exchange and gets its answer later. The summaries in
 * a loaded snapshot carry the ids that an apply request sends back as `selectedIds`.
 */
import type { SectionTable } from './kinds.js';

/** The backup manager window's requests, and the settings window's local-data merge. */

export interface BackupMemoPageView {
  index: number;
  content: string;
}

/** One memo as the backup manager lists and previews it; `id` is the key of selection. */
export interface BackupMemoSummaryView {
  id: string;
  originalId: unknown;
  index: number;
  title: string;
  group: string;
  color: string;
  opacity: unknown;
  preview: string;
  detail: string;
  htmlPages: BackupMemoPageView[];
  pageCount: number;
  updatedAt: unknown;
  locked: boolean;
  features: string[];
  alarm: unknown;
}

/**
 * `memos` is required even when `loaded` is false, so a page can go through it without a check;
 * the source fields may then be null or absent.
 */
export interface BackupSnapshotView {
  loaded: boolean;
  sessionId?: string;
  sourceType: 'zip' | 'auto' | 'unknown' | null;
  sourceLabel: string;
  sourcePath?: string | null;
  count?: number;
  createdAt?: unknown;
  sourceVersion?: unknown;
  memos: BackupMemoSummaryView[];
}

export interface CurrentMemosView {
  count: number;
  memos: BackupMemoSummaryView[];
}

export interface AutoBackupEntryView {
  name: string;
  path: string;
  label: string;
  modifiedAt: number;
}

/**
 * Test `success` before reading `backup`. Both failure fields are optional, so a page must cope
 * with a refusal that carries neither `canceled` nor `msg`.
 */
export type BackupLoadResult = { success: true; backup: BackupSnapshotView } | { success: false; canceled?: boolean; msg?: string };

export interface BackupApplyResult {
  success: boolean;
  msg?: string;
  count?: number;
  settings?: unknown;
  current?: CurrentMemosView;
}

interface LocalBackupCandidateView {
  id: string;
  path: string;
  label: string;
  modifiedAt: number;
}

export interface LocalMergeResult {
  success: boolean;
  msg?: string;
  mergedCount?: number;
  groupName?: string;
  settings?: unknown;
  sync?: unknown;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Sync {}
/**
 * Apply and merge each take two shapes. A bare id array carries no `mode`, and a bare path carries
 * no `sync`, so the handler has to settle those itself.
 */
export interface Invoke {
  'backup-manager-current': { request: void; response: CurrentMemosView };
  'backup-manager-open-zip': { request: void; response: BackupLoadResult };
  'backup-manager-auto-list': { request: void; response: AutoBackupEntryView[] };
  'backup-manager-load-auto': { request: string; response: BackupLoadResult };
  'backup-manager-same-id': { request: void; response: 'replace' | 'add' | 'cancel' };
  'backup-manager-apply': { request: { selectedIds: string[]; mode: 'add' | 'replace' } | string[]; response: BackupApplyResult };
  'local-backup-candidates': { request: void; response: LocalBackupCandidateView[] };
  'local-backup-choose': { request: void; response: LocalBackupCandidateView | null };
  'local-backup-merge': { request: { path: string; sync?: boolean } | string; response: LocalMergeResult };
}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Notice {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Broadcast {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Request {}

/**
 * `as const` keeps the literal window kind; widened to `string[]`, the list would no longer fit
 * the sender type.
 */
const MANAGER = ['backup-manager'] as const;
const SETTINGS = ['settings'] as const;

export const CHANNELS: SectionTable<Sync, Invoke, Notice, Broadcast, Request> = {
  'backup-manager-current': { kind: 'invoke', from: MANAGER },
  'backup-manager-open-zip': { kind: 'invoke', from: MANAGER },
  'backup-manager-auto-list': { kind: 'invoke', from: MANAGER },
  'backup-manager-load-auto': { kind: 'invoke', from: MANAGER },
  'backup-manager-same-id': { kind: 'invoke', from: MANAGER },
  'backup-manager-apply': { kind: 'invoke', from: MANAGER },
  'local-backup-candidates': { kind: 'invoke', from: SETTINGS },
  'local-backup-choose': { kind: 'invoke', from: SETTINGS },
  'local-backup-merge': { kind: 'invoke', from: SETTINGS },
};
