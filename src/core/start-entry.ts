import { codeCacheDir, openCompileCache } from '../platform/compile-cache.js';

/**
 * The built core's entry (`dist/core/main.js`, what every launch runs). The core itself is one CommonJS bundle
 * beside it, loaded like the driver with its V8 compiled code kept in the user's cache folder: Node 20 compiles an
 * ES module afresh at every start, and the core's script is close to a megabyte. A cache that is missing, stale or
 * rejected only means compiling as usual.
 */

const CORE_BUNDLE = './core.cjs';
/** Long enough into the run for the functions run while the first window opens to be compiled. */
const CACHE_SAVE_DELAY_MS = 4_000;

const cache = openCompileCache({ dir: codeCacheDir(), name: 'core' });
setTimeout(() => void cache.save(), CACHE_SAVE_DELAY_MS).unref();
cache.require(import.meta.url, CORE_BUNDLE);
