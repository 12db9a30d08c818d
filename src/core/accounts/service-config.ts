/**
 * Where the web services live. Production uses Google's public hosts; the
 * account service and the OAuth client id have no built-in value and come
 * from the environment, so a test or a developer run can point every one of
 * them at loopback fakes.
 */

const QUOLLA_ACCOUNT_API_TIMEOUT_MS = 12_000;
const GOOGLE_API_TIMEOUT_MS = 20_000;
const GOOGLE_API_RETRY_WAITS_MS = [400, 800] as const;
/** The first wait after a rate limit; each later one doubles. */
const GOOGLE_RATE_LIMIT_BASE_MS = 1_000;
/** The waits after rate limits end where one operation would pass this time since its first attempt. */
const GOOGLE_RATE_LIMIT_BUDGET_MS = 60_000;

export interface ServiceConfig {
  /** Base of the Quolla account service ('' when none is configured). */
  accountApiBaseUrl: string;
  /** Host of Google's authorisation page. */
  googleAuthBaseUrl: string;
  /** Host of Google's user-info endpoint. */
  googleUserInfoBaseUrl: string;
  /** Host of the Drive and Calendar REST APIs. */
  googleApiBaseUrl: string;
  /** The installed-application client id ('' when none is configured). */
  googleClientId: string;
  accountApiTimeoutMs: number;
  googleApiTimeoutMs: number;
  googleRetryWaitsMs: readonly number[];
  googleRateLimitBaseMs: number;
  googleRateLimitBudgetMs: number;
  /** The random source of the waits' jitter, from 0 up to 1. */
  googleJitter: () => number;
}

const DEFAULTS: ServiceConfig = {
  accountApiBaseUrl: '',
  googleAuthBaseUrl: 'https://accounts.google.com',
  googleUserInfoBaseUrl: 'https://www.googleapis.com',
  googleApiBaseUrl: 'https://www.googleapis.com',
  googleClientId: '',
  accountApiTimeoutMs: QUOLLA_ACCOUNT_API_TIMEOUT_MS,
  googleApiTimeoutMs: GOOGLE_API_TIMEOUT_MS,
  googleRetryWaitsMs: GOOGLE_API_RETRY_WAITS_MS,
  googleRateLimitBaseMs: GOOGLE_RATE_LIMIT_BASE_MS,
  googleRateLimitBudgetMs: GOOGLE_RATE_LIMIT_BUDGET_MS,
  googleJitter: Math.random,
};

const warned = new Set<string>();
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Tokens and session cookies travel to these hosts, so plain HTTP is taken
 * only for a loopback address; anything else falls back to the default.
 */
function serviceBase(value: string | undefined, fallback: string, name: string): string {
  if (value === undefined || value.trim() === '') return fallback;
  try {
    const url = new URL(value.trim());
    const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
    if (secure && !url.search && !url.hash && !url.username && !url.password) return url.toString().replace(/\/+$/, '');
  } catch {
    // reported below
  }
  if (!warned.has(name + value)) {
    warned.add(name + value);
    console.warn(`[accounts] ${name} is not an https address; ignored`);
  }
  return fallback;
}

let overrides: Partial<ServiceConfig> | null = null;

/** Read at every use, so a change of the environment (or of the overrides) applies to the next request. */
export function getServiceConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const fromEnv: ServiceConfig = {
    ...DEFAULTS,
    accountApiBaseUrl: serviceBase(env.QUOLLA_ACCOUNT_API_BASE_URL, DEFAULTS.accountApiBaseUrl, 'QUOLLA_ACCOUNT_API_BASE_URL'),
    googleAuthBaseUrl: serviceBase(env.QUOLLA_GOOGLE_AUTH_BASE_URL, DEFAULTS.googleAuthBaseUrl, 'QUOLLA_GOOGLE_AUTH_BASE_URL'),
    googleUserInfoBaseUrl: serviceBase(env.QUOLLA_GOOGLE_USERINFO_BASE_URL, DEFAULTS.googleUserInfoBaseUrl, 'QUOLLA_GOOGLE_USERINFO_BASE_URL'),
    googleApiBaseUrl: serviceBase(env.QUOLLA_GOOGLE_API_BASE_URL, DEFAULTS.googleApiBaseUrl, 'QUOLLA_GOOGLE_API_BASE_URL'),
    googleClientId: (env.QUOLLA_GOOGLE_CLIENT_ID ?? '').trim(),
  };
  return overrides ? { ...fromEnv, ...overrides } : fromEnv;
}

/** Tests and developer runs: replaces parts of the configuration until called again with null. */
export function setServiceConfigOverrides(next: Partial<ServiceConfig> | null): void {
  overrides = next ? { ...next } : null;
}

