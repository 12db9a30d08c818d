/**
 * The page locale loader: reads the `ko` and `en` catalogues, picks the language from the `language` setting,
 * translates the page's marked elements and looks texts up for page code. Korean is the default and the
 * fallback for every missing text.
 */

type Catalogue = Record<string, string>;
export type LanguageCode = 'ko' | 'en';

const DEFAULT_LANGUAGE: LanguageCode = 'ko';
const SUPPORTED_LANGUAGES: readonly LanguageCode[] = ['ko', 'en'];

/** The marked attributes in the order they are translated, with what each sets. */
const TRANSLATED_ATTRIBUTES: ReadonlyArray<{ mark: string; target: 'text' | 'html' | string }> = [
  { mark: 'data-i18n', target: 'text' },
  { mark: 'data-i18n-html', target: 'html' },
  { mark: 'data-i18n-title', target: 'title' },
  { mark: 'data-i18n-label', target: 'aria-label' },
  { mark: 'data-i18n-placeholder', target: 'placeholder' },
  { mark: 'data-i18n-data-label', target: 'data-label' },
];

const PLACEHOLDER_RE = /\{([A-Za-z0-9_]+)\}/g;

export interface I18nEnvironment {
  /** The parsed catalogue of a language; throws or answers null when it cannot be read. */
  loadCatalogue(language: LanguageCode): unknown;
  /** The user-interface language the window host reports (for example "en-US"). */
  systemLanguage(): string | null | undefined;
  /** The document to mark and translate; none in a test without a page. */
  document?: Document | null;
  /** The first parts of the keys the page looks up (`memo` for `memo.*`); without it, every key is kept. */
  scopes?: readonly string[];
}

export interface QuollaI18nApi {
  readonly DEFAULT_LANGUAGE: LanguageCode;
  readonly SUPPORTED_LANGUAGES: readonly LanguageCode[];
  readonly currentLanguage: LanguageCode;
  resolveLanguage(setting: unknown): LanguageCode;
  setLanguage(setting: unknown): LanguageCode;
  applyToDocument(root?: ParentNode | null): void;
  t(key: unknown, fallback?: unknown, params?: unknown): string;
  /** The key whose Korean catalogue text is exactly `text`, among keys starting with one of `prefixes`; else null. */
  keyOfKoreanText(text: string, prefixes: readonly string[]): string | null;
}

function isParamRecord(params: unknown): params is Record<string, unknown> {
  return typeof params === 'object' && params !== null && !Array.isArray(params);
}

/** Replaces each `{name}` the record has as its own field; other placeholders stay as written. */
export function fillPlaceholders(text: string, params: unknown): string {
  if (!isParamRecord(params)) return text;
  return text.replace(PLACEHOLDER_RE, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole,
  );
}

function asCatalogue(value: unknown, scopes: ReadonlySet<string> | null): Catalogue | null {
  if (!isParamRecord(value)) return null;
  const out: Catalogue = {};
  for (const [key, text] of Object.entries(value)) {
    if (typeof text === 'string' && (!scopes || scopes.has(key.split('.', 1)[0]))) out[key] = text;
  }
  return out;
}

function nonEmpty(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function resolveLanguageSetting(setting: unknown, systemLanguage: string | null | undefined): LanguageCode {
  if (setting === 'ko' || setting === 'en') return setting;
  if (setting === 'system' || setting === '' || setting === null || setting === undefined) {
    const system = String(systemLanguage || DEFAULT_LANGUAGE).toLowerCase().split('-')[0];
    return system === 'en' ? 'en' : 'ko';
  }
  return DEFAULT_LANGUAGE;
}

/** One loader; the environment supplies the files, the system language and the document. */
export function createQuollaI18n(env: I18nEnvironment): QuollaI18nApi {
  const cache = new Map<LanguageCode, Catalogue>();
  // a window that keeps only its own texts holds a tenth of the catalogue
  const scopes = env.scopes ? new Set(env.scopes) : null;
  let current: LanguageCode = DEFAULT_LANGUAGE;
  let currentCatalogue: Catalogue = {};
  // Korean behind another language is read only when that language lacks a text: each window that holds a
  // catalogue it never looks into pays for it. Null until then; a failed read stays empty until the next switch.
  let fallbackCatalogue: Catalogue | null = {};

  function readCatalogue(language: LanguageCode): Catalogue | null {
    try {
      return asCatalogue(env.loadCatalogue(language), scopes);
    } catch (error) {
      console.error(`[i18n] ${language} catalogue unreadable:`, error);
      return null;
    }
  }

  function loadCatalogue(language: LanguageCode): Catalogue {
    const cached = cache.get(language);
    if (cached) return cached;
    const loaded = readCatalogue(language);
    if (loaded) {
      cache.set(language, loaded);
      return loaded;
    }
    // failures are not cached, so the next load tries the file again
    return language === 'en' ? loadCatalogue('ko') : {};
  }

  function resolveLanguage(setting: unknown): LanguageCode {
    return resolveLanguageSetting(setting, env.systemLanguage());
  }

  /** The catalogue text of a key, or null when neither catalogue has one. */
  function lookup(key: string): string | null {
    const own = nonEmpty(currentCatalogue[key]);
    if (own !== null) return own;
    fallbackCatalogue ??= loadCatalogue('ko');
    return nonEmpty(fallbackCatalogue[key]);
  }

  function t(key: unknown, fallback?: unknown, params?: unknown): string {
    if (typeof key !== 'string' || key === '') return nonEmpty(fallback) ?? '';
    const text = lookup(key) ?? nonEmpty(fallback) ?? key;
    return fillPlaceholders(text, params);
  }

  function keyOfKoreanText(text: string, prefixes: readonly string[]): string | null {
    if (!text) return null;
    const korean = current === 'ko' ? currentCatalogue : (fallbackCatalogue ??= loadCatalogue('ko'));
    for (const prefix of prefixes) {
      for (const [key, value] of Object.entries(korean)) if (value === text && key.startsWith(prefix)) return key;
    }
    return null;
  }

  function applyToDocument(root: ParentNode | null = env.document ?? null): void {
    if (!root || typeof root.querySelectorAll !== 'function') return;
    for (const { mark, target } of TRANSLATED_ATTRIBUTES) {
      for (const el of root.querySelectorAll(`[${mark}]`)) {
        const text = lookup(el.getAttribute(mark) ?? '');
        // a key no catalogue holds leaves the element as it is
        if (text === null) continue;
        if (target === 'text') el.textContent = text;
        else if (target === 'html') el.innerHTML = text;
        else el.setAttribute(target, text);
      }
    }
  }

  function setLanguage(setting: unknown): LanguageCode {
    current = resolveLanguage(setting);
    currentCatalogue = loadCatalogue(current);
    fallbackCatalogue = current === 'ko' ? currentCatalogue : (cache.get('ko') ?? null);
    const doc = env.document;
    if (doc?.documentElement) doc.documentElement.lang = current;
    applyToDocument(doc ?? null);
    return current;
  }

  return {
    DEFAULT_LANGUAGE,
    SUPPORTED_LANGUAGES,
    get currentLanguage() {
      return current;
    },
    resolveLanguage,
    setLanguage,
    applyToDocument,
    t,
    keyOfKoreanText,
  };
}

/** Reads a catalogue file next to the pages; synchronous so a page can translate before it goes on. */
function readCatalogueFile(file: string): unknown {
  const xhr = new XMLHttpRequest();
  xhr.open('GET', new URL(`../../locales/${file}.json`, document.baseURI).href, false);
  xhr.send();
  if (xhr.status !== 200) throw new Error(`status ${xhr.status}`);
  return JSON.parse(xhr.responseText);
}

/** The whole catalogue, or with scopes only their files (the build writes one a scope: `en/memo.json`). */
function catalogueReader(scopes: readonly string[] | undefined): (language: LanguageCode) => unknown {
  if (!scopes) return (language) => readCatalogueFile(language);
  return (language) => Object.assign({}, ...scopes.map((scope) => readCatalogueFile(`${language}/${scope}`)));
}

declare global {
  interface Window {
    QuollaI18n?: QuollaI18nApi;
  }
}

/** Publishes the page's one loader as `window.QuollaI18n`, keeping the keys of `scopes` when given. */
export function installQuollaI18n(scopes?: readonly string[]): QuollaI18nApi {
  if (window.QuollaI18n) return window.QuollaI18n;
  const api = createQuollaI18n({
    loadCatalogue: catalogueReader(scopes),
    systemLanguage: () => navigator.language,
    document,
    scopes,
  });
  window.QuollaI18n = api;
  return api;
}

/**
 * A page's own text lookup: the loader's when it is present, else the fallback (else the key) with its
 * placeholders filled.
 */
/**
 * A text the core wrote in Korean, in the page's language: the catalogue's entry whose Korean text it is (looked
 * for under `prefixes`, in their order), else the text as it came.
 */
export function pageCoreText(text: string, prefixes: readonly string[]): string {
  const api = typeof window === 'undefined' ? undefined : window.QuollaI18n;
  const key = api ? api.keyOfKoreanText(text, prefixes) : null;
  return api && key ? api.t(key, text) : text;
}

export function pageTr(key: string, fallback?: string, params?: unknown): string {
  const api = typeof window === 'undefined' ? undefined : window.QuollaI18n;
  if (api) return api.t(key, fallback, params);
  if (!isParamRecord(params)) return fallback || key || '';
  return fillPlaceholders(fallback || key, params);
}
