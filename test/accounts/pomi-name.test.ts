/*
 * Follows a pet name from the width check, through the account service, to the settings window's
 * save and reset. signIn writes a user with a session into the store, and the functions under test
 * find the session there instead of being handed it. The fake service provides the other half of
 * the evidence, through its request log, its account record and the faults planted on the route
 * before a call. Service failures come back as null or as an error value, and in the settings
 * window they do not undo what was saved locally.
 */
import { beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { ACCOUNT_TIMEOUT_TEXT, fetchPomiNameFromService, POMI_NAME_NO_SESSION, storePomiNameOnService } from '../../src/core/accounts/index.js';
import { getDevPomiGrowthState, resetSettingsPomi, updatePomiNameOnServer, updateSettingsPomiName } from '../../src/core/pets/index.js';
import { readDB, writeDB } from '../../src/core/store/index.js';
import { getPomiNameLength, validatePomiName } from '../../src/shared/pomi/index.js';
import { setupStore } from '../store/store-env.js';
import { installClock, until, useWebFakes } from './accounts-env.js';

/** The pet's name on the account service against its loopback fake, and the settings window's name and reset. */

const env = useWebFakes();
/**
 * Reading and storing the name share this path, so a fault planted on it hits whichever request
 * comes next.
 */
const ROUTE = '/api/pomi-name';
/**
 * Expected when a 401 brings no error text of its own.
 */
const SESSION_TEXT = '서버 세션을 확인하지 못했습니다. Google 계정으로 다시 로그인해 주세요.';

/**
 * Set by signIn and read by storedName, so it refers to the latest sign-in only.
 */
let accountId = '';

/** Signs the store in: a Google user holding an account-service session; the pet switch as given. */
function signIn(options: { petsOn?: boolean; session?: 'google' | 'own' | 'none' } = {}): string {
  const { account } = env().fakes;
  const record = account.addAccount({ nickname: `pet-${account.accounts.size}`, pomiName: '' });
  accountId = record.id;
  // The session is opened on the service even for 'none'; in that case only the store lacks it.
  const token = account.openSession(record.id);
  // 'google' puts the account inside googleUser, 'own' puts it beside googleUser, and 'none' puts
  // it nowhere.
  const session = options.session ?? 'google';
  const quollaAccount = { user: { id: record.id }, sessionToken: token };
  // The rest of the document is kept, but app_settings is replaced as a whole. A second signIn in
  // one test therefore leaves no session behind in the other place.
  writeDB({
    ...readDB(),
    app_settings: {
      developerPomiEnabled: options.petsOn !== false,
      googleUser: { sub: 'g-pet', email: 'pet@example.com', refreshToken: 'refresh-pet', ...(session === 'google' ? { quollaAccount } : {}) },
      ...(session === 'own' ? { quollaAccount } : {}),
    },
  });
  return token;
}

/**
 * Reads the fake's record directly, past the code under test. An empty string means no name, and
 * also no such account.
 */
function storedName(): string {
  return env().fakes.account.accounts.get(accountId)?.pomiName ?? '';
}

beforeEach(() => {
  setupStore();
  // A fault that a test planted but did not use up would otherwise hit the next test's request.
  env().fakes.account.clearFaults();
});

describe('the name width and check', () => {
  test('Hangul letters and compatibility jamo count two, everything else one', () => {
    // 포미ab is 2 + 2 + 1 + 1 = 6. The two Chinese characters count one apiece, so the double width
    // belongs to Hangul and not to wide characters in general.
    const cases: Array<[string, number]> = [
      ['포미', 4],
      ['ㅋㅋ', 4],
      ['Pomi1', 5],
      ['日本', 2],
      ['포미ab', 6],
    ];
    for (const [name, width] of cases) assert.equal(getPomiNameLength(name), width, name);
  });

  test('five Hangul letters or ten Latin letters pass trimmed; six or eleven, and blanks, do not', () => {
    assert.deepEqual(validatePomiName('다섯글자임'), { valid: true, name: '다섯글자임' });
    // Blanks are cut before measuring: the input has 14 characters, the name 10, which is exactly
    // the limit.
    assert.deepEqual(validatePomiName('  abcdefghij  '), { valid: true, name: 'abcdefghij' });
    // Mixed names share the one limit of 10: four Hangul letters make 8 and ab adds 2.
    assert.deepEqual(validatePomiName('네글자임ab'), { valid: true, name: '네글자임ab' });
    // The widths are 12, 11 and 11, so the last two are over by just one.
    for (const name of ['여섯글자이름', 'abcdefghijk', '다섯글자임a']) {
      assert.deepEqual(validatePomiName(name), { valid: false, error: '이름이 너무 깁니다. 한글 5자 / 영문 10자 이내로 입력해주세요.' }, name);
    }
    // A missing value is treated like a blank one instead of throwing.
    for (const name of ['   ', '', undefined]) {
      assert.deepEqual(validatePomiName(name), { valid: false, error: 'Pomi 이름을 입력해주세요.' }, String(name));
    }
  });
});

describe('the name on the account service', () => {
  test('the name is stored and read back with the session cookie, from either place of the session', async () => {
    for (const session of ['google', 'own'] as const) {
      // A new account is made in each round, so the read below finds no name although the round
      // before stored one.
      const token = signIn({ session });
      assert.equal(await fetchPomiNameFromService(), null, 'an empty name reads as none');
      assert.deepEqual(await storePomiNameOnService('콩이'), { success: true, pomi_name: '콩이' });
      assert.equal(await fetchPomiNameFromService(), '콩이');
      const [post] = env().fakes.account.requestsTo(ROUTE, 'POST').slice(-1);
      // The session travels as the auth_token cookie; the body holds nothing but the name.
      assert.equal(post.cookies.auth_token, token);
      assert.equal(post.headers['content-type'], 'application/json');
      assert.deepEqual(post.json, { name: '콩이' });
    }
  });

  test('without a session nothing is asked: the read is null, the store says so', async () => {
    signIn({ session: 'none' });
    // The count is compared afterwards to show that the missing session is noticed before any
    // request goes out.
    const before = env().fakes.account.requestsTo(ROUTE).length;
    assert.equal(await fetchPomiNameFromService(), null);
    assert.deepEqual(await storePomiNameOnService('콩이'), { success: false, error: POMI_NAME_NO_SESSION });
    assert.equal(env().fakes.account.requestsTo(ROUTE).length, before);
  });

  test('the service failing gives null to a read and the right text to a store', async () => {
    signIn();
    const { account } = env().fakes;
    // The cases show which text wins: an error field in the JSON reply, or else a plain text body.
    // With neither, 401 gives the session text and 503 the general server text.
    const cases: Array<{ fault: Parameters<typeof account.fault>[0]; error: string }> = [
      { fault: { kind: 'status', status: 401, json: {} }, error: SESSION_TEXT },
      { fault: { kind: 'status', status: 401, json: { error: 'session expired' } }, error: 'session expired' },
      { fault: { kind: 'status', status: 500, text: 'Internal trouble' }, error: 'Internal trouble' },
      { fault: { kind: 'status', status: 503, json: {} }, error: '서버 오류가 발생했습니다.' },
    ];
    for (const { fault, error } of cases) {
      account.fault({ ...fault, path: ROUTE });
      assert.equal(await fetchPomiNameFromService(), null, `${fault.status} read`);
      // The read has used up the first fault, so it is planted again for the store.
      account.fault({ ...fault, path: ROUTE });
      assert.deepEqual(await storePomiNameOnService('콩이'), { success: false, error }, `${fault.status} store`);
    }
    assert.equal(storedName(), '', 'no failure stored a name');
  });

  test('a 200 answer that is not JSON carries no name; a dropped connection is the connection text', async () => {
    signIn();
    const { account } = env().fakes;
    account.fault({ kind: 'not-json', path: ROUTE });
    // The status alone does not make a success: a body that cannot be parsed reads as no name.
    assert.equal(await fetchPomiNameFromService(), null);
    account.fault({ kind: 'drop', path: ROUTE });
    const dropped = await storePomiNameOnService('콩이');
    assert.equal(dropped.success, false);
    // Only the beginning is compared, since what follows the colon depends on how the connection
    // broke. The conditional is there for the type, as error exists only on a failed answer.
    assert.match(dropped.success ? '' : dropped.error, /^QUOLLA 계정 서버에 연결하지 못했습니다: /);
  });

  test('a service silent for 12 s times out: the read is null, the store answers the time-out text', async () => {
    signIn();
    const { account } = env().fakes;
    const clock = installClock();
    try {
      const seen = account.requestsTo(ROUTE).length;
      // Two uses, one for the read and one for the store.
      account.fault({ kind: 'hang', path: ROUTE, times: 2 });
      // Both calls are started without awaiting, so a single 12 s step times out the two together.
      const read = fetchPomiNameFromService();
      const stored = storePomiNameOnService('콩이');
      // The clock may move only once both requests have reached the service; otherwise the time
      // could pass before a request was under way.
      await until(() => account.requestsTo(ROUTE).length === seen + 2, 'both requests');
      await clock.tickAsync(12_000);
      assert.equal(await read, null);
      assert.deepEqual(await stored, { success: false, error: ACCOUNT_TIMEOUT_TEXT });
    } finally {
      clock.uninstall();
    }
  });

  test("the house's store request reaches the service unchanged", async () => {
    signIn();
    assert.deepEqual(await updatePomiNameOnServer('  호두  '), { success: true, pomi_name: '호두' });
    // The body still has its blanks while the answer above is trimmed, so this path does not trim
    // before sending.
    assert.deepEqual(env().fakes.account.requestsTo(ROUTE, 'POST').slice(-1)[0].json, { name: '  호두  ' });
  });
});

describe("the settings window's name and reset", () => {
  test('a name is saved here and on the service, trimmed', async () => {
    signIn();
    const answer = await updateSettingsPomiName('  호두  ');
    assert.equal(answer.success, true);
    assert.equal(answer.pomiName, '호두');
    assert.equal(answer.serverSynced, true);
    assert.equal(answer.serverError, null);
    // The name is checked in the answer, in the local pet record and on the service, because a
    // save has to reach all three.
    assert.equal((answer.state as { pomiName: string }).pomiName, '호두');
    assert.equal(getDevPomiGrowthState().pomiName, '호두');
    assert.equal(getDevPomiGrowthState().pomiNameInitialized, true);
    assert.equal(storedName(), '호두');
    const settings = readDB().app_settings as Record<string, unknown>;
    assert.equal(settings.accountMode, 'google', 'a signed-in write marks the account mode');
    assert.equal(typeof settings.dataRevisionAt, 'string', 'and stamps the data revision');
    // Both fields carry the same stamp, so the write counts as one local change.
    assert.equal(settings.dataRevisionAt, settings.localDirtyAt);
  });

  test('the service failing keeps the local name and says why', async () => {
    signIn();
    env().fakes.account.fault({ kind: 'status', status: 500, text: 'down', path: ROUTE });
    const answer = await updateSettingsPomiName('호두');
    // Success speaks for the local save alone; serverSynced and serverError report the service
    // separately.
    assert.deepEqual(
      { success: answer.success, serverSynced: answer.serverSynced, serverError: answer.serverError },
      { success: true, serverSynced: false, serverError: 'down' },
    );
    assert.equal(getDevPomiGrowthState().pomiName, '호두');
    assert.equal(storedName(), '');
  });

  test('a bad name, or pet data that may not be kept, stores nothing and asks nobody', async () => {
    // The user is signed in with a session here, yet the switched-off pet setting is enough to
    // refuse both calls.
    signIn({ petsOn: false });
    const before = env().fakes.account.requestsTo(ROUTE).length;
    assert.deepEqual(await updateSettingsPomiName('호두'), { success: false, error: 'Google 로그인 후 사용할 수 있습니다.' });
    assert.deepEqual(await resetSettingsPomi(), { success: false, error: 'Google 로그인 후 사용할 수 있습니다.' });
    // Signing in again turns the pet setting on, so the refusal below can only come from the
    // name's width of 12.
    signIn();
    assert.deepEqual(await updateSettingsPomiName('여섯글자이름'), { success: false, error: '이름이 너무 깁니다. 한글 5자 / 영문 10자 이내로 입력해주세요.' });
    assert.equal(env().fakes.account.requestsTo(ROUTE).length, before);
    // Not even a default record may appear after the refused calls.
    assert.equal(readDB().quollaPomiGrowthState, undefined);
  });

  test('the reset replaces the whole record and succeeds even when the service fails', async () => {
    signIn();
    // Every field checked below starts away from its default, so a reset that merged into the old
    // record would leave something behind.
    writeDB({
      ...readDB(),
      quollaPomiGrowthState: { pomiName: '호두', pomiNameInitialized: true, level: 40, gold: 5000, affection: 9, inventory: [{ itemId: 'exp_candy', count: 3 }] },
    });
    // The connection is dropped for the reset's request, yet the local record must still be
    // replaced and the answer be a success.
    env().fakes.account.fault({ kind: 'drop', path: ROUTE });
    const answer = await resetSettingsPomi();
    assert.equal(answer.success, true);
    const state = getDevPomiGrowthState();
    // The name returns to the default Pomi and is marked as not yet chosen, which sets it apart
    // from a user who typed that name.
    assert.deepEqual(
      { name: state.pomiName, initialized: state.pomiNameInitialized, level: state.level, gold: state.gold, inventory: state.inventory },
      { name: 'Pomi', initialized: false, level: 1, gold: 0, inventory: [] },
    );
    assert.equal((answer.state as { level: number }).level, 1);
  });
});
