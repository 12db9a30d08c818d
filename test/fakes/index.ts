import { startAccountServiceFake, type AccountServiceFake } from './account-service.js';
import { createGoogleIdentity, type GoogleIdentity } from './google-identity.js';
import { startGoogleApisFake, type GoogleApisFake } from './google-apis.js';
import { startGoogleOAuthFake, type GoogleOAuthFake } from './google-oauth.js';

export * from './account-service.js';
export * from './browser.js';
export * from './google-apis.js';
export * from './google-identity.js';
export * from './google-oauth.js';
export * from './http-fake.js';

/** Every web service the application speaks to, as loopback fakes sharing one Google. */
export interface WebFakes {
  identity: GoogleIdentity;
  account: AccountServiceFake;
  oauth: GoogleOAuthFake;
  apis: GoogleApisFake;
  /** The environment that points the core at these fakes. */
  env: Record<string, string>;
  close(): Promise<void>;
}

/** The core's service configuration that points it at these fakes (for code run in the test's own process). */
export function serviceConfigFor(fakes: WebFakes): {
  accountApiBaseUrl: string;
  googleAuthBaseUrl: string;
  googleUserInfoBaseUrl: string;
  googleApiBaseUrl: string;
  googleClientId: string;
} {
  return {
    accountApiBaseUrl: fakes.account.url,
    googleAuthBaseUrl: fakes.oauth.url,
    googleUserInfoBaseUrl: fakes.oauth.url,
    googleApiBaseUrl: fakes.apis.url,
    googleClientId: fakes.identity.clientId,
  };
}

export async function startWebFakes(options: { clientId?: string; now?: () => number } = {}): Promise<WebFakes> {
  const identity = createGoogleIdentity(options);
  const [account, oauth, apis] = await Promise.all([
    startAccountServiceFake(identity),
    startGoogleOAuthFake(identity),
    startGoogleApisFake(identity),
  ]);
  return {
    identity,
    account,
    oauth,
    apis,
    env: {
      QUOLLA_ACCOUNT_API_BASE_URL: account.url,
      QUOLLA_GOOGLE_AUTH_BASE_URL: oauth.url,
      QUOLLA_GOOGLE_USERINFO_BASE_URL: oauth.url,
      QUOLLA_GOOGLE_API_BASE_URL: apis.url,
      QUOLLA_GOOGLE_CLIENT_ID: identity.clientId,
    },
    close: async () => {
      await Promise.all([account.close(), oauth.close(), apis.close()]);
    },
  };
}
