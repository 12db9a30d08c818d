import { getDefaultPomiGrowthState, normalizePomiGrowthState, toPomiIso, type PomiContext, type PomiGrowthState } from '../../src/shared/pomi/index.js';

/** Local noon of a day, so date keys hold in any time zone. */
export function localNoon(year: number, month: number, day: number, hour = 12, minute = 0): number {
  return new Date(year, month - 1, day, hour, minute).getTime();
}

export const NOW = localNoon(2026, 3, 5);
export const HOUR = 3600000;
export const DAY = 24 * HOUR;

/** A random source that answers the given draws in order, then repeats the last. */
export function draws(...values: number[]): () => number {
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)];
}

export function ctxAt(now: number, ...randoms: number[]): PomiContext {
  return { now, random: draws(...(randoms.length ? randoms : [0.5])) };
}

/** A normalised record at NOW with the given fields laid over the default. */
export function pomi(fields: Partial<Record<keyof PomiGrowthState, unknown>> = {}, now = NOW): PomiGrowthState {
  return normalizePomiGrowthState({ ...getDefaultPomiGrowthState(), ...fields }, { now, random: draws(0.25) });
}

export function buff(itemId: string, stacks = 1, expiresInMs = DAY, now = NOW): Record<string, unknown> {
  return { itemId, stacks, acquiredAt: toPomiIso(now), expiresAt: toPomiIso(now + expiresInMs) };
}
