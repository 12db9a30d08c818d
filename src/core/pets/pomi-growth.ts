import {
  addPomiGrowthExp,
  addPomiItemsToInventory,
  addPomiPendingInventoryItem,
  pomiGrowthStorageKey,
  type PomiGrowthState,
  type PomiItemDefinition,
} from '../../shared/pomi/index.js';
import { canPersistPomiData, readDB, storeDeps, writeDB, writeKeyLikePage } from '../store/index.js';
import { broadcastDevPomiState, normalizeDevPomiGrowthState } from './pomi-windows.js';
import { POMI_LOGIN_REQUIRED } from './pomi-requests.js';

/** The core's own writes of the pet's growth record: the settings window's, the developer console's and the grants. */

const DEV_POMI_GRANT_REASON = 'devGenerator';

export type PomiSaveAnswer = { success: true; state: PomiGrowthState } | { success: false; error: string };

/**
 * The settings window's write: refused while pet data may not be kept, else stored as a page's write is
 * (revision stamp, automatic backup, broadcast to the pet windows and the console).
 */
export function saveSettingsPomiGrowthState(state: unknown): PomiSaveAnswer {
  if (!canPersistPomiData()) return { success: false, error: POMI_LOGIN_REQUIRED };
  const record = normalizeDevPomiGrowthState(state);
  writeKeyLikePage(pomiGrowthStorageKey, record);
  return { success: true, state: record };
}

/**
 * The console's write: a plain document write that passes by the pet-data gate, stamps no revision and takes no
 * backup; the pet windows and the console get the stored record.
 */
export function saveDevPomiGrowthState(state: unknown): PomiGrowthState {
  const record = normalizeDevPomiGrowthState(state);
  const doc = readDB();
  doc[pomiGrowthStorageKey] = record;
  writeDB(doc, { keys: [pomiGrowthStorageKey] });
  broadcastDevPomiState(record);
  return record;
}

/** EXP by the console's rule: one level at most, the surplus dropped. Answers a new record and stores nothing. */
export function addDevPomiExp(state: unknown, amount: unknown): PomiGrowthState {
  const record = normalizeDevPomiGrowthState(state);
  addPomiGrowthExp(record, amount);
  return record;
}

/** Puts pieces into the record's pending box (7 days); stores nothing. */
export function devAddPendingPomiItem(state: PomiGrowthState, definition: PomiItemDefinition, count: number): void {
  addPomiPendingInventoryItem(state, definition, count, DEV_POMI_GRANT_REASON, { now: storeDeps().now() });
}

/**
 * Fills the item's stack, opens a stack only for an item the inventory lacks and while a slot is free, and
 * sends the rest to the pending box; stores nothing.
 */
export function devAddInventoryPomiItem(
  state: PomiGrowthState,
  definition: PomiItemDefinition,
  count: number,
): { inventoryCount: number; pendingCount: number } {
  const { kept, pending } = addPomiItemsToInventory(state, definition, count, DEV_POMI_GRANT_REASON, { now: storeDeps().now() });
  return { inventoryCount: kept, pendingCount: pending };
}
