import type { SectionTable } from './kinds.js';

/** Test-only channels of the hub fixture page. */

interface FixtureEcho {
  text: string;
  /** Asks the page to answer with a notice of the same text as soon as it hears it (timing runs). */
  ack?: boolean;
  /** The answering page's clock (milliseconds since the epoch) when it heard the message it answers. */
  heardAt?: number;
  /** False: the page hears it without keeping it (long memory runs). */
  keep?: boolean;
}

export interface Sync {
  'fixture-sync-echo': { request: FixtureEcho; response: FixtureEcho & { sender: string } };
}
export interface Invoke {
  'fixture-invoke-echo': { request: FixtureEcho; response: { success: boolean; text: string; sender: string } };
}
export interface Notice {
  'fixture-notice': FixtureEcho;
}
export interface Broadcast {
  'fixture-broadcast': FixtureEcho;
}
export interface Request {
  'fixture-question': { request: FixtureEcho; response: FixtureEcho };
}

const FIXTURE = ['fixture'] as const;

export const CHANNELS: SectionTable<Sync, Invoke, Notice, Broadcast, Request> = {
  'fixture-sync-echo': { kind: 'sync', from: FIXTURE },
  'fixture-invoke-echo': { kind: 'invoke', from: FIXTURE },
  'fixture-notice': { kind: 'notice', from: FIXTURE },
  'fixture-broadcast': { kind: 'broadcast', to: FIXTURE },
  'fixture-question': { kind: 'request', to: FIXTURE },
};
