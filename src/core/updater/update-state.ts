import { APP_VERSION } from '../runtime/index.js';
import { isPlainObject } from '../../shared/app-settings.js';
import { isUpdateWindowCloseBlocked as closeBlockedFor, splitReleaseNoteText, type UpdateStatus } from '../../shared/update-status.js';

export type { UpdateState, UpdateStatus } from '../../shared/update-status.js';

/** The update status of this run, and reading the release notes and the required flag from what a feed offers. */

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
  return closeBlockedFor(status);
}

/** Present, and none of false, 0, null and the empty text; an empty list counts. */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

const NOTE_FIELDS = ['note', 'text', 'message', 'version'] as const;

function noteOf(element: unknown): string {
  if (typeof element === 'string') return element;
  if (isPlainObject(element)) {
    const field = NOTE_FIELDS.find((name) => isSet(element[name]));
    return field ? String(element[field]) : '';
  }
  return '';
}

/** The notes as a list of lines, whether the feed gave a list (of texts or records) or one text. */
export function normalizeUpdateReleaseNotes(notes: unknown): string[] {
  if (!isSet(notes)) return [];
  if (Array.isArray(notes)) return notes.map((element) => noteOf(element).trim()).filter((note) => note.length > 0);
  return splitReleaseNoteText(String(notes));
}

export interface UpdateInfoDetails {
  releaseNotes: string[];
  forceUpdate: boolean;
}

const NOTES_KEYS = ['releaseNotes', 'releaseNotesText', 'notes', 'releaseNotesHtml'] as const;
const REQUIRED_KEYS = ['forceUpdate', 'mandatory', 'required'] as const;

/** Only the first set flag is read as text, so `forceUpdate: "false"` beside `mandatory: "true"` is not required. */
export function getUpdateInfoDetails(info: unknown): UpdateInfoDetails {
  const record = isPlainObject(info) ? info : {};
  const notesKey = NOTES_KEYS.find((key) => isSet(record[key]));
  const firstFlag = REQUIRED_KEYS.find((key) => isSet(record[key]));
  const forceUpdate =
    REQUIRED_KEYS.some((key) => record[key] === true) || (firstFlag !== undefined && String(record[firstFlag]).toLowerCase() === 'true');
  return { releaseNotes: notesKey ? normalizeUpdateReleaseNotes(record[notesKey]) : [], forceUpdate };
}
