import { createRequire } from 'node:module';
import { codeCacheDir, openCompileCache, type CompileCache } from './compile-cache.js';

const requireHere = createRequire(import.meta.url);

/**
 * A package loaded when first used, not while the core starts: the updater's, the archives' and the session
 * bus's libraries are not needed for the first window. Loaded by `require`, which Node does not first scan for
 * export names as it does a package imported as a module.
 */
export function lazyPackage<T>(name: string): () => T {
  let loaded: T | undefined;
  return () => (loaded ??= requireHere(name) as T);
}

/** Long enough into the run for the code run while connecting and opening the first window to be compiled. */
const START_CACHE_SAVE_DELAY_MS = 4_000;
let startCache: CompileCache | null = null;

function startCodeCache(): CompileCache {
  if (startCache) return startCache;
  const cache = openCompileCache({ dir: codeCacheDir(), name: 'start' });
  setTimeout(() => void cache.save(), START_CACHE_SAVE_DELAY_MS).unref();
  return (startCache = cache);
}

/**
 * A package the core needs on its way to the first window (the driver, the sockets, X), loaded when first used
 * by `require` like a lazy one, its compiled code kept for the next start.
 */
export function startPackage<T>(name: string): () => T {
  let loaded: T | undefined;
  return () => (loaded ??= startCodeCache().require<T>(import.meta.url, name));
}
