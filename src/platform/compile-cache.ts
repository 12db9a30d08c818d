import fs from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';
import { homeDir } from './desktop-paths.js';

/**
 * V8's compiled code of the packages the core loads as it starts (the driver's seven megabytes of script above
 * all), kept in the user's own cache folder: a start after the first takes the code from there instead of
 * compiling it again. The cache is code, so it lives only in a folder of the user's own that nobody else may
 * write to. Where Node has a compile cache of its own (`module.enableCompileCache`), that one is used; else the
 * CommonJS files loaded through `require` here are compiled with V8's cached data. A cache that is missing, stale,
 * rejected by V8 or unreadable only means compiling as usual; it is then written again, some seconds into the run
 * (so that the functions run while connecting are in it), and a folder that cannot be written costs nothing more.
 */

export interface CompileCache {
  /** `specifier` as `require` from `fromUrl` loads it, its CommonJS files compiled with the cache. */
  require<T>(fromUrl: string, specifier: string): T;
  /** Writes the cache when anything was compiled afresh; never fails. */
  save(): Promise<void>;
  /** Each file compiled here so far, and whether its code came from the cache. */
  loaded(): Array<{ file: string; fromCache: boolean }>;
}

export interface CompileCacheOptions {
  /** The folder of the cache files, made private to the user when missing. */
  dir: string;
  /** The cache file's name in the folder, one a set of packages. */
  name: string;
  /** Node's own compile cache, where this Node has one; off, always this module's. */
  builtIn?: boolean;
}

/** The user's cache folder by the XDG rules: $XDG_CACHE_HOME when absolute, else ~/.cache. */
export function userCacheDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.XDG_CACHE_HOME && path.isAbsolute(env.XDG_CACHE_HOME) ? env.XDG_CACHE_HOME : path.join(homeDir(env), '.cache');
}

/** Where the core keeps its compiled code. */
export function codeCacheDir(env: NodeJS.ProcessEnv = process.env): string {
  return path.join(userCacheDir(env), 'quolla', 'code');
}

/** The parts of Node's CommonJS loader this module uses: stable for many releases, but not in Node's types. */
interface LoaderModule {
  exports: unknown;
  require(id: string): unknown;
  _compile(content: string, filename: string): unknown;
}
interface Loader {
  prototype: LoaderModule;
  wrap(code: string): string;
  _resolveFilename(request: string, parent: LoaderModule, isMain: boolean, options?: { paths?: string[] }): string;
  _resolveLookupPaths(request: string, parent: LoaderModule): string[] | null;
  _extensions: NodeJS.RequireExtensions;
  _cache: NodeJS.Dict<NodeModule>;
  enableCompileCache?: (dir: string) => unknown;
  flushCompileCache?: () => void;
}
const loader = Module as unknown as Loader;

const MAGIC = 'quolla-code-cache 1';

interface StoredEntry {
  file: string;
  size: number;
  mtimeMs: number;
  length: number;
}
interface StoredHeader {
  magic: string;
  node: string;
  arch: string;
  entries: StoredEntry[];
}
interface Compiled {
  file: string;
  size: number;
  mtimeMs: number;
  script: vm.Script;
  fromCache: boolean;
}

/** The folder, made when missing; usable only when it is the user's own and nobody else may write to it. */
function privateFolder(dir: string): boolean {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const stat = fs.statSync(dir);
  const uid = process.getuid?.();
  return stat.isDirectory() && (uid === undefined || stat.uid === uid) && (stat.mode & 0o022) === 0;
}

/** The cached data of each file the cache holds for this Node; empty for a cache missing, of another Node, or unreadable. */
function readStored(file: string): Map<string, { size: number; mtimeMs: number; data: Buffer }> {
  const stored = new Map<string, { size: number; mtimeMs: number; data: Buffer }>();
  try {
    const bytes = fs.readFileSync(file);
    const headerLength = bytes.readUInt32LE(0);
    const header = JSON.parse(bytes.subarray(4, 4 + headerLength).toString('utf8')) as StoredHeader;
    if (header.magic !== MAGIC || header.node !== process.version || header.arch !== process.arch) return stored;
    let offset = 4 + headerLength;
    for (const entry of header.entries) {
      if (offset + entry.length > bytes.length) return new Map();
      stored.set(entry.file, { size: entry.size, mtimeMs: entry.mtimeMs, data: bytes.subarray(offset, offset + entry.length) });
      offset += entry.length;
    }
  } catch {
    // no cache yet, or one not worth reading: compiled as usual and written again
  }
  return stored;
}

/** The `require` a module's own code is given, as Node's loader makes it. */
function requireOf(mod: LoaderModule): NodeJS.Require {
  const require = ((id: string) => mod.require(id)) as NodeJS.Require;
  const resolve = ((request: string, options?: { paths?: string[] }) => loader._resolveFilename(request, mod, false, options)) as NodeJS.RequireResolve;
  resolve.paths = (request: string) => loader._resolveLookupPaths(request, mod);
  require.resolve = resolve;
  require.main = undefined;
  require.extensions = loader._extensions;
  require.cache = loader._cache;
  return require;
}

function stripHashbang(content: string): string {
  return content.startsWith('#!') ? content.replace(/^#!.*/, '') : content;
}

function builtInCache(dir: string, usable: boolean): CompileCache {
  let enabled = false;
  return {
    require<T>(fromUrl: string, specifier: string): T {
      if (!enabled && usable) {
        enabled = true;
        try {
          loader.enableCompileCache?.(dir);
        } catch {
          // compiled as usual
        }
      }
      return createRequire(fromUrl)(specifier) as T;
    },
    async save() {
      try {
        loader.flushCompileCache?.();
      } catch {
        // written at exit, or not at all
      }
    },
    loaded: () => [],
  };
}

function ownCache(file: string, usable: boolean): CompileCache {
  let stored: ReturnType<typeof readStored> | null = null;
  const compiled = new Map<string, Compiled>();
  let fresh = false;
  let saving: Promise<void> | null = null;

  function compile(original: LoaderModule['_compile'], mod: LoaderModule, content: string, filename: string): unknown {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(filename);
    } catch {
      return original.call(mod, content, filename);
    }
    const known = stored?.get(filename);
    const cachedData = known && known.size === stat.size && known.mtimeMs === stat.mtimeMs ? known.data : undefined;
    const script = new vm.Script(loader.wrap(stripHashbang(content)), {
      filename,
      cachedData,
      importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    const fromCache = cachedData !== undefined && script.cachedDataRejected !== true;
    if (!fromCache) fresh = true;
    compiled.set(filename, { file: filename, size: stat.size, mtimeMs: stat.mtimeMs, script, fromCache });
    const run = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    return run.call(mod.exports, mod.exports, requireOf(mod), mod, filename, path.dirname(filename));
  }

  async function write(): Promise<void> {
    const entries: StoredEntry[] = [];
    const blobs: Buffer[] = [];
    for (const item of compiled.values()) {
      // one file at a time, the core's events between
      await new Promise((resolve) => setImmediate(resolve));
      const data = item.script.createCachedData();
      entries.push({ file: item.file, size: item.size, mtimeMs: item.mtimeMs, length: data.length });
      blobs.push(data);
    }
    const header = Buffer.from(JSON.stringify({ magic: MAGIC, node: process.version, arch: process.arch, entries } satisfies StoredHeader));
    const length = Buffer.alloc(4);
    length.writeUInt32LE(header.length, 0);
    const temp = `${file}.${process.pid}.tmp`;
    try {
      await fs.promises.writeFile(temp, Buffer.concat([length, header, ...blobs]), { mode: 0o600 });
      await fs.promises.rename(temp, file);
    } finally {
      await fs.promises.rm(temp, { force: true });
    }
  }

  return {
    require<T>(fromUrl: string, specifier: string): T {
      const requireFrom = createRequire(fromUrl);
      if (!usable) return requireFrom(specifier) as T;
      stored ??= readStored(file);
      const original = loader.prototype._compile;
      loader.prototype._compile = function compileCached(this: LoaderModule, content: string, filename: string): unknown {
        if (!/\.c?js$/.test(filename)) return original.call(this, content, filename);
        return compile(original, this, content, filename);
      };
      try {
        return requireFrom(specifier) as T;
      } finally {
        loader.prototype._compile = original;
      }
    },
    save() {
      if (saving || !fresh) return saving ?? Promise.resolve();
      fresh = false;
      saving = write()
        .catch(() => undefined)
        .finally(() => {
          saving = null;
        });
      return saving;
    },
    loaded: () => [...compiled.values()].map(({ file, fromCache }) => ({ file, fromCache })),
  };
}

export function openCompileCache(options: CompileCacheOptions): CompileCache {
  let usable = false;
  try {
    usable = privateFolder(options.dir);
  } catch {
    // a folder that cannot be made or read: no cache
  }
  const builtIn = options.builtIn ?? typeof loader.enableCompileCache === 'function';
  return builtIn ? builtInCache(options.dir, usable) : ownCache(path.join(options.dir, options.name), usable);
}
