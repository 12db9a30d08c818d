import { beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  escapeDriveQueryValue,
  fetchGoogleJson,
  fetchGoogleText,
  getServiceConfig,
  googleApiUrl,
  googleBearer,
  GOOGLE_TIMEOUT_TEXT,
  setServiceConfigOverrides,
} from '../../src/core/accounts/index.js';
import { CALENDAR_READONLY_SCOPE, DRIVE_APPDATA_SCOPE, FOLDER_MIME } from '../fakes/index.js';
import { installClock, rejectsWith, until, useWebFakes } from './accounts-env.js';

const env = useWebFakes();
let nextSub = 1;

beforeEach(() => env().fakes.apis.clearFaults());

/** An access token of a new (or the given) Google user, as another computer would hold one. */
function tokenFor(sub = `d-${nextSub++}`, scope = `${DRIVE_APPDATA_SCOPE} ${CALENDAR_READONLY_SCOPE}`): { sub: string; token: string } {
  return { sub, token: env().fakes.identity.grant(sub, scope).access_token };
}

function multipart(meta: unknown, content: string): { body: string; headers: Record<string, string> } {
  const boundary = '-------314159265358979323846';
  const body = [
    `--${boundary}`,
    'Content-Type: application/json; charset=UTF-8',
    '',
    JSON.stringify(meta),
    `--${boundary}`,
    'Content-Type: application/json',
    '',
    content,
    `--${boundary}--`,
  ].join('\r\n');
  return { body, headers: { 'Content-Type': `multipart/related; boundary=${boundary}` } };
}

const CALENDAR_LIST = '/calendar/v3/users/me/calendarList';

describe('attempts', () => {
  test('5xx, 429 and dropped connections are tried again; other 4xx fail at once', async () => {
    const { apis } = env().fakes;
    const { token } = tokenFor();
    const url = googleApiUrl(`${CALENDAR_LIST}?minAccessRole=reader&showHidden=false`);
    const headers = googleBearer(token);

    apis.fault({ kind: 'status', status: 503, path: CALENDAR_LIST });
    apis.fault({ kind: 'drop', path: CALENDAR_LIST });
    let seen = apis.requestsTo(CALENDAR_LIST).length;
    assert.deepEqual((await fetchGoogleJson(url, { headers })).items, []);
    assert.equal(apis.requestsTo(CALENDAR_LIST).length - seen, 3);

    apis.fault({ kind: 'status', status: 429, times: 3, path: CALENDAR_LIST });
    seen = apis.requestsTo(CALENDAR_LIST).length;
    await rejectsWith(fetchGoogleJson(url, { headers }), 'Google Drive 요청 실패 (429): Too Many Requests');
    assert.equal(apis.requestsTo(CALENDAR_LIST).length - seen, 3);

    for (const status of [400, 401, 403, 404]) {
      apis.fault({ kind: 'status', status, path: CALENDAR_LIST });
      seen = apis.requestsTo(CALENDAR_LIST).length;
      await rejectsWith(fetchGoogleText(url, { headers }), new RegExp(`^Google Drive 요청 실패 \\(${status}\\): `));
      assert.equal(apis.requestsTo(CALENDAR_LIST).length - seen, 1, `${status} is not tried again`);
    }
    await rejectsWith(fetchGoogleText(url, { headers: googleBearer('expired') }), /^Google Drive 요청 실패 \(401\): Request had invalid authentication credentials/);
  });

  test('a body that is not JSON fails once, without another attempt; an empty body is an empty record', async () => {
    const { apis } = env().fakes;
    const { token } = tokenFor();
    const url = googleApiUrl(CALENDAR_LIST);
    apis.fault({ kind: 'not-json', path: CALENDAR_LIST });
    const seen = apis.requestsTo(CALENDAR_LIST).length;
    await rejectsWith(fetchGoogleJson(url, { headers: googleBearer(token) }), 'Google Drive 응답 JSON을 해석할 수 없습니다.');
    assert.equal(apis.requestsTo(CALENDAR_LIST).length - seen, 1);
    apis.fault({ kind: 'status', status: 200, text: '', path: CALENDAR_LIST });
    assert.deepEqual(await fetchGoogleJson(url, { headers: googleBearer(token) }), {});
  });

  test('each attempt has 20,000 ms; the next starts 400 ms, then 800 ms after a failure', async () => {
    const { apis } = env().fakes;
    const { token } = tokenFor();
    const saved = getServiceConfig();
    setServiceConfigOverrides({ ...saved, googleRetryWaitsMs: [400, 800] });
    const clock = installClock();
    try {
      apis.fault({ kind: 'hang', times: 3, path: CALENDAR_LIST });
      const seen = apis.requestsTo(CALENDAR_LIST).length;
      const failure = rejectsWith(fetchGoogleText(googleApiUrl(CALENDAR_LIST), { headers: googleBearer(token) }), GOOGLE_TIMEOUT_TEXT);
      await until(() => apis.requestsTo(CALENDAR_LIST).length === seen + 1);
      await clock.tickAsync(20_000 + 399);
      assert.equal(apis.requestsTo(CALENDAR_LIST).length, seen + 1, 'no second attempt before the 400 ms wait');
      await clock.tickAsync(1);
      await until(() => apis.requestsTo(CALENDAR_LIST).length === seen + 2);
      await clock.tickAsync(20_000 + 799);
      assert.equal(apis.requestsTo(CALENDAR_LIST).length, seen + 2);
      await clock.tickAsync(1);
      await until(() => apis.requestsTo(CALENDAR_LIST).length === seen + 3);
      await clock.tickAsync(20_000);
      await failure;
    } finally {
      clock.uninstall();
      setServiceConfigOverrides(saved);
    }
  });
});

describe('the Drive fake', () => {
  test('two computers of one user share the application-data space', async () => {
    const first = tokenFor();
    const second = tokenFor(first.sub);
    const upload = multipart({ name: 'quolla_data.json', parents: ['appDataFolder'] }, '{"desktop_memos":[]}');
    const created = await fetchGoogleJson<{ id: string; name: string; modifiedTime: string }>(
      googleApiUrl('/upload/drive/v3/files?uploadType=multipart&fields=id,name,modifiedTime'),
      { method: 'POST', headers: { ...googleBearer(first.token), ...upload.headers }, body: upload.body },
      { attempts: 1 },
    );
    assert.deepEqual(Object.keys(created), ['id', 'name', 'modifiedTime']);

    const query = new URLSearchParams({
      spaces: 'appDataFolder',
      q: "name='quolla_data.json' and trashed=false",
      fields: 'files(id,name,modifiedTime)',
      pageSize: '1',
      orderBy: 'modifiedTime desc',
    });
    const found = await fetchGoogleJson<{ files: Array<{ id: string }> }>(googleApiUrl(`/drive/v3/files?${query}`), { headers: googleBearer(second.token) });
    assert.deepEqual(found.files.map((f) => f.id), [created.id]);
    const replace = multipart({ name: 'quolla_data.json' }, '{"desktop_memos":[{"id":2}]}');
    const replaced = await fetchGoogleJson<{ modifiedTime: string }>(
      googleApiUrl(`/upload/drive/v3/files/${created.id}?uploadType=multipart&fields=id,name,modifiedTime`),
      { method: 'PATCH', headers: { ...googleBearer(second.token), ...replace.headers }, body: replace.body },
    );
    assert.ok(replaced.modifiedTime > created.modifiedTime);
    const media = await fetchGoogleText(googleApiUrl(`/drive/v3/files/${created.id}?alt=media`), { headers: googleBearer(first.token) });
    assert.equal(media, '{"desktop_memos":[{"id":2}]}');

    const stranger = tokenFor();
    const none = await fetchGoogleJson<{ files: unknown[] }>(googleApiUrl(`/drive/v3/files?${query}`), { headers: googleBearer(stranger.token) });
    assert.deepEqual(none.files, [], 'another user sees nothing');
  });

  test('folders, escaped names and a scope that lacks Drive', async () => {
    const { token } = tokenFor();
    const folder = await fetchGoogleJson<{ id: string; mimeType: string }>(googleApiUrl('/drive/v3/files?fields=id,name,mimeType'), {
      method: 'POST',
      headers: { ...googleBearer(token), 'Content-Type': 'application/json; charset=UTF-8' },
      body: JSON.stringify({ name: "it's \\ here", mimeType: FOLDER_MIME, parents: ['appDataFolder'] }),
    });
    assert.equal(folder.mimeType, FOLDER_MIME);
    const q = `'appDataFolder' in parents and name='${escapeDriveQueryValue("it's \\ here")}' and trashed=false`;
    const found = await fetchGoogleJson<{ files: Array<{ id: string }> }>(
      googleApiUrl(`/drive/v3/files?${new URLSearchParams({ spaces: 'appDataFolder', q, fields: 'files(id,name,mimeType,modifiedTime)', pageSize: '1' })}`),
      { headers: googleBearer(token) },
    );
    assert.deepEqual(found.files.map((f) => f.id), [folder.id]);
    const calendarOnly = tokenFor(undefined, CALENDAR_READONLY_SCOPE);
    await rejectsWith(
      fetchGoogleText(googleApiUrl('/drive/v3/files?spaces=appDataFolder'), { headers: googleBearer(calendarOnly.token) }),
      'Google Drive 요청 실패 (403): Request had insufficient authentication scopes.',
    );
  });
});
