import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { GoogleUser } from '../../src/shared/app-settings.js';
import type { MemoRecord } from '../../src/shared/memo-record.js';
import { createFakeSecretStore, type FakeSecretStore } from '../../src/platform/secret-store-impl.js';
import type { Sender } from '../../src/core/hub/hub.js';
import { flushAsyncWrite, initStore, readDB, useGoogleAccountWorkspace, writeDB, type WorkspaceDocument } from '../../src/core/store/index.js';
import { wireCapabilities } from '../../src/core/lifecycle/wiring.js';
import { CALENDAR_READONLY_SCOPE, DRIVE_APPDATA_SCOPE, type WebFakes } from '../fakes/index.js';
import { handleStoreRead, handleStoreWrite } from '../../src/core/store/requests.js';
import { parseKeyRead } from '../../src/shared/store-revisions.js';

/**
 * "Computers" for the synchronisation tests and the long fault run: each its own data folder and
 * secret store, signed in as the same Google user, sharing the one Drive
 * fake. The store is one per process, so a test switches between them.
 */

export interface Computer {
  name: string;
  dataDir: string;
  secrets: FakeSecretStore;
  user: GoogleUser;
  warnings: string[];
  /** How far this computer's clock is off, in milliseconds. */
  skewMs: number;
}

const roots: string[] = [];

/** Removes every computer's folders; the test files call it once they end. */
export async function removeComputerFolders(): Promise<void> {
  // a pass's record is written after it answers: let the last write land before its folder goes
  await flushAsyncWrite();
  initStore();
  for (const root of roots.splice(0)) fs.rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
}

function writeKeyAsPage(key: string, valueText: string, sender: Sender): boolean {
  const { revision } = parseKeyRead(handleStoreRead({ key }, sender));
  return handleStoreWrite({ key, value: valueText, revision }, sender).ok;
}

const PAGE: Sender = { windowId: 900, kind: 'list', memoId: null };

export interface SharedAccount {
  sub: string;
  accountId: string;
}

let nextAccount = 1;

/** A Google user linked to a Quolla account, as the account service knows it. */
export function newSharedAccount(fakes: WebFakes, prefix = 'sync'): SharedAccount {
  const sub = `${prefix}-${nextAccount++}-${process.pid}`;
  fakes.identity.addUser({ sub, email: `${sub}@example.com`, name: `Name ${sub}` });
  const account = fakes.account.addAccount({ nickname: `n-${sub}`, email: `${sub}@example.com`, googleSubs: [sub] });
  return { sub, accountId: account.id };
}

/** The Google user a finished sign-in leaves on one computer: tokens of its own, living an hour. */
export function signedInUser(fakes: WebFakes, shared: SharedAccount, scope = `${DRIVE_APPDATA_SCOPE} ${CALENDAR_READONLY_SCOPE} email profile`): GoogleUser {
  // every computer signs in with consent, so each holds a refresh token of its own
  fakes.identity.alwaysIssueRefreshToken = true;
  const grant = fakes.identity.grant(shared.sub, scope);
  const session = fakes.account.openSession(shared.accountId);
  const account = { user: { id: shared.accountId, nickname: `n-${shared.sub}`, email: `${shared.sub}@example.com` }, policy: null, sessionToken: session };
  return {
    sub: shared.sub,
    email: `${shared.sub}@example.com`,
    name: `Name ${shared.sub}`,
    picture: '',
    accessToken: grant.access_token,
    token: grant.access_token,
    refreshToken: grant.refresh_token,
    expiresAt: new Date(Date.now() + 3_600_000).toISOString(),
    scope,
    quollaUserId: shared.accountId,
    quollaAccount: account,
  };
}

/** Makes the computer's data folder the store's, in its account workspace. */
export async function useComputer(computer: Computer): Promise<void> {
  await flushAsyncWrite();
  initStore({
    dataDir: computer.dataDir,
    recoveryDir: `${computer.dataDir}-recovery`,
    secrets: () => computer.secrets,
    now: () => Date.now() + computer.skewMs,
    warn: (line) => computer.warnings.push(line),
    log: () => undefined,
    sleepSync: () => undefined,
    sleep: () => Promise.resolve(),
  });
  useGoogleAccountWorkspace(computer.user);
}

/** A computer with its account workspace holding these memos and settings. */
export async function newComputer(
  fakes: WebFakes,
  shared: SharedAccount,
  name: string,
  seed: { memos?: MemoRecord[]; settings?: Record<string, unknown> } = {},
): Promise<Computer> {
  wireCapabilities();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), `quolla-sync-${name}-`));
  roots.push(root);
  const user = signedInUser(fakes, shared);
  const computer: Computer = { name, dataDir: path.join(root, 'data'), secrets: createFakeSecretStore(), user, warnings: [], skewMs: 0 };
  await useComputer(computer);
  writeDB({
    desktop_groups: ['기본'],
    desktop_memos: seed.memos ?? [],
    app_settings: {
      googleUser: user,
      quollaAccount: user.quollaAccount,
      accountMode: 'google',
      deviceId: `device-${name}`,
      deviceName: `PC ${name}`,
      syncInterval: 30,
      ...seed.settings,
    },
  });
  await flushAsyncWrite();
  return computer;
}

/** A page's write of the memo list, with the stamps every page write sets. */
export function editMemosAsPage(change: (memos: MemoRecord[]) => MemoRecord[]): void {
  const memos = Array.isArray(readDB().desktop_memos) ? (readDB().desktop_memos as MemoRecord[]) : [];
  const ok = writeKeyAsPage('desktop_memos', JSON.stringify(change(structuredClone(memos))), PAGE);
  if (!ok) throw new Error('the page write was refused');
}

/** A page's write of any other key. */
export function editKeyAsPage(key: string, value: unknown): void {
  const sender: Sender = key === 'quollaPomiGrowthState' ? { windowId: 901, kind: 'pomi-house', memoId: null } : PAGE;
  if (!writeKeyAsPage(key, JSON.stringify(value), sender)) throw new Error(`the page write of ${key} was refused`);
}

export function settingsOf(doc: WorkspaceDocument = readDB()): Record<string, unknown> {
  return (doc.app_settings ?? {}) as Record<string, unknown>;
}

export function backupsOf(computer: Computer): string[] {
  const names: string[] = [];
  const walk = (dir: string) => {
    if (!fs.existsSync(dir)) return;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (entry.isDirectory()) walk(path.join(dir, entry.name));
      else names.push(entry.name);
    }
  };
  walk(path.join(computer.dataDir, 'backups'));
  return names;
}
