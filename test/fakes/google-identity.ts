import crypto from 'node:crypto';

/**
 * Google's side of every fake: its users, the codes the authorisation page
 * hands out, and the access and refresh tokens. The OAuth fake issues codes,
 * the account-service fake redeems them (as the real service does with its
 * client secret), and the API fake checks the bearer tokens.
 */

export const DRIVE_APPDATA_SCOPE = 'https://www.googleapis.com/auth/drive.appdata';
export const CALENDAR_READONLY_SCOPE = 'https://www.googleapis.com/auth/calendar.readonly';

interface FakeGoogleUser {
  sub: string;
  email: string;
  name: string;
  picture: string;
}

interface IssuedCode {
  sub: string;
  challenge: string;
  method: string;
  redirectUri: string;
  scope: string;
  /** Asked with `prompt=consent`: Google then hands a new refresh token. */
  consent: boolean;
  used: boolean;
}

interface AccessGrant {
  sub: string;
  scope: string;
  expiresAt: number;
}

interface RefreshGrant {
  sub: string;
  scope: string;
  revoked: boolean;
}

export interface TokenGrant {
  access_token: string;
  refresh_token?: string;
  expires_in: number;
  scope: string;
  token_type: 'Bearer';
}

export interface GoogleIdentity {
  clientId: string;
  users: Map<string, FakeGoogleUser>;
  /** Seconds an access token lives (Google: 3599). */
  accessTokenLifetimeS: number;
  /** The user the scripted browser is signed in as. */
  browserUser: string;
  addUser(user: Partial<FakeGoogleUser> & { sub: string }): FakeGoogleUser;
  issueCode(sub: string, challenge: string, method: string, redirectUri: string, scope: string, consent?: boolean): string;
  /** Redeems a code once with its PKCE verifier; null when Google would refuse it. */
  redeemCode(code: string, verifier: string, redirectUri: string): (TokenGrant & { sub: string }) | null;
  refresh(refreshToken: string): (TokenGrant & { sub: string }) | null;
  /** The grant behind a live bearer token, or null. */
  checkAccessToken(token: string): AccessGrant | null;
  /** Makes every access token of the user expire now (a revoked consent, say). */
  expireAccessTokens(sub?: string): void;
  revokeRefreshTokens(sub?: string): void;
  /** Whether the user has granted a refresh token before (a second consent gives none). */
  hasRefreshGrant(sub: string): boolean;
  /** Tokens as a finished sign-in holds them (a code issued and redeemed at once); adds the user when unknown. */
  grant(sub: string, scope?: string): TokenGrant;
  /** Grants a new refresh token at every code redemption, not only on consent. */
  alwaysIssueRefreshToken: boolean;
  /** Grants no refresh token at all, also on consent. */
  neverIssueRefreshToken: boolean;
  now: () => number;
}

function randomToken(prefix: string): string {
  return `${prefix}${crypto.randomBytes(18).toString('base64url')}`;
}

export function createGoogleIdentity(options: { clientId?: string; now?: () => number } = {}): GoogleIdentity {
  const codes = new Map<string, IssuedCode>();
  const access = new Map<string, AccessGrant>();
  const refresh = new Map<string, RefreshGrant>();
  const consented = new Set<string>();

  const identity: GoogleIdentity = {
    clientId: options.clientId ?? 'fake-client-id.apps.googleusercontent.com',
    users: new Map(),
    accessTokenLifetimeS: 3599,
    browserUser: '',
    alwaysIssueRefreshToken: false,
    neverIssueRefreshToken: false,
    now: options.now ?? (() => Date.now()),
    addUser(user) {
      const full: FakeGoogleUser = {
        email: `${user.sub}@example.com`,
        name: `User ${user.sub}`,
        picture: `https://lh3.example.com/${user.sub}.png`,
        ...user,
      };
      identity.users.set(full.sub, full);
      if (!identity.browserUser) identity.browserUser = full.sub;
      return full;
    },
    issueCode(sub, challenge, method, redirectUri, scope, consent = false) {
      const code = randomToken('4/fake-code-');
      codes.set(code, { sub, challenge, method, redirectUri, scope, consent, used: false });
      return code;
    },
    redeemCode(code, verifier, redirectUri) {
      const issued = codes.get(code);
      if (!issued || issued.used || issued.redirectUri !== redirectUri) return null;
      const digest = crypto.createHash('sha256').update(verifier, 'ascii').digest('base64url');
      if (issued.method !== 'S256' || digest !== issued.challenge) return null;
      issued.used = true;
      const grant = mintAccess(issued.sub, issued.scope);
      // Google hands out a refresh token the first time a user consents and when asked to consent again,
      // never on a repeated sign-in without it
      if (!identity.neverIssueRefreshToken && (identity.alwaysIssueRefreshToken || issued.consent || !consented.has(issued.sub))) {
        consented.add(issued.sub);
        const token = randomToken('1//fake-refresh-');
        refresh.set(token, { sub: issued.sub, scope: issued.scope, revoked: false });
        grant.refresh_token = token;
      }
      return { ...grant, sub: issued.sub };
    },
    refresh(refreshToken) {
      const grant = refresh.get(refreshToken);
      if (!grant || grant.revoked) return null;
      return { ...mintAccess(grant.sub, grant.scope), sub: grant.sub };
    },
    grant(sub, scope = `${DRIVE_APPDATA_SCOPE} ${CALENDAR_READONLY_SCOPE} email profile`) {
      if (!identity.users.has(sub)) identity.addUser({ sub });
      const verifier = crypto.randomBytes(32).toString('base64url');
      const challenge = crypto.createHash('sha256').update(verifier, 'ascii').digest('base64url');
      const redirect = 'http://127.0.0.1:1/callback';
      const granted = identity.redeemCode(identity.issueCode(sub, challenge, 'S256', redirect, scope), verifier, redirect);
      if (!granted) throw new Error('the fake refused its own code');
      const { sub: _sub, ...tokens } = granted;
      return tokens;
    },
    checkAccessToken(token) {
      const grant = access.get(token);
      if (!grant || grant.expiresAt <= identity.now()) return null;
      return grant;
    },
    expireAccessTokens(sub) {
      for (const grant of access.values()) if (!sub || grant.sub === sub) grant.expiresAt = 0;
    },
    revokeRefreshTokens(sub) {
      for (const grant of refresh.values()) if (!sub || grant.sub === sub) grant.revoked = true;
    },
    hasRefreshGrant(sub) {
      return consented.has(sub);
    },
  };

  function mintAccess(sub: string, scope: string): TokenGrant {
    const token = randomToken('ya29.fake-');
    access.set(token, { sub, scope, expiresAt: identity.now() + identity.accessTokenLifetimeS * 1000 });
    return { access_token: token, expires_in: identity.accessTokenLifetimeS, scope, token_type: 'Bearer' };
  }

  return identity;
}

/** A Google API error body (`error.code`, `error.message`, `error.status`). */
export function googleErrorBody(status: number, message: string): unknown {
  const statusWord: Record<number, string> = {
    400: 'INVALID_ARGUMENT',
    401: 'UNAUTHENTICATED',
    403: 'PERMISSION_DENIED',
    404: 'NOT_FOUND',
    429: 'RESOURCE_EXHAUSTED',
    500: 'INTERNAL',
    503: 'UNAVAILABLE',
  };
  return { error: { code: status, message, status: statusWord[status] ?? 'UNKNOWN', errors: [{ message, reason: 'fake' }] } };
}

export const INVALID_CREDENTIALS_MESSAGE =
  'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.';
export const INSUFFICIENT_SCOPES_MESSAGE = 'Request had insufficient authentication scopes.';
