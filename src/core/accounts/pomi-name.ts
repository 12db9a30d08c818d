import { isPlainObject } from '../../shared/app-settings.js';
import { getQuollaAccountSessionToken } from '../store/index.js';
import { getAppSettings } from '../settings/index.js';
import { fetchQuollaAccountApi, readQuollaAccountResponse, transportMessage } from './account-client.js';

/** The pet's name on the account service, so it follows the account to other computers. */

const POMI_NAME_ROUTE = '/api/pomi-name';
export const POMI_NAME_NO_SESSION = 'Google 서버 세션이 없습니다. Google 계정으로 다시 로그인해 주세요.';
const POMI_NAME_SESSION_REFUSED = '서버 세션을 확인하지 못했습니다. Google 계정으로 다시 로그인해 주세요.';
const POMI_NAME_SERVER_ERROR = '서버 오류가 발생했습니다.';

export type PomiNameServiceResult = { success: true; pomi_name: string | null } | { success: false; error: string };

/** The session of the stored settings: their own account-service record, else the one inside the Google user. */
function pomiNameSessionToken(): string {
  const settings = getAppSettings();
  const own = getQuollaAccountSessionToken(settings.quollaAccount);
  if (own) return own;
  return isPlainObject(settings.googleUser) ? getQuollaAccountSessionToken(settings.googleUser.quollaAccount) : '';
}

function fieldText(record: unknown, field: string): string {
  return isPlainObject(record) && typeof record[field] === 'string' ? record[field] : '';
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The name the service holds; null without a session, on any failure or when it holds none. */
export async function fetchPomiNameFromService(): Promise<string | null> {
  const token = pomiNameSessionToken();
  if (!token) return null;
  try {
    const reply = await fetchQuollaAccountApi(POMI_NAME_ROUTE, { method: 'GET', headers: { Cookie: `auth_token=${token}` } });
    if (!isSuccess(reply.status)) {
      console.warn(`[accounts] the account service did not give the pet name (${reply.status})`);
      return null;
    }
    return fieldText(readQuollaAccountResponse(reply), 'pomi_name') || null;
  } catch (error) {
    console.warn('Failed to get pomi_name from server:', transportMessage(error));
    return null;
  }
}

/** Stores the name on the service; every failure is an answer with a text, never a throw. */
export async function storePomiNameOnService(name: string): Promise<PomiNameServiceResult> {
  const token = pomiNameSessionToken();
  if (!token) return { success: false, error: POMI_NAME_NO_SESSION };
  try {
    const reply = await fetchQuollaAccountApi(POMI_NAME_ROUTE, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: `auth_token=${token}` },
      body: JSON.stringify({ name }),
    });
    const data = readQuollaAccountResponse(reply);
    if (reply.status >= 400 && reply.status <= 499) {
      console.warn(`[accounts] the account service refused the pet name (${reply.status})`);
      return { success: false, error: fieldText(data, 'error') || POMI_NAME_SESSION_REFUSED };
    }
    if (!isSuccess(reply.status)) return { success: false, error: fieldText(data, 'error') || POMI_NAME_SERVER_ERROR };
    return { success: true, pomi_name: fieldText(data, 'pomi_name') || null };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.warn('Failed to update pomi_name on server:', message);
    return { success: false, error: message };
  }
}
