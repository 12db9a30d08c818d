import { DEFAULT_SYNC_INTERVAL, isPlainObject, type AppSettings, type GoogleUser, type StoredSettings } from '../../shared/app-settings.js';
import { DEFAULT_GROUP_NAME } from '../../shared/memo-record.js';
import { parseUntrustedJson } from '../../shared/untrusted-json.js';
import type { AccountActivationRequest, AccountModeAnswer } from '../../shared/channels/accounts.js';
import type { Sender } from '../hub/index.js';
import {
  ensureDataDirs,
  getAccountSessionPath,
  getActiveWorkspacePath,
  getGoogleUserAccessToken,
  getLocalBeforeAccountPath,
  hasUsableGoogleUser,
  hasUsableQuollaAccount,
  protectGoogleUserForStorage,
  readDB,
  redactSettingsForPage,
  refreshAllWindows,
  saveQuollaWorkspaceSession,
  storeDeps,
  useDefaultDataWorkspace,
  useGoogleAccountWorkspace,
  useWorkspaceFile,
  writeDB,
  type WorkspaceDocument,
} from '../store/index.js';
import { applyLaunchAtLogin, getDefaultSettings, normalizeSyncInterval } from '../settings/index.js';
import { getPlatform } from '../runtime/index.js';
import { broadcastInitialAccountSyncLock } from '../app-windows/index.js';
import { backupCurrentData, backupCurrentDataFile, backupLocalWorkspaceBeforeAccount, exportMemoBackupZip } from '../backups/index.js';
import {
  broadcastSyncStatus,
  ensureDbDataRevision,
  formatSyncTime,
  queueCloudMirrorFullSync,
  runAccountSyncPass,
  setupAutoSync,
} from '../sync/index.js';
import { deleteQuollaGoogleAccount, linkGoogleAccountToQuollaAccount } from './account-client.js';
import { enrichGoogleUserProfile, getValidGoogleAccessToken } from './google-tokens.js';
import { returnGoogleSignInResult, takeGoogleSignInResult } from './google-sign-in.js';
import { deleteAllDriveAppDataFiles } from './drive-data.js';
import { lastPassFoundRemoteCopy, runGoogleDriveSync } from './drive-sync.js';

/**
 * The four moves between workspaces: taking a signed-in account into use,
 * starting locally, signing out and deleting the cloud account. Local and
 * account data are never merged here. The account's first transfer is a
 * synchronisation pass, so typing left unsynchronised in the account's
 * workspace is folded into the Drive copy, never put away.
 */

const NO_SIGN_IN_TEXT = '로그인 정보가 없습니다.';
const NO_WORKSPACE_TEXT = 'Google 계정 워크스페이스를 만들 수 없습니다.';
const NO_SESSION_TEXT = 'Google 계정의 QUOLLA 서버 세션을 확인하지 못했습니다. 다시 로그인해 주세요.';
const LOCAL_RETURN_TYPE = '로컬 모드 복귀';
const LOGOUT_BACKUP_PREFIX = 'account_before_logout';

/** Settings a page may not lay over an account workspace: who is signed in and which computer this is. */
const CORE_ONLY_OVERRIDES = new Set(['googleUser', 'quollaAccount', 'deviceId', 'deviceName', '__proto__', 'constructor', 'prototype']);

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A workspace document that exists: any key at all. */
export function isStoredWorkspace(doc: unknown): doc is WorkspaceDocument {
  return isPlainObject(doc) && Object.keys(doc).length > 0;
}

export function buildEmptyAccountWorkspaceDb(settings: StoredSettings): WorkspaceDocument {
  return { desktop_groups: [DEFAULT_GROUP_NAME], desktop_memos: [], app_settings: getDefaultSettings(settings) };
}

function pageOverrides(overrides: unknown): StoredSettings {
  const out: StoredSettings = {};
  if (!isPlainObject(overrides)) return out;
  for (const [key, value] of Object.entries(overrides)) if (!CORE_ONLY_OVERRIDES.has(key)) out[key] = value;
  return out;
}

function finiteInterval(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : DEFAULT_SYNC_INTERVAL;
}

/** The session file as it was, so a failed switch can put it back. */
function readSessionFileText(): string | null {
  const { fs } = storeDeps();
  try {
    return fs.existsSync(getAccountSessionPath()) ? fs.readFileSync(getAccountSessionPath(), 'utf8') : null;
  } catch {
    return null;
  }
}

function restoreSessionFileText(text: string | null): void {
  const { fs } = storeDeps();
  try {
    if (text === null) fs.rmSync(getAccountSessionPath(), { force: true });
    else fs.writeFileSync(getAccountSessionPath(), text, { encoding: 'utf8', mode: 0o600 });
  } catch (error) {
    storeDeps().warn(`[accounts] cannot restore the account session file: ${errorText(error)}`);
  }
}

/** The way back to the workspace file and session file the store held before a switch. */
function rememberActiveWorkspace(): () => void {
  const previousPath = getActiveWorkspacePath();
  const sessionText = readSessionFileText();
  return () => {
    useWorkspaceFile(previousPath);
    restoreSessionFileText(sessionText);
  };
}

/**
 * Activation: the signed-in user's workspace becomes the store's, taken from
 * the Drive copy, else the cached workspace, else a new one with the local
 * settings. Any failure once the switch has begun puts the store back on the
 * workspace it was on, with its session file, so nothing is written to an
 * account workspace that has no session.
 */
export async function activateGoogleAccount(request: AccountActivationRequest | null | undefined, sender: Sender | null): Promise<AccountModeAnswer> {
  const taken = isPlainObject(request) ? takeGoogleSignInResult(request.signInHandle, sender) : null;
  if (!taken || !hasUsableGoogleUser(taken)) return { success: false, msg: NO_SIGN_IN_TEXT };
  const options = isPlainObject(request?.options) ? request.options : {};
  let user = protectGoogleUserForStorage(taken) as GoogleUser;

  // a link takes the account session of the workspace the user is in now
  const before = getDefaultSettings(readDB().app_settings);
  const goBack = rememberActiveWorkspace();
  ensureDataDirs();
  useDefaultDataWorkspace();
  saveQuollaWorkspaceSession({});

  const localDoc = readDB();
  const localSettings = getDefaultSettings(localDoc.app_settings);
  let savedLocalCopy = false;
  try {
    savedLocalCopy = backupLocalWorkspaceBeforeAccount(localDoc);
  } catch (error) {
    goBack();
    returnGoogleSignInResult(request?.signInHandle, taken);
    return { success: false, msg: errorText(error) };
  }

  broadcastSyncStatus({ state: 'syncing', reason: 'account-login' });
  broadcastInitialAccountSyncLock(true, { reason: 'account-login', messageKey: 'list.sync.initialMessage' });
  try {
    const accessToken = getGoogleUserAccessToken(user);
    user = (await enrichGoogleUserProfile(user, accessToken)) ?? user;
    if (options.linkQuollaAccount === true) {
      const linkedFrom = before.quollaAccount ?? localSettings.quollaAccount;
      const linked = await linkGoogleAccountToQuollaAccount(accessToken, linkedFrom);
      const linkedUser = isPlainObject(linked.user) ? linked.user : {};
      user = { ...user, quollaUserId: linkedUser.id ?? null, accountPolicy: linked.policy ?? null, nickname: linkedUser.nickname ?? null };
    }
    delete user.linkQuollaAccount;

    if (!useGoogleAccountWorkspace(user)) throw new Error(NO_WORKSPACE_TEXT);
    const cached = readDB();
    const cachedExists = isStoredWorkspace(cached);
    // the pass may replace it with the Drive copy; changes made here since the last transfer it folds in
    if (cachedExists) backupCurrentDataFile('account_remote_apply');

    const next: WorkspaceDocument = cachedExists ? { ...cached } : buildEmptyAccountWorkspaceDb(localSettings);
    const overrides = pageOverrides(options.settingsOverrides);
    const settings: AppSettings = { ...getDefaultSettings(isPlainObject(next.app_settings) ? next.app_settings : localSettings), ...overrides };
    ensureDbDataRevision(next, settings as unknown as Record<string, unknown>, 0);
    const account = user.quollaAccount ?? null;
    if (!hasUsableQuollaAccount(account)) throw new Error(NO_SESSION_TEXT);

    const signedIn = (target: AppSettings): void => {
      target.googleUser = user;
      target.quollaAccount = account;
      target.accountMode = 'google';
      target.syncOnStartup = target.syncOnStartup !== false;
      target.syncInterval = finiteInterval(target.syncInterval);
    };
    signedIn(settings);
    if (savedLocalCopy) settings.localBackupMergedAt = null;
    next.app_settings = settings;
    writeDB(next);

    // the first transfer goes through the pass: its lock, its decision, its download rule
    const result = await runAccountSyncPass(() => runGoogleDriveSync(false, { deferCloudMirror: true }));
    if (!result.success) throw new Error(result.msg ?? '');
    const downloaded = lastPassFoundRemoteCopy();
    const now = result.time && result.time !== '없음' ? result.time : formatSyncTime();
    const current = readDB();
    const applied: AppSettings = { ...getDefaultSettings(current.app_settings), ...overrides };
    signedIn(applied);
    writeDB({ ...current, app_settings: applied });
    queueCloudMirrorFullSync('account-login');
    setupAutoSync(normalizeSyncInterval(applied.syncInterval));
    applyLaunchAtLogin(applied.launchAtLogin);
    refreshAllWindows();
    const type = downloaded ? '계정 데이터 적용' : '계정 데이터 생성';
    broadcastSyncStatus({ state: 'done', reason: 'account-login', result: { success: true, type, time: now } });
    return { success: true, settings: redactSettingsForPage(getDefaultSettings(readDB().app_settings)), downloaded, time: now };
  } catch (error) {
    const msg = errorText(error);
    console.warn('[accounts] activation failed:', msg);
    goBack();
    // a second OK or Apply may try again
    returnGoogleSignInResult(request?.signInHandle, taken);
    broadcastSyncStatus({ state: 'failed', reason: 'account-login', result: { success: false, msg } });
    return { success: false, msg };
  } finally {
    broadcastInitialAccountSyncLock(false);
  }
}

/** Without an account: back to data.json in local mode; the account's files stay for its next sign-in. */
export function startLocalWorkspace(): AccountModeAnswer {
  useDefaultDataWorkspace();
  saveQuollaWorkspaceSession({});
  const doc = readDB();
  const settings = getDefaultSettings(doc.app_settings);
  Object.assign(settings, {
    googleUser: null,
    quollaAccount: null,
    firstRunCompleted: true,
    appStartMode: 'local',
    accountMode: 'local',
    autoLoginEnabled: false,
    lastSyncTime: null,
  });
  writeDB({ ...doc, app_settings: settings });
  setupAutoSync(0);
  return { success: true, settings: redactSettingsForPage(settings) };
}

/** The pre-account copy when it reads as a document; anything else counts as missing. */
function readLocalBeforeAccountCopy(): WorkspaceDocument | null {
  const { fs } = storeDeps();
  try {
    const parsed = parseUntrustedJson(fs.readFileSync(getLocalBeforeAccountPath(), 'utf8'));
    return isStoredWorkspace(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * Sign-out: the account workspace is backed up (with a prefix), then the
 * local workspace as it was before the sign-in comes back.
 */
export function restoreLocalModeAfterAccountExit(options: { backupPrefix?: string } = {}): AccountModeAnswer {
  ensureDataDirs();
  if (options.backupPrefix) backupCurrentData(options.backupPrefix);
  useDefaultDataWorkspace();
  saveQuollaWorkspaceSession({});
  const restored = readLocalBeforeAccountCopy() ?? readDB();
  const settings = getDefaultSettings(restored.app_settings);
  Object.assign(settings, {
    googleUser: null,
    quollaAccount: null,
    accountMode: 'local',
    autoLoginEnabled: false,
    lastSyncTime: null,
    syncInterval: finiteInterval(settings.syncInterval),
  });
  writeDB({ ...restored, app_settings: settings });
  setupAutoSync(0);
  applyLaunchAtLogin(settings.launchAtLogin);
  refreshAllWindows();
  broadcastSyncStatus({ state: 'done', reason: 'account-logout', result: { success: true, type: LOCAL_RETURN_TYPE } });
  return { success: true, settings: redactSettingsForPage(settings) };
}

export function signOutFromSettings(): AccountModeAnswer {
  try {
    return restoreLocalModeAfterAccountExit({ backupPrefix: LOGOUT_BACKUP_PREFIX });
  } catch (error) {
    return { success: false, msg: errorText(error) };
  }
}

const DELETE_DIALOG = {
  title: '클라우드 계정 삭제',
  message: '클라우드 계정을 삭제하기 전에 메모 ZIP 백업을 저장할까요?',
  detail: '삭제 후에는 QUOLLA 계정 정보와 Google Drive의 QUOLLA 동기화 데이터를 복구할 수 없습니다. 중요한 메모가 있다면 ZIP 백업을 권장합니다.',
  buttons: ['ZIP 백업 후 삭제', '백업 없이 삭제', '취소'],
};

const DELETE_WITHOUT_BACKUP_DIALOG = {
  title: '백업 없이 클라우드 계정 삭제',
  message: 'ZIP 백업 없이 클라우드 계정을 완전히 삭제할까요?',
  detail: 'QUOLLA 계정과 Google Drive의 QUOLLA 동기화 데이터가 함께 삭제되며, 선택한 작업은 되돌릴 수 없습니다.',
  buttons: ['백업 없이 완전 삭제', '취소'],
};

/** Deleting the cloud account: a backup offer, a dry run, the Drive space, the account, then local mode. */
export async function deleteCloudAccount(): Promise<AccountModeAnswer> {
  const dialogs = getPlatform().dialogs;
  const first = await dialogs.showMessageBox({ type: 'warning', ...DELETE_DIALOG, defaultId: 0, cancelId: 2 });
  let backupPath: string | null = null;
  if (first.response === 0) {
    const exported = await exportMemoBackupZip();
    if (!exported || exported.canceled) return { success: false, canceled: true };
    if (!exported.success) return exported;
    backupPath = exported.path ?? null;
  } else if (first.response === 1) {
    const second = await dialogs.showMessageBox({ type: 'warning', ...DELETE_WITHOUT_BACKUP_DIALOG, defaultId: 1, cancelId: 1 });
    if (second.response !== 0) return { success: false, canceled: true };
  } else {
    return { success: false, canceled: true };
  }
  try {
    const { token } = await getValidGoogleAccessToken();
    await deleteQuollaGoogleAccount(token, true);
    await deleteAllDriveAppDataFiles(token);
    await deleteQuollaGoogleAccount(token, false);
    return { ...restoreLocalModeAfterAccountExit(), backupPath };
  } catch (error) {
    return { success: false, msg: errorText(error) };
  }
}
