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

/** Every answer of the developer console's requests: whether it is enabled and the record it should show. */
export interface PomiDevAnswer {
  enabled: boolean;
  state: unknown;
  message?: string;
  completed?: boolean;
  rewardGold?: number;
}

export interface PomiDevItemRequest {
  itemId: string;
  count: string | number;
  /** `auto`, `inventory`, `cosmetic` or `pending`. */
  target: string;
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
  'pomi-dev-state': { request: void; response: PomiDevAnswer };
  'pomi-dev-set-state': { request: Record<string, unknown>; response: PomiDevAnswer };
  'pomi-dev-add-exp': { request: { amount: number }; response: PomiDevAnswer };
  'pomi-dev-add-happiness': { request: { amount: number }; response: PomiDevAnswer };
  'pomi-dev-reset-daily': { request: void; response: PomiDevAnswer };
  'pomi-dev-complete-exploration': { request: void; response: PomiDevAnswer };
  'pomi-dev-add-item': { request: PomiDevItemRequest; response: PomiDevAnswer };
}
export interface Notice {
  'pomi-click-through': { ignore: boolean };
  'pomi-drag-ended': void;
  'pomi-house-open': void;
  'pomi-house-minimize': void;
  'pomi-house-close': void;
  'pomi-call-desktop': { direction?: string };
  'pomi-back-to-house': void;
  /** The desktop page has played its return portal to the end (`played` false: it will not, the pet is away exploring). */
  'pomi-return-portal-done': { played?: boolean } | void;
  /** Where the desktop page draws (the pet's outline, the portal), in window px: the window shows and takes input there. */
  'pomi-desktop-region': { rects: Bounds[] };
  'pomi-dev-close': void;
}
export interface Broadcast {
  /** The growth record after every write of it, normalised by the core. */
  'pomi-growth-state': unknown;
  /** To the house: whether the pet is out on the desktop. */
  'pomi-desktop-state': boolean;
  /** To the house: where a pet dragged from the desktop was dropped, in house px. */
  'pomi-house-drop-point': Point;
  /** To the desktop page: walk into the return portal, then say so. */
  'pomi-return-portal': void;
  /** To the house: an alarm rings, the house pet hides (true) or shows again (false). */
  'pomi-alarm-hidden': boolean;
  /** To the house: an alarm's pre-alert is in force or over. */
  'pomi-alarm-pre-alert-state': boolean;
  /** To the house: an alarm is due in 5 s, the house pet steps out. */
  'pomi-alarm-pre-alert': void;
  /** To the house: the alarm is over, the house pet comes back. */
  'pomi-alarm-restored': void;
  /** The console raised the pet's happiness: the house plays its happy pose. */
  'pomi-happy-effect': void;
}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Request {}

const DESKTOP = ['pomi-desktop'] as const;
const HOUSE = ['pomi-house'] as const;
const SETTINGS = ['settings'] as const;
const CONSOLE = ['pomi-dev'] as const;

export const CHANNELS: SectionTable<Sync, Invoke, Notice, Broadcast, Request> = {
  'pomi-drag-start': { kind: 'invoke', from: DESKTOP },
  'pomi-drop-desktop': { kind: 'invoke', from: DESKTOP },
  'pomi-drop-house': { kind: 'invoke', from: DESKTOP },
  'pomi-name-get': { kind: 'invoke', from: HOUSE },
  'pomi-name-update': { kind: 'invoke', from: HOUSE },
  'settings-pomi-state': { kind: 'invoke', from: SETTINGS },
  'settings-pomi-name': { kind: 'invoke', from: SETTINGS },
  'settings-pomi-reset': { kind: 'invoke', from: SETTINGS },
  'pomi-back-after-portal': { kind: 'invoke', from: ['pomi-house', 'list'] },
  'pomi-click-through': { kind: 'notice', from: DESKTOP },
  'pomi-drag-ended': { kind: 'notice', from: DESKTOP },
  'pomi-house-open': { kind: 'notice', from: ['list'] },
  'pomi-house-minimize': { kind: 'notice', from: HOUSE },
  'pomi-house-close': { kind: 'notice', from: ['pomi-house', 'list'] },
  'pomi-call-desktop': { kind: 'notice', from: ['pomi-house', 'list'] },
  'pomi-back-to-house': { kind: 'notice', from: ['pomi-house', 'list'] },
  'pomi-return-portal-done': { kind: 'notice', from: DESKTOP },
  'pomi-desktop-region': { kind: 'notice', from: DESKTOP },
  'pomi-growth-state': { kind: 'broadcast', to: ['pomi-house', 'pomi-desktop', 'pomi-dev'] },
  'pomi-desktop-state': { kind: 'broadcast', to: HOUSE },
  'pomi-house-drop-point': { kind: 'broadcast', to: HOUSE },
  'pomi-return-portal': { kind: 'broadcast', to: DESKTOP },
  'pomi-alarm-hidden': { kind: 'broadcast', to: HOUSE },
  'pomi-alarm-pre-alert-state': { kind: 'broadcast', to: HOUSE },
  'pomi-alarm-pre-alert': { kind: 'broadcast', to: HOUSE },
  'pomi-alarm-restored': { kind: 'broadcast', to: HOUSE },
  'pomi-dev-state': { kind: 'invoke', from: CONSOLE },
  'pomi-dev-set-state': { kind: 'invoke', from: CONSOLE },
  'pomi-dev-add-exp': { kind: 'invoke', from: CONSOLE },
  'pomi-dev-add-happiness': { kind: 'invoke', from: CONSOLE },
  'pomi-dev-reset-daily': { kind: 'invoke', from: CONSOLE },
  'pomi-dev-complete-exploration': { kind: 'invoke', from: CONSOLE },
  'pomi-dev-add-item': { kind: 'invoke', from: CONSOLE },
  'pomi-dev-close': { kind: 'notice', from: CONSOLE },
  'pomi-happy-effect': { kind: 'broadcast', to: HOUSE },
};
