import { POMI_DEFAULT_NAME, validatePomiName } from '../../shared/pomi/index.js';
import type { PomiNameResult } from '../../shared/channels/pets.js';
import { getDefaultDevPomiGrowthState, getDevPomiGrowthState } from './pomi-windows.js';
import { saveSettingsPomiGrowthState } from './pomi-growth.js';

/** The pet's name for the house and the settings window; the account service is reached through a hook. */

type PomiNameStoreAnswer = { success: true; pomi_name: string | null } | { success: false; error: string };

export interface PomiNameService {
  fetchName(): Promise<string | null>;
  storeName(name: string): Promise<PomiNameStoreAnswer>;
}

const NO_SERVICE = 'Google 서버 세션이 없습니다. Google 계정으로 다시 로그인해 주세요.';

let service: PomiNameService = {
  fetchName: async () => null,
  storeName: async () => ({ success: false, error: NO_SERVICE }),
};

/** The accounts capability hands its account-service calls in at start-up. */
export function setPomiNameService(next: PomiNameService): void {
  service = next;
}

/** The name the account service holds, or null. */
export async function getPomiNameFromServer(): Promise<string | null> {
  try {
    return await service.fetchName();
  } catch {
    return null;
  }
}

/** The house's store request, forwarded as it came; no pet switch is checked. */
export async function updatePomiNameOnServer(name: unknown): Promise<PomiNameResult> {
  try {
    return await service.storeName(typeof name === 'string' ? name : String(name ?? ''));
  } catch (error) {
    return { success: false, error: error instanceof Error ? error.message : String(error) };
  }
}

/** Saves the name here first, then on the service; a failure there leaves the name saved and says why. */
export async function updateSettingsPomiName(name: unknown): Promise<PomiNameResult> {
  const check = validatePomiName(name);
  if (!check.valid) return { success: false, error: check.error };
  const saved = saveSettingsPomiGrowthState({ ...getDevPomiGrowthState(), pomiName: check.name, pomiNameInitialized: true });
  if (!saved.success) return saved;
  const server = await updatePomiNameOnServer(check.name);
  return {
    success: true,
    pomiName: check.name,
    state: saved.state,
    serverSynced: server.success === true,
    serverError: server.success === true ? null : (server.error ?? null),
  };
}

/** Replaces the whole record with a fresh one whose name is still to be chosen; the service's answer does not matter. */
export async function resetSettingsPomi(): Promise<PomiNameResult> {
  const saved = saveSettingsPomiGrowthState({ ...getDefaultDevPomiGrowthState(), pomiName: POMI_DEFAULT_NAME, pomiNameInitialized: false });
  if (!saved.success) return saved;
  await updatePomiNameOnServer(POMI_DEFAULT_NAME);
  return { success: true, state: saved.state };
}
