/*
 * Builds a release for trying out the updater by hand and prints the steps that follow. main runs
 * the version check and the type check before the build, then confirms that the archive and feed
 * exist and that the feed text names this version's archive. The steps rely on two runs: the first
 * build is installed, the version is bumped, and the second build is what the installed copy finds
 * on the local feed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { buildReleaseArchive, checkFeedNamesArchive } from './release/archive.js';
import {
  appVersionDeclaration,
  checkArtifactFiles,
  CORE_VERSION_MODULE,
  DEFAULT_TEST_FEED_PORT,
  isMainModule,
  MEMO_PAGE,
  memoPageTitle,
  readJson,
  readProjectVersion,
  relativeToRoot,
  releaseArchiveName,
  runChild,
  runTool,
} from './release/common.js';

/**
 * `npm run update:test-build`: checks that every version place agrees, type-checks the project, and builds a
 * release whose feed is the local test feed, so an installed copy of it updates from `npm run update:test-feed`.
 */

const TEST_FEED_URL = `http://127.0.0.1:${DEFAULT_TEST_FEED_PORT}/`;

export function verifyVersionConsistency(root: string, version: string): void {
  const lock = readJson(path.join(root, 'package-lock.json'));
  const packages = lock.packages && typeof lock.packages === 'object' ? (lock.packages as Record<string, { version?: unknown }>) : null;
  // Unlike the check made before a version bump, this one also fails when the lock file has no
  // entry for the project itself.
  if (lock.version !== version || !packages?.[''] || packages[''].version !== version) {
    throw new Error('package-lock.json version does not match package.json.');
  }
  // Looks for the complete declaration as the bump writes it, so different quotes or spacing fail
  // as well as a different number.
  if (!fs.readFileSync(path.join(root, CORE_VERSION_MODULE), 'utf8').includes(appVersionDeclaration(version))) {
    throw new Error(`${path.basename(CORE_VERSION_MODULE)} APP_VERSION does not match package.json.`);
  }
  if (!fs.readFileSync(path.join(root, MEMO_PAGE), 'utf8').includes(memoPageTitle(version))) {
    throw new Error(`${MEMO_PAGE} title version does not match package.json.`);
  }
}

async function main(): Promise<void> {
  const root = process.cwd();
  const version = readProjectVersion(root);
  console.log(`Preparing QUOLLA update test for ${version}`);
  verifyVersionConsistency(root, version);
  await runChild(process.execPath, [path.join('node_modules', 'typescript', 'bin', 'tsc'), '--noEmit', '-p', 'tsconfig.json'], root);
  const { feed } = await buildReleaseArchive({ root, feedUrl: TEST_FEED_URL });
  // The order matters: the archive comes first, then the feed.
  const [archive, feedFile] = checkArtifactFiles(root, version, 'Missing required build artifact');
  checkFeedNamesArchive(fs.readFileSync(feed, 'utf8'), version);
  console.log('\nBuild artifacts verified:');
  for (const file of [archive, feedFile]) console.log(`- ${relativeToRoot(root, file)}`);
  // Single quotes keep $HOME as plain text, so the shell expands it when the printed command is
  // run.
  const installDir = '$HOME/quolla-update-test';
  console.log('\nNext steps:');
  console.log(`1. Install this build once (an older version to update from): mkdir -p "${installDir}" && tar -xzf dist/${releaseArchiveName(version)} -C "${installDir}"`);
  console.log('2. Bump the version (npm run version:bump) and run npm run update:test-build again.');
  console.log('3. Keep this terminal available or open a new one for the feed, and run: npm run update:test-feed');
  console.log(`4. In another terminal, start the installed copy: "${installDir}/quolla"`);
  console.log('5. Open Settings > 앱·업데이트 > 업데이트 확인.');
}

if (isMainModule(import.meta.url)) await runTool('Update test preparation failed', main);
