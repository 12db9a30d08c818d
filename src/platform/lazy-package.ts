import { createRequire } from 'node:module';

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
