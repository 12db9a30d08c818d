/** The updater's status record, which the core keeps and the update window shows, and the rules both sides read from it. */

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

/** States in which a required update no longer keeps the update window open. */
const CLOSABLE_STATES: ReadonlySet<string> = new Set(['idle', 'not-available', 'error', 'dev-unavailable', 'installing']);

/** A required update keeps its window open until it is installed, or the check ends without one. */
export function isUpdateWindowCloseBlocked(status: Partial<UpdateStatus> | null | undefined): boolean {
  return status?.forceUpdate === true && !CLOSABLE_STATES.has(String(status.state));
}

/** Release notes given as one text: a line each, list bullets and outer spaces gone, empty lines dropped. */
export function splitReleaseNoteText(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.replace(/^\s*[-*]\s+/, '').trim())
    .filter((line) => line.length > 0);
}
