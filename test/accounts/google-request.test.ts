import { beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  escapeDriveQueryValue,
  fetchGoogleJson,
  fetchGoogleText,
  createDriveFolder,
  getServiceConfig,
  uploadDBToDrive,
  googleApiUrl,
  googleBearer,
  GOOGLE_TIMEOUT_TEXT,
  setServiceConfigOverrides,
} from '../../src/core/accounts/index.js';
import { CALENDAR_READONLY_SCOPE, DRIVE_APPDATA_SCOPE, FOLDER_MIME, rateLimitFault } from '../fakes/index.js';
import { installClock, rejectsWith, until, useWebFakes } from './accounts-env.js';

const env = useWebFakes();
/**
 * Shared by the whole file, so a call to `tokenFor` without a `sub` gets a user no earlier call
 * has used, and therefore an application-data space with no files from other tests.
 */
let nextSub = 1;

// A fault stays queued until requests use it up, so one left by a failed test, or one with `times:
// Infinity`, would otherwise answer the next test's requests.
beforeEach(() => env().fakes.apis.clearFaults());

/** An access token of a new (or the given) Google user, as another computer would hold one. */
function tokenFor(sub = `d-${nextSub++}`, scope = `${DRIVE_APPDATA_SCOPE} ${CALENDAR_READONLY_SCOPE}`): { sub: string; token: string } {
  // Passing a `sub` that already has a token grants a second one for the same user, which is how
  // the tests play two computers of one person.
  return { sub, token: env().fakes.identity.grant(sub, scope).access_token };
}

/**
 * Builds the two-part upload body: JSON metadata first, then the file content. The boundary is
 * fixed, so `content` must not contain it, or the body would be split in the wrong place.
 */
function multipart(meta: unknown, content: string): { body: string; headers: Record<string, string> } {
  const boundary = '-------314159265358979323846';
  // In the multipart format lines end in CRLF, and an empty line divides a part's headers from its
  // data. Each delimiter is the boundary with two dashes before it, and the last has two more
  // after it to mark the end.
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
  // The header names the boundary without the two extra dashes that the delimiters in the body
  // carry.
  return { body, headers: { 'Content-Type': `multipart/related; boundary=${boundary}` } };
}

/**
 * Has no query string, yet it is used to match faults and to count requests whose URLs do carry
 * one, so the match goes by path alone.
 */
const CALENDAR_LIST = '/calendar/v3/users/me/calendarList';

describe('rate limits', () => {
  const LIMITED = '/drive/v3/files';

  /** Runs `body` with the Part's real waits, a fixed jitter of half a base and the fake clock. */
  async function withClock(body: (clock: ReturnType<typeof installClock>) => Promise<void>): Promise<void> {
    // Read before the override, so that `finally` can put back the settings that were in force.
    // Restoring there also covers a failed assertion, which would otherwise leave later tests on a
    // clock that nobody moves.
    const saved = getServiceConfig();
    // With a base of 1000 ms and a jitter of 0.5, a rate-limit wait is the doubled base plus 500
    // ms, which makes each expected time exact.
    setServiceConfigOverrides({ ...saved, googleRetryWaitsMs: [400, 800], googleRateLimitBaseMs: 1000, googleJitter: () => 0.5 });
    const clock = installClock();
    try {
      await body(clock);
    } finally {
      clock.uninstall();
      setServiceConfigOverrides(saved);
    }
  }

  /** Moves the clock to just before `ms` and asserts no attempt came early, then lets it come. */
  async function nextAttemptAfter(clock: ReturnType<typeof installClock>, ms: number, count: number): Promise<void> {
    const { apis } = env().fakes;
    // `ms` counts from the previous attempt, since the fake clock moves only by these ticks. For
    // 1500 it moves 1499 ms, expects no new request, then moves the last millisecond. `count` is
    // the total in the log, earlier requests included, so callers pass `seen` plus the attempt's
    // number.
    await clock.tickAsync(ms - 1);
    assert.equal(apis.requestsTo(LIMITED).length, count - 1, `no attempt before ${ms} ms`);
    await clock.tickAsync(1);
    await until(() => apis.requestsTo(LIMITED).length === count);
  }

  test('a 403 with a rate-limit reason is waited out, each wait doubled, with jitter', async () => {
    await withClock(async (clock) => {
      const { apis } = env().fakes;
      const { token } = tokenFor();
      // Three faults in all, with two different reason strings, so both must be taken as rate
      // limits for the fourth attempt to be reached and succeed.
      apis.fault(rateLimitFault('userRateLimitExceeded', { path: LIMITED, times: 2 }));
      apis.fault(rateLimitFault('rateLimitExceeded', { path: LIMITED }));
      const seen = apis.requestsTo(LIMITED).length;
      const done = createDriveFolder(token, null, 'limited');
      // The first attempt has no wait before it, so it is awaited without moving the clock; the
      // waits are measured from here.
      await until(() => apis.requestsTo(LIMITED).length === seen + 1);
      await nextAttemptAfter(clock, 1000 + 500, seen + 2);
      await nextAttemptAfter(clock, 2000 + 500, seen + 3);
      await nextAttemptAfter(clock, 4000 + 500, seen + 4);
      assert.equal((await done).name, 'limited');
      // Takes the faulted POSTs from all POSTs: four attempts less three faults leaves one that
      // created a folder. It reads the whole log and not just what follows `seen`, so an unfaulted
      // POST to this path earlier in the file would change the result.
      assert.equal(apis.requestsTo(LIMITED, 'POST').length - apis.requestsTo(LIMITED, 'POST').filter((r) => r.fault).length, 1, 'created once');
    });
  });

  test('the data file, sent once as a rule, is sent again after a rate limit', async () => {
    const { apis } = env().fakes;
    const { sub, token } = tokenFor();
    apis.fault(rateLimitFault('userRateLimitExceeded', { path: '/upload/drive/v3/files' }));
    const made = await uploadDBToDrive({ desktop_memos: [] }, token, null);
    // Exactly one file of that name, with the id the call returned, shows that the repeated upload
    // did not leave a second copy.
    assert.deepEqual(apis.filesNamed(sub, 'quolla_data.json').map((f) => f.id), [made.id]);
    // The fault answers one request only. Had the upload been tried again, the second attempt
    // would have succeeded, so the rejection itself proves that a 503 is not repeated here.
    apis.fault({ kind: 'status', status: 503, path: '/upload/drive/v3/files' });
    await rejectsWith(uploadDBToDrive({ desktop_memos: [] }, token, null), '업로드 실패 (503): Service Unavailable');
  });

  test("429 waits the service's Retry-After; one that outruns the budget fails at once", async () => {
    await withClock(async (clock) => {
      const { apis } = env().fakes;
      const { token } = tokenFor();
      const url = googleApiUrl(`${LIMITED}?spaces=appDataFolder`);
      apis.fault(rateLimitFault('rateLimitExceeded', { status: 429, path: LIMITED, retryAfterS: 7 }));
      let seen = apis.requestsTo(LIMITED).length;
      const listed = fetchGoogleJson(url, { headers: googleBearer(token) });
      await until(() => apis.requestsTo(LIMITED).length === seen + 1);
      // The 7 s the service asks for replace the doubled base, but the 500 ms of jitter are still
      // added: 7500 ms.
      await nextAttemptAfter(clock, 7000 + 500, seen + 2);
      assert.ok(Array.isArray((await listed).files));

      apis.fault({ kind: 'status', status: 503, path: LIMITED, headers: { 'Retry-After': '3' } });
      seen = apis.requestsTo(LIMITED).length;
      const unavailable = fetchGoogleJson(url, { headers: googleBearer(token) });
      await until(() => apis.requestsTo(LIMITED).length === seen + 1);
      // A 503 is not a rate limit: its 3 s replace the usual 400 ms, and no jitter is added, so
      // the attempt comes at exactly 3000 ms.
      await nextAttemptAfter(clock, 3000, seen + 2);
      assert.ok(Array.isArray((await unavailable).files), 'a 503 waits the Retry-After it gives');

      apis.fault(rateLimitFault('userRateLimitExceeded', { path: LIMITED, retryAfterS: 120 }));
      seen = apis.requestsTo(LIMITED).length;
      // A wait of 120 s is beyond the 60 s budget, so the call must fail without waiting. The
      // clock is not moved here; a call that did wait would never settle.
      await rejectsWith(fetchGoogleJson(url, { headers: googleBearer(token) }), 'Google Drive 요청 실패 (403): User Rate Limit Exceeded');
      assert.equal(apis.requestsTo(LIMITED).length - seen, 1);
    });
  });

  test('rate limits stop once the waits would pass the budget; a 403 of another reason fails at once', async () => {
    await withClock(async (clock) => {
      const { apis } = env().fakes;
      const { token } = tokenFor();
      const url = googleApiUrl(`${LIMITED}?spaces=appDataFolder`);
      apis.fault(rateLimitFault('userRateLimitExceeded', { path: LIMITED, times: Infinity }));
      const seen = apis.requestsTo(LIMITED).length;
      // The assertion is started before the clock moves and awaited later, so the rejection
      // already has a handler when it comes.
      const failure = rejectsWith(fetchGoogleJson(url, { headers: googleBearer(token) }), /\(403\): User Rate Limit Exceeded$/);
      // waits of 1.5, 2.5, 4.5, 8.5, 16.5 s: 33.5 s in all; the next, 32.5 s, would pass 60 s
      await until(() => apis.requestsTo(LIMITED).length === seen + 1);
      // `n` starts at 0 and the first attempt has already been made, so wait `n` leads to attempt
      // `n + 2`: 1500 ms to the second, 16500 ms to the sixth.
      for (const [n, ms] of [1500, 2500, 4500, 8500, 16500].entries()) await nextAttemptAfter(clock, ms, seen + n + 2);
      await failure;
      assert.equal(apis.requestsTo(LIMITED).length - seen, 6);
      // The endless fault would otherwise still be there to answer the next request in place of
      // the permissions error.
      apis.clearFaults();

      apis.fault({ kind: 'status', status: 403, path: LIMITED, error: 'The user does not have sufficient permissions for this file.' });
      const before = apis.requestsTo(LIMITED).length;
      await rejectsWith(fetchGoogleJson(url, { headers: googleBearer(token) }), /\(403\): The user does not have sufficient permissions/);
      assert.equal(apis.requestsTo(LIMITED).length - before, 1);
    });
  });
});

describe('attempts', () => {
  test('5xx, 429 and dropped connections are tried again; other 4xx fail at once', async () => {
    const { apis } = env().fakes;
    const { token } = tokenFor();
    const url = googleApiUrl(`${CALENDAR_LIST}?minAccessRole=reader&showHidden=false`);
    const headers = googleBearer(token);

    // One fault of each kind, then a normal answer: the third attempt succeeds, which is also the
    // last one allowed.
    apis.fault({ kind: 'status', status: 503, path: CALENDAR_LIST });
    apis.fault({ kind: 'drop', path: CALENDAR_LIST });
    let seen = apis.requestsTo(CALENDAR_LIST).length;
    assert.deepEqual((await fetchGoogleJson(url, { headers })).items, []);
    assert.equal(apis.requestsTo(CALENDAR_LIST).length - seen, 3);

    // Three faults match the three attempts, so all are used up and none is left for the loop
    // below.
    apis.fault({ kind: 'status', status: 503, times: 3, path: CALENDAR_LIST });
    seen = apis.requestsTo(CALENDAR_LIST).length;
    await rejectsWith(fetchGoogleJson(url, { headers }), 'Google Drive 요청 실패 (503): Service Unavailable');
    assert.equal(apis.requestsTo(CALENDAR_LIST).length - seen, 3);

    for (const status of [400, 401, 403, 404]) {
      apis.fault({ kind: 'status', status, path: CALENDAR_LIST });
      seen = apis.requestsTo(CALENDAR_LIST).length;
      // Each fault is used once, so a second attempt would succeed and this rejection would not
      // come. The 403 carries no rate-limit reason and so counts as an ordinary refusal.
      await rejectsWith(fetchGoogleText(url, { headers }), new RegExp(`^Google Drive 요청 실패 \\(${status}\\): `));
      assert.equal(apis.requestsTo(CALENDAR_LIST).length - seen, 1, `${status} is not tried again`);
    }
    // No fault is queued here: the fake itself refuses a token it never granted.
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
      // On the fake clock the first attempt times out at 20,000 ms and the second starts at
      // 20,400; that one times out at 40,400 and the third starts at 41,200, to time out at
      // 61,200. Each tick stops 1 ms short of the next start to show that nothing comes early.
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
    // `fields` limits the reply to the three names asked for, and the comparison also fixes their
    // order.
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
    // Replaces the content through the second computer's token, and the first computer's token
    // then reads it back, so sharing is checked in both directions. The metadata names no parent
    // because the file stays where it is.
    const replace = multipart({ name: 'quolla_data.json' }, '{"desktop_memos":[{"id":2}]}');
    const replaced = await fetchGoogleJson<{ modifiedTime: string }>(
      googleApiUrl(`/upload/drive/v3/files/${created.id}?uploadType=multipart&fields=id,name,modifiedTime`),
      { method: 'PATCH', headers: { ...googleBearer(second.token), ...replace.headers }, body: replace.body },
    );
    // The times are compared as text, which follows time order only while both have the same ISO
    // format and time zone. The replacement must get a strictly later time.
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
    // The name is `it's \ here` once JavaScript has read it. Inside the quoted query value the
    // quote would end the string and the backslash would start an escape, so both need escaping;
    // the JSON body above takes the name as it is.
    const q = `'appDataFolder' in parents and name='${escapeDriveQueryValue("it's \\ here")}' and trashed=false`;
    const found = await fetchGoogleJson<{ files: Array<{ id: string }> }>(
      googleApiUrl(`/drive/v3/files?${new URLSearchParams({ spaces: 'appDataFolder', q, fields: 'files(id,name,mimeType,modifiedTime)', pageSize: '1' })}`),
      { headers: googleBearer(token) },
    );
    assert.deepEqual(found.files.map((f) => f.id), [folder.id]);
    // Drive refuses a field it does not have, at any depth
    for (const fields of ['files(id,nmae)', 'nextPageToken,file(id)', 'files(id,name),bogus']) {
      // The three cases put the wrong name inside a group, as a group of its own beside a valid
      // field, and after a valid group.
      await rejectsWith(
        fetchGoogleJson(googleApiUrl(`/drive/v3/files?${new URLSearchParams({ spaces: 'appDataFolder', q, fields })}`), { headers: googleBearer(token) }),
        /^Google Drive 요청 실패 \(400\): Invalid field selection /,
      );
    }
    await rejectsWith(
      fetchGoogleJson(googleApiUrl(`/drive/v3/files/${folder.id}?fields=id,title`), { headers: googleBearer(token) }),
      'Google Drive 요청 실패 (400): Invalid field selection title',
    );
    const known = await fetchGoogleJson(googleApiUrl(`/drive/v3/files/${folder.id}?fields=id,version,headRevisionId`), { headers: googleBearer(token) });
    assert.equal(known.id, folder.id, 'a field Drive has but the fake keeps no value for is left out, not refused');
    // `undefined` makes the default `sub` apply, so this is a new user whose token is valid but
    // covers the calendar only. The refusal is therefore about scope, not about an unknown token.
    const calendarOnly = tokenFor(undefined, CALENDAR_READONLY_SCOPE);
    await rejectsWith(
      fetchGoogleText(googleApiUrl('/drive/v3/files?spaces=appDataFolder'), { headers: googleBearer(calendarOnly.token) }),
      'Google Drive 요청 실패 (403): Request had insufficient authentication scopes.',
    );
  });
});
