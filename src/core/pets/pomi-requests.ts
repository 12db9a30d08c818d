import { isPlainObject, type StoredSettings } from '../../shared/app-settings.js';
import { pointInRect } from '../../shared/geometry.js';
import type { PomiStateAnswer } from '../../shared/channels/pets.js';
import { getPlatform } from '../runtime/index.js';
import { isLiveWindow } from '../windows/index.js';
import { readDB, writeDB } from '../store/index.js';
import { canPersistPomiData, canUsePomiFeatures } from '../store/index.js';
import { getAppSettings, getDefaultSettings } from '../settings/index.js';
import { createPomiHouseWindow, getDevPomiGrowthState, getPomiHouseWindowId } from './pomi-windows.js';

/** The pet requests the core answers itself, and the pet location helpers the drop functions use. */

export const POMI_LOGIN_REQUIRED = 'Google 로그인 후 사용할 수 있습니다.';

/** Inside the live pet house window, edges included. */
export function isPointInPomiHouse(point: unknown): boolean {
  if (!isPlainObject(point) || typeof point.x !== 'number' || typeof point.y !== 'number') return false;
  const house = getPomiHouseWindowId();
  if (!isLiveWindow(house)) return false;
  const bounds = getPlatform().windows.getBounds(house);
  return Boolean(bounds && pointInRect({ x: point.x, y: point.y }, bounds));
}

/** Merges a change of where the pet is into the stored location; nothing while pet data may not be kept. */
export function savePomiState(patch: StoredSettings): void {
  if (!canPersistPomiData()) return;
  try {
    const doc = readDB();
    const current = isPlainObject(doc.pomi_state) ? doc.pomi_state : {};
    writeDB({ ...doc, pomi_state: { ...current, ...patch } });
  } catch (error) {
    console.error('Failed to save Pomi state:', error);
  }
}

export function getSettingsPomiState(): PomiStateAnswer {
  if (!canPersistPomiData()) return { success: false, error: POMI_LOGIN_REQUIRED };
  return { success: true, state: getDevPomiGrowthState() };
}

/** Opens the pet house, or closes it when open; not in the simple list mode. */
export function openPomiHouseFromList(): void {
  if (!canUsePomiFeatures()) return;
  if (getDefaultSettings(getAppSettings()).dashboardMode === 'simple') return;
  createPomiHouseWindow();
}

export function minimizePomiHouse(): void {
  const id = getPomiHouseWindowId();
  if (isLiveWindow(id)) getPlatform().windows.minimize(id);
}
