import { APP_VERSION } from '../runtime/index.js';

/** The update state the updater keeps for this run and shows in the update window. */

export type UpdateState =
  | 'idle'
  | 'checking'
  | 'available'
  | 'not-available'
  | 'downloading'
  | 'downloaded'
  | 'error'
  | 'dev-unavailable'
  | 'installing';

export interface UpdateStatus {
  state: UpdateState;
  /** Always the running version. */
  currentVersion: string;
  targetVersion: string | null;
  /** Download progress, 0 to 100. */
  percent: number;
  message: string;
  releaseNotes: string[];
  /** The found release must be installed. */
  forceUpdate: boolean;
}

/** States in which a forced update no longer keeps the update window open. */
const CLOSABLE_STATES: ReadonlySet<UpdateState> = new Set(['idle', 'not-available', 'error', 'dev-unavailable', 'installing']);

export const UPDATE_TEST_URL_ENV = 'QUOLLA_UPDATE_TEST_URL';

function initialUpdateStatus(): UpdateStatus {
  return { state: 'idle', currentVersion: APP_VERSION, targetVersion: null, percent: 0, message: '', releaseNotes: [], forceUpdate: false };
}

let latestUpdateState: UpdateStatus = initialUpdateStatus();

export function getLatestUpdateState(): UpdateStatus {
  return { ...latestUpdateState, releaseNotes: [...latestUpdateState.releaseNotes] };
}

/** Merges a change into the run's update state; the running version cannot be overwritten. */
export function mergeUpdateState(patch: Partial<UpdateStatus>): UpdateStatus {
  latestUpdateState = { ...latestUpdateState, ...patch, currentVersion: APP_VERSION };
  if (patch.releaseNotes) latestUpdateState.releaseNotes = [...patch.releaseNotes];
  return getLatestUpdateState();
}

export function resetUpdateState(): void {
  latestUpdateState = initialUpdateStatus();
}

export function isUpdateWindowCloseBlocked(status: UpdateStatus = latestUpdateState): boolean {
  return status.forceUpdate === true && !CLOSABLE_STATES.has(status.state);
}

/** The part of the update client that chooses where releases are read from. */
export interface UpdateFeedClient {
  setFeedURL(feed: { provider: 'generic'; url: string }): void;
}

/** Points the update client at a test feed when the environment names one; otherwise the built-in feed stays. */
export function configureAutoUpdaterFeed(client: UpdateFeedClient, env: NodeJS.ProcessEnv = process.env): void {
  const url = env[UPDATE_TEST_URL_ENV];
  if (!url) return;
  client.setFeedURL({ provider: 'generic', url });
  mergeUpdateState({ message: `Using test update feed: ${url}` });
}
