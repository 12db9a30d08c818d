/*
 * Sets up a temporary store whose Google and account services are loopback fakes, and hands back
 * the signed-in identity with a way to undo it all. The service overrides and the store are set
 * for the whole process, so one bench account should be open at a time, and its close must run
 * before another starts. One subject id links the fake Google user, the fake account and the token
 * grant.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { GoogleUser, QuollaAccount } from '../src/shared/app-settings.js';
import { createFakeSecretStore } from '../src/platform/secret-store-impl.js';
import { setServiceConfigOverrides } from '../src/core/accounts/index.js';
import { flushAsyncWrite, initStore, useGoogleAccountWorkspace } from '../src/core/store/index.js';
import { wireCapabilities } from '../src/core/lifecycle/wiring.js';
import { CALENDAR_READONLY_SCOPE, DRIVE_APPDATA_SCOPE, serviceConfigFor, startWebFakes, type WebFakes } from '../test/fakes/index.js';

/** A store in its own folder, signed in to a Google account that the loopback fakes know, for the Drive benches. */
export interface BenchAccount {
  fakes: WebFakes;
  sub: string;
  /** The Google access token. */
  token: string;
  user: GoogleUser;
  quollaAccount: QuollaAccount;
  close(): Promise<void>;
}

export async function startBenchAccount(name: string): Promise<BenchAccount> {
  const fakes = await startWebFakes();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), `quolla-bench-${name}-`));
  const secrets = createFakeSecretStore();
  setServiceConfigOverrides(serviceConfigFor(fakes));
  wireCapabilities();
  initStore({ dataDir: path.join(root, 'data'), recoveryDir: path.join(root, 'recovery'), secrets: () => secrets, warn: () => undefined, log: () => undefined });
  const sub = `bench-${name}`;
  const email = `${sub}@example.com`;
  const scope = `${DRIVE_APPDATA_SCOPE} ${CALENDAR_READONLY_SCOPE}`;
  fakes.identity.addUser({ sub, email });
  const account = fakes.account.addAccount({ nickname: 'bench', email, googleSubs: [sub] });
  const grant = fakes.identity.grant(sub, scope);
  const quollaAccount: QuollaAccount = { user: { id: account.id, nickname: 'bench' }, policy: null, sessionToken: fakes.account.openSession(account.id) };
  // The token is dated one hour ahead (3,600,000 ms), so a bench starts with one that has not
  // expired. The scope matches the one granted above.
  const user: GoogleUser = {
    sub,
    email,
    accessToken: grant.access_token,
    refreshToken: grant.refresh_token,
    expiresAt: new Date(Date.now() + 3_600_000).toISOString(),
    scope,
    quollaAccount,
  };
  useGoogleAccountWorkspace(user);
  return {
    fakes,
    sub,
    token: grant.access_token,
    user,
    quollaAccount,
    // Order matters: pending writes are flushed while the store still points at the temporary
    // folder, then the store is initialised afresh, and the folder is deleted last.
    close: async () => {
      setServiceConfigOverrides(null);
      await flushAsyncWrite();
      initStore();
      await fakes.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
