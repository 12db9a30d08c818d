/*
 * Answers HTTP requests from in-memory maps of accounts and sessions, and leaves the checking of
 * codes and tokens to the shared Google identity. A request is resolved to an account by its
 * session cookie or by the Google subject of a grant, and the matched route then reads or changes
 * that record. Replies that sign a user in go through `withSession`, which opens a session and
 * places its token as the settings on the returned object say. Those settings are read through
 * `fake` on each request, so a test can change them between calls.
 */
import crypto from 'node:crypto';
import type { GoogleIdentity, TokenGrant } from './google-identity.js';
import { bodyRecord, json, startFakeServer, type FakeReply, type FakeRequest, type FakeServer } from './http-fake.js';

/**
 * The Quolla account service: accounts with nicknames and member codes,
 * sessions carried by the `auth_token` cookie, the link between a Google
 * identity and an account, and the Google code and refresh exchanges it
 * makes with its client secret (here: straight on the shared identity).
 */

const ROUTES = {
  me: '/api/auth/me',
  token: '/api/auth/google/desktop-token',
  refresh: '/api/auth/google/desktop-refresh',
  status: '/api/auth/google/desktop-account-status',
  register: '/api/auth/google/desktop-register',
  deleteAccount: '/api/auth/google/desktop-delete-account',
  link: '/api/auth/google/desktop-link',
  pomiName: '/api/pomi-name',
} as const;

interface FakeAccount {
  id: string;
  nickname: string;
  email: string;
  memberCode: string | null;
  policy: Record<string, unknown> | null;
  /**
   * Google subjects linked to this account. The link route appends here, and `accountOf` picks the
   * first account that lists a subject, so one subject should sit in one account.
   */
  googleSubs: string[];
  pomiName: string;
}

/** Where the service puts the session token of a reply. */
type SessionPlacement = 'cookie' | 'account' | 'top' | 'none';

export interface AccountServiceFake extends FakeServer {
  identity: GoogleIdentity;
  accounts: Map<string, FakeAccount>;
  /** Live sessions: token to account id. */
  sessions: Map<string, string>;
  /**
   * Read when a reply is built, so a change affects the next reply. It has no effect while
   * `setCookieOverride` is set.
   */
  sessionPlacement: SessionPlacement;
  /** When set, these `Set-Cookie` values go instead of the session cookie (the token-finder's order). */
  setCookieOverride: string[] | null;
  /** Sends `member_code` (true) or `memberCode` (false) in user records. */
  snakeMemberCode: boolean;
  /**
   * Missing fields get defaults. Nicknames and emails are not compared with existing accounts
   * here, and an id that is already present replaces that account in the map.
   */
  addAccount(account: Partial<FakeAccount> & { nickname: string }): FakeAccount;
  /** Opens a session for the account and answers its token. */
  openSession(accountId: string): string;
  /**
   * Without an account id this ends the sessions of all accounts.
   */
  endSessions(accountId?: string): void;
}

function accountError(_status: number, message: string): unknown {
  return { error: message };
}

export async function startAccountServiceFake(identity: GoogleIdentity): Promise<AccountServiceFake> {
  const accounts = new Map<string, FakeAccount>();
  const sessions = new Map<string, string>();
  // Moves on only when an account is added without an id, so ids given by a test use up no number.
  let nextId = 1;

  // Reads `fake`, a constant assigned after the server has started. The helpers may refer to it
  // because they run per request; calling one before that assignment would throw.
  function userRecord(account: FakeAccount): Record<string, unknown> {
    const code = fake.snakeMemberCode ? { member_code: account.memberCode } : { memberCode: account.memberCode };
    return { id: account.id, nickname: account.nickname, email: account.email, ...code };
  }

  function accountOf(sub: string): FakeAccount | undefined {
    for (const account of accounts.values()) if (account.googleSubs.includes(sub)) return account;
    return undefined;
  }

  // Goes from cookie to token to account id to record. A session whose account is gone ends in
  // undefined, just like a missing cookie.
  function sessionAccount(request: FakeRequest): FakeAccount | undefined {
    const token = request.cookies.auth_token ?? '';
    const id = token ? sessions.get(token) : undefined;
    return id ? accounts.get(id) : undefined;
  }

  /** A success reply that carries a new session for the account where the service is set to put it. */
  function withSession(status: number, body: Record<string, unknown>, account: FakeAccount): FakeReply {
    // The session is opened before its placement is decided, so with 'none' or a cookie override
    // it exists in `sessions` although the placement step adds its token nowhere.
    const token = fake.openSession(account.id);
    const quollaAccount: Record<string, unknown> = { user: userRecord(account), policy: account.policy };
    // Holds `quollaAccount` by reference, so a `session_token` added to it below still reaches the
    // reply.
    const reply: Record<string, unknown> = { ...body, quollaAccount };
    const headers: Record<string, string | string[]> = {};
    if (fake.setCookieOverride) headers['Set-Cookie'] = fake.setCookieOverride;
    else if (fake.sessionPlacement === 'cookie') headers['Set-Cookie'] = [`auth_token=${token}; Path=/; HttpOnly; Secure; SameSite=Lax`];
    else if (fake.sessionPlacement === 'account') quollaAccount.session_token = token;
    else if (fake.sessionPlacement === 'top') reply.sessionToken = token;
    return json(status, reply, headers);
  }

  function tokenFields(grant: TokenGrant): Record<string, unknown> {
    return { ...grant };
  }

  // Has three outcomes, all with status 200 and the fields of `body`: a linked account gets a
  // session, an unlinked subject whose email belongs to an account gets a conflict, and anyone
  // else is told to register.
  function googleAccount(grant: TokenGrant & { sub: string }, body: Record<string, unknown>): FakeReply {
    const account = accountOf(grant.sub);
    if (account) return withSession(200, body, account);
    const user = identity.users.get(grant.sub);
    const clash = user && [...accounts.values()].find((a) => a.email.toLowerCase() === user.email.toLowerCase());
    if (clash) return json(200, { ...body, accountConflict: true, error: '같은 이메일의 QUOLLA 계정이 이미 있습니다.' });
    return json(200, { ...body, registrationRequired: true });
  }

  function liveGrant(accessToken: unknown): { sub: string } | null {
    // A missing or non-string token becomes null before the identity is asked, and the routes turn
    // null into a 401.
    return typeof accessToken === 'string' ? identity.checkAccessToken(accessToken) : null;
  }

  const server = await startFakeServer((request) => {
    const body = bodyRecord(request);
    const post = request.method === 'POST';
    // A `break` on the wrong method leaves the switch and ends at the shared reply below it.
    switch (request.path) {
      case ROUTES.me: {
        const account = sessionAccount(request);
        if (!account) return json(401, { error: 'unauthorized' });
        return json(200, { authenticated: true, user: userRecord(account), accountPolicy: account.policy });
      }
      case ROUTES.token: {
        if (!post) break;
        // Both spellings must hold the same value, and sending just one is a mismatch. The check
        // comes first, so a mismatch does not reach `redeemCode`.
        if (body.redirectUri !== body.redirect_uri) return json(400, { error: 'redirect_uri_mismatch' });
        const grant = identity.redeemCode(String(body.code ?? ''), String(body.codeVerifier ?? ''), String(body.redirectUri ?? ''));
        if (!grant) return json(400, { error: 'invalid_grant', error_description: 'Bad Request' });
        // The subject is taken out of the fields sent to the client, while the full grant still
        // picks the account.
        const { sub: _sub, ...fields } = grant;
        return googleAccount(grant, tokenFields(fields));
      }
      case ROUTES.refresh: {
        if (!post) break;
        const grant = identity.refresh(String(body.refreshToken ?? ''));
        if (!grant) return json(400, { error: 'invalid_grant', error_description: 'Token has been expired or revoked.' });
        const { sub: _sub, ...fields } = grant;
        return googleAccount(grant, tokenFields(fields));
      }
      case ROUTES.status: {
        if (!post) break;
        const grant = liveGrant(body.accessToken);
        if (!grant) return json(401, { error: 'invalid_google_token' });
        const account = accountOf(grant.sub);
        // Every status call for a linked account opens another session, so this route is not
        // read-only.
        return account ? withSession(200, {}, account) : json(200, { registrationRequired: true });
      }
      case ROUTES.register: {
        if (!post) break;
        const grant = liveGrant(body.accessToken);
        if (!grant) return json(401, { error: 'invalid_google_token' });
        // Trimmed before it is measured: " a " counts as one character and is refused, while
        // lengths 2 and 20 both pass.
        const nickname = typeof body.nickname === 'string' ? body.nickname.trim() : '';
        if (nickname.length < 2 || nickname.length > 20) return json(400, { error: '닉네임은 2~20자로 입력해 주세요.' });
        if ([...accounts.values()].some((a) => a.nickname === nickname)) return json(409, { error: '이미 사용 중인 닉네임입니다.' });
        if (accountOf(grant.sub)) return json(409, { error: '이미 가입된 Google 계정입니다.' });
        const email = identity.users.get(grant.sub)?.email ?? '';
        const account = fake.addAccount({ nickname, email, googleSubs: [grant.sub] });
        return withSession(200, {}, account);
      }
      case ROUTES.deleteAccount: {
        if (!post) break;
        const grant = liveGrant(body.accessToken);
        if (!grant) return json(401, { error: 'invalid_google_token' });
        const account = accountOf(grant.sub);
        if (!account) return json(404, { error: 'account not_found' });
        // Returns before anything is removed, and requires the boolean true.
        if (body.dryRun === true) return json(200, { success: true, dryRun: true, accountPolicy: account.policy });
        accounts.delete(account.id);
        fake.endSessions(account.id);
        return json(200, { success: true, deleted: true });
      }
      case ROUTES.link: {
        if (!post) break;
        // The cookie says which account to link, the Google token which subject; both are needed.
        const account = sessionAccount(request);
        if (!account) return json(401, { error: 'unauthorized' });
        const grant = liveGrant(body.accessToken);
        if (!grant) return json(401, { error: 'invalid_google_token' });
        const other = accountOf(grant.sub);
        if (other && other.id !== account.id) return json(409, { error: '이미 다른 QUOLLA 계정에 연결된 Google 계정입니다.' });
        // Linking the same subject twice succeeds and leaves one entry.
        if (!account.googleSubs.includes(grant.sub)) account.googleSubs.push(grant.sub);
        return json(200, { quollaAccount: { user: userRecord(account), policy: account.policy } });
      }
      case ROUTES.pomiName: {
        const account = sessionAccount(request);
        if (!account) return json(401, { error: 'unauthorized' });
        if (post) {
          const name = typeof body.name === 'string' ? body.name.trim() : '';
          if (!name) return json(400, { error: 'name required' });
          account.pomiName = name;
        }
        return json(200, { pomi_name: account.pomiName });
      }
    }
    return json(request.path.startsWith('/api/') ? 405 : 404, { error: request.path.startsWith('/api/') ? 'method not allowed' : 'not found' });
  }, accountError);

  // `Object.assign` extends the server object itself, and the maps are the ones the routes use, so
  // changes made by a test show at once.
  const fake: AccountServiceFake = Object.assign(server, {
    identity,
    accounts,
    sessions,
    sessionPlacement: 'cookie' as SessionPlacement,
    setCookieOverride: null,
    snakeMemberCode: true,
    addAccount(input: Partial<FakeAccount> & { nickname: string }) {
      // The first account without an id becomes `qu_0001`, with member code `Q-0001`.
      const id = input.id ?? `qu_${String(nextId++).padStart(4, '0')}`;
      const account: FakeAccount = {
        email: '',
        memberCode: `Q-${id.slice(-4)}`,
        policy: { deletion: 'soft', retentionDays: 30 },
        googleSubs: [],
        pomiName: '',
        ...input,
        id,
      };
      // The id was spread last above, so an input with `id: undefined` cannot wipe out the
      // generated one.
      accounts.set(id, account);
      return account;
    },
    openSession(accountId: string) {
      const token = `qs_${crypto.randomBytes(18).toString('base64url')}`;
      sessions.set(token, accountId);
      return token;
    },
    endSessions(accountId?: string) {
      for (const [token, id] of sessions) if (!accountId || id === accountId) sessions.delete(token);
    },
  });
  return fake;
}
