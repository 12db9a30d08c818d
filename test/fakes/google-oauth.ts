/*
 * Routes two GET endpoints over the shared HTTP fake and answers anything else with a 404 in
 * Google's error form. A valid authorisation request ends in a 302 carrying a code from the shared
 * identity. The access token that identity mints when the code is redeemed is what the user-info
 * endpoint accepts. The switches on the returned object are read at each request, so a test can
 * change them between sign-ins.
 */
import { googleErrorBody, INVALID_CREDENTIALS_MESSAGE, type GoogleIdentity } from './google-identity.js';
import { json, startFakeServer, type FakeRequest, type FakeReply, type FakeServer } from './http-fake.js';

/**
 * Google's OAuth endpoints: the authorisation page (which, being scripted,
 * signs in at once as the identity's browser user and redirects to the
 * loopback callback) and the user-info endpoint.
 */

const AUTHORIZE_PATH = '/o/oauth2/v2/auth';
const USERINFO_PATH = '/oauth2/v2/userinfo';

export interface GoogleOAuthFake extends FakeServer {
  identity: GoogleIdentity;
  /** The query of every authorisation request, oldest first. */
  authorizations: URLSearchParams[];
  /** The user presses "Cancel" on Google's page: the redirect carries error=access_denied. */
  deny: boolean;
  /** Scopes the user leaves ticked (default: all requested). */
  grantedScope: string | null;
  /** The redirect carries this state instead of the request's (a forged callback). */
  forgeState: string | null;
}

function htmlPage(status: number, message: string): FakeReply {
  return { status, text: `<!DOCTYPE html><html><body><p>${message}</p></body></html>`, contentType: 'text/html; charset=utf-8' };
}

function isLoopbackRedirect(value: string): boolean {
  try {
    const url = new URL(value);
    // URL keeps the brackets of an IPv6 host, hence '[::1]'. Port and path are free; an empty or
    // relative value makes the constructor throw and counts as no match.
    return url.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === '[::1]' || url.hostname === 'localhost');
  } catch {
    return false;
  }
}

export async function startGoogleOAuthFake(identity: GoogleIdentity): Promise<GoogleOAuthFake> {
  const authorizations: URLSearchParams[] = [];

  function authorize(request: FakeRequest): FakeReply {
    const q = request.query;
    // Copied before the checks, so refused requests are recorded too.
    authorizations.push(new URLSearchParams(q));
    if (q.get('client_id') !== identity.clientId) return htmlPage(401, 'Error 401: invalid_client');
    const redirectUri = q.get('redirect_uri') ?? '';
    if (!isLoopbackRedirect(redirectUri)) return htmlPage(400, 'Error 400: redirect_uri_mismatch');
    if (q.get('response_type') !== 'code') return htmlPage(400, 'Error 400: unsupported_response_type');
    const challenge = q.get('code_challenge') ?? '';
    const method = q.get('code_challenge_method') ?? 'plain';
    // An S256 challenge is 32 bytes in unpadded base64url, exactly 43 characters. The method is
    // not checked here: a 'plain' request still gets a code, which redeemCode then refuses.
    if (!/^[A-Za-z0-9_-]{43,128}$/.test(challenge)) return htmlPage(400, 'Error 400: invalid_request (code_challenge)');
    const back = new URL(redirectUri);
    const state = fake.forgeState ?? q.get('state');
    if (fake.deny) {
      back.searchParams.set('error', 'access_denied');
      if (state !== null) back.searchParams.set('state', state);
      return { status: 302, headers: { Location: back.toString() } };
    }
    const user = identity.users.get(identity.browserUser);
    if (!user) return htmlPage(400, 'no signed-in Google user in this browser');
    // Only null falls through to the requested scopes; an empty string grants none.
    const scope = fake.grantedScope ?? q.get('scope') ?? '';
    if (state !== null) back.searchParams.set('state', state);
    // `prompt` is a space-separated list, so 'select_account consent' counts as consent.
    const consent = (q.get('prompt') ?? '').split(' ').includes('consent');
    back.searchParams.set('code', identity.issueCode(user.sub, challenge, method, redirectUri, scope, consent));
    back.searchParams.set('scope', scope);
    return { status: 302, headers: { Location: back.toString() } };
  }

  function userInfo(request: FakeRequest): FakeReply {
    // Without a bearer header the token is '', which gets the same 401 as an expired one.
    const grant = identity.checkAccessToken(request.bearer);
    if (!grant) return json(401, googleErrorBody(401, INVALID_CREDENTIALS_MESSAGE));
    const user = identity.users.get(grant.sub);
    if (!user) return json(404, googleErrorBody(404, 'user not found'));
    return json(200, { id: user.sub, email: user.email, verified_email: true, name: user.name, picture: user.picture });
  }

  const server = await startFakeServer((request) => {
    if (request.method === 'GET' && request.path === AUTHORIZE_PATH) return authorize(request);
    if (request.method === 'GET' && request.path === USERINFO_PATH) return userInfo(request);
    return json(404, googleErrorBody(404, 'Not Found'));
  }, googleErrorBody);

  // Extends the server object itself; authorize reads `fake` only once a request arrives, after
  // this assignment.
  const fake: GoogleOAuthFake = Object.assign(server, { identity, authorizations, deny: false, grantedScope: null, forgeState: null });
  return fake;
}
