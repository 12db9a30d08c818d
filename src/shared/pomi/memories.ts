/**
 * The pet's memory log: short Korean lines, newest first, one of each text a day.
 */
import { createPomiMemoryId, pomiMemoryLogLimit, toPomiIso, type PomiContext, type PomiGrowthState } from './growth-state.js';
import { getLocalDateKey } from './text.js';

/** Adds a memory to the record in hand; false for no message or the same message as today's newest. */
export function pushPomiMemoryToState(state: PomiGrowthState | null | undefined, message: unknown, ctx: Pick<PomiContext, 'now' | 'random'>): boolean {
  if (!state || typeof message !== 'string' || !message) return false;
  const today = getLocalDateKey(ctx.now);
  const log = Array.isArray(state.memoryLog) ? state.memoryLog : [];
  const newest = log[0];
  if (newest && newest.date === today && newest.message === message) return false;
  const entry = { id: createPomiMemoryId(ctx.now, ctx.random ?? Math.random), date: today, at: toPomiIso(ctx.now), message };
  state.memoryLog = [entry, ...log].slice(0, pomiMemoryLogLimit);
  return true;
}
