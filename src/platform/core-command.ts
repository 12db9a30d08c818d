import flags from './core-node-flags.json';

/**
 * How Node runs the core wherever it is started (npm start, the release's launcher, the desktop's entries, the
 * updater, the tests). A young generation of 1 MB a half instead of 16: the core allocates little at a time, and the
 * larger one keeps about 20 MB it does not need. The list is a JSON file so that plain scripts read it too.
 */
export const CORE_NODE_FLAGS: readonly string[] = flags;
