import { lazyPackage } from './lazy-package.js';
import type { ClientInterface, MessageBus } from 'dbus-next';

const dbusPackage = lazyPackage<typeof import('dbus-next')>('dbus-next');
import { errorText } from './desktop-paths.js';

/**
 * The desktop's Secret Service (`org.freedesktop.secrets`: GNOME Keyring,
 * KWallet) keeps the master key of the secret store when one runs on the
 * session bus. Only the key goes there; the tokens stay enciphered in the data
 * files as before, so either place of the key reads them.
 */

const SERVICE = 'org.freedesktop.secrets';
const SERVICE_PATH = '/org/freedesktop/secrets';
const DEFAULT_COLLECTION = '/org/freedesktop/secrets/aliases/default';
/** A prompt path of "/" means none is needed. */
const NO_PROMPT = '/';
const KEY_ATTRIBUTES = { application: 'quolla', purpose: 'secret-store-key' };
const CALL_TIMEOUT_MS = 5_000;

export interface SecretServiceKeyOptions {
  /** The session bus; by default the one of the environment. */
  bus?: MessageBus;
  /** The key kept so far in the key file: the tokens were enciphered with it, so it is the one the service keeps. */
  existingKey?: Buffer | null;
  /** Makes a new key when neither place has one. */
  newKey: () => Buffer;
  log?: (line: string) => void;
}

export interface SecretServiceKey {
  key: Buffer;
  /** True when the key came from `existingKey` and now also lives in the Secret Service. */
  moved: boolean;
}

function withTimeout<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} timed out`)), CALL_TIMEOUT_MS);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

async function secretOf(service: ClientInterface, item: string, session: string): Promise<Buffer | null> {
  const secrets = (await service.GetSecrets([item], session)) as Record<string, [string, Buffer, Buffer, string]>;
  const secret = secrets[item];
  return secret ? Buffer.from(secret[2]) : null;
}

/**
 * The master key from the Secret Service, storing `existingKey` (or a new one)
 * there first when it holds none. Null when no Secret Service answers, or it
 * would need to ask the user (a locked keyring): the key file serves then.
 */
export async function readSecretServiceKey(options: SecretServiceKeyOptions): Promise<SecretServiceKey | null> {
  const log = options.log ?? ((line: string) => console.warn(line));
  if (!options.bus && !process.env.DBUS_SESSION_BUS_ADDRESS) return null;
  let bus: MessageBus | null = null;
  try {
    bus = options.bus ?? dbusPackage().sessionBus();
    bus.on('error', () => undefined);
    const proxy = await withTimeout(bus.getProxyObject(SERVICE, SERVICE_PATH), 'reaching the Secret Service');
    const service = proxy.getInterface('org.freedesktop.Secret.Service');
    const [, session] = (await withTimeout(service.OpenSession('plain', new (dbusPackage().Variant)('s', '')), 'opening a session')) as [unknown, string];
    const [unlocked, locked] = (await service.SearchItems(KEY_ATTRIBUTES)) as [string[], string[]];
    if (unlocked.length === 0 && locked.length > 0) {
      const [opened, prompt] = (await service.Unlock(locked)) as [string[], string];
      if (prompt !== NO_PROMPT || opened.length === 0) {
        log('[secret-store] the keyring holding the key is locked; the key file serves meanwhile');
        return null;
      }
      unlocked.push(...opened);
    }
    const existing = options.existingKey?.length ? options.existingKey : null;
    for (const item of unlocked) {
      const key = await secretOf(service, item, session);
      if (!key?.length) continue;
      if (!existing) return { key, moved: false };
      if (key.equals(existing)) return { key, moved: true };
    }
    const key = existing ?? options.newKey();
    const collection = (await bus.getProxyObject(SERVICE, DEFAULT_COLLECTION)).getInterface('org.freedesktop.Secret.Collection');
    const properties = {
      'org.freedesktop.Secret.Item.Label': new (dbusPackage().Variant)('s', 'Quolla account tokens key'),
      'org.freedesktop.Secret.Item.Attributes': new (dbusPackage().Variant)('a{ss}', KEY_ATTRIBUTES),
    };
    const [item, prompt] = (await collection.CreateItem(properties, [session, Buffer.alloc(0), key, 'application/octet-stream'], true)) as [
      string,
      string,
    ];
    if (prompt !== NO_PROMPT || item === NO_PROMPT) {
      log('[secret-store] the keyring asked to be unlocked; the key file serves meanwhile');
      return null;
    }
    // read back what was stored before the file's copy may go
    const stored = await secretOf(service, item, session);
    if (!stored?.equals(key)) return null;
    return { key, moved: existing !== null };
  } catch (error) {
    const text = errorText(error);
    // most desktops without a keyring simply have no such name on the bus
    if (!/ServiceUnknown|was not provided|NameHasNoOwner/.test(text)) log(`[secret-store] no Secret Service: ${text}`);
    return null;
  } finally {
    if (!options.bus) bus?.disconnect();
  }
}
