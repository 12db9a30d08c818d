import type { Bounds, Point } from '../geometry.js';
import type { SectionTable } from './kinds.js';

/** The pet windows' requests and the settings window's pet requests. */

export interface PomiDragArea {
  workArea: Bounds;
  previousBounds: Bounds;
}

export interface PomiNameResult {
  success: boolean;
  error?: string;
  [field: string]: unknown;
}

export interface PomiStateAnswer {
  success: boolean;
  state?: unknown;
  error?: string;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Sync {}
export interface Invoke {
  'pomi-drag-start': { request: void; response: PomiDragArea | null };
  'pomi-drop-desktop': { request: Point; response: { workArea: Bounds } | null };
  'pomi-drop-house': { request: Point; response: boolean };
  'pomi-name-get': { request: void; response: string | null };
  'pomi-name-update': { request: { name: string }; response: PomiNameResult };
  'settings-pomi-state': { request: void; response: PomiStateAnswer };
  'settings-pomi-name': { request: { name: string }; response: PomiNameResult };
  'settings-pomi-reset': { request: void; response: PomiNameResult };
  'pomi-back-after-portal': { request: void; response: boolean };
}
export interface Notice {
  'pomi-click-through': { ignore: boolean };
  'pomi-drag-ended': void;
  'pomi-house-open': void;
  'pomi-house-minimize': void;
  'pomi-house-close': void;
  'pomi-call-desktop': { direction?: string };
  'pomi-back-to-house': void;
}
export interface Broadcast {
  /** The growth record after every write of it, normalised by the core. */
  'pomi-growth-state': unknown;
}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Request {}

const DESKTOP = ['pomi-desktop'] as const;
const HOUSE = ['pomi-house'] as const;
const SETTINGS = ['settings'] as const;

export const CHANNELS: SectionTable<Sync, Invoke, Notice, Broadcast, Request> = {
  'pomi-drag-start': { kind: 'invoke', from: DESKTOP },
  'pomi-drop-desktop': { kind: 'invoke', from: DESKTOP },
  'pomi-drop-house': { kind: 'invoke', from: DESKTOP },
  'pomi-name-get': { kind: 'invoke', from: HOUSE },
  'pomi-name-update': { kind: 'invoke', from: HOUSE },
  'settings-pomi-state': { kind: 'invoke', from: SETTINGS },
  'settings-pomi-name': { kind: 'invoke', from: SETTINGS },
  'settings-pomi-reset': { kind: 'invoke', from: SETTINGS },
  'pomi-back-after-portal': { kind: 'invoke', from: HOUSE },
  'pomi-click-through': { kind: 'notice', from: DESKTOP },
  'pomi-drag-ended': { kind: 'notice', from: DESKTOP },
  'pomi-house-open': { kind: 'notice', from: ['list'] },
  'pomi-house-minimize': { kind: 'notice', from: HOUSE },
  'pomi-house-close': { kind: 'notice', from: ['pomi-house', 'list'] },
  'pomi-call-desktop': { kind: 'notice', from: HOUSE },
  'pomi-back-to-house': { kind: 'notice', from: HOUSE },
  'pomi-growth-state': { kind: 'broadcast', to: ['pomi-house', 'pomi-desktop', 'pomi-dev'] },
};
