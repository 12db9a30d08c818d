/*
 * Checks how settings turn into a greeting, a picture address and the decision to synchronise a
 * Google user. The first two tests walk tables of inputs and expected results, so a new rule needs
 * just one more row. Comparison is strict, so a greeting must hold exactly a mode and a name.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  getAccountDisplayInfo,
  googleUserPicture,
  hasGoogleUserForSync,
  normalizeGreetingName,
  profilePictureAddress,
} from '../../src/shared/account-display.js';

describe('account display', () => {
  test('who is greeted: the first rule that applies', () => {
    // Blank names are passed over: a nickname of one space and an empty name leave the e-mail as
    // the name to show. A session token without a user is not enough to greet an account.
    const cases: Array<[string, Record<string, unknown>, { mode: string; name: string }]> = [
      ['Google nickname first', { googleUser: { nickname: '코알라', name: 'Koala', email: 'k@example.com' } }, { mode: 'google', name: '코알라' }],
      ['Google e-mail when the names are blank', { googleUser: { nickname: ' ', name: '', email: 'k@example.com' } }, { mode: 'google', name: 'k@example.com' }],
      ['a Google record without any name falls to the account', { googleUser: {}, quollaAccount: { user: { email: 'q@example.com' } } }, { mode: 'quolla', name: 'q@example.com' }],
      ['the account nickname', { quollaAccount: { user: { nickname: 'q', email: 'q@example.com' } } }, { mode: 'quolla', name: 'q' }],
      ['an account without a user', { quollaAccount: { sessionToken: 'x' } }, { mode: 'guest', name: '' }],
      ['nothing', {}, { mode: 'guest', name: '' }],
    ];
    for (const [name, settings, expected] of cases) assert.deepEqual(getAccountDisplayInfo(settings), expected, name);
    // Outer spaces and both leading @ signs go. In guest mode the given name is ignored.
    assert.equal(normalizeGreetingName('  @@koala ', 'google'), 'koala');
    assert.equal(normalizeGreetingName('anything', 'guest'), 'Guest');
  });

  test('pictures: HTTPS addresses only, in any letter case, without credentials', () => {
    // The upper-case row expects a lower-case scheme back, so the result is the parsed address,
    // not the input text. Refusal is an empty string, also for a scheme without a host and for a
    // number.
    const cases: Array<[unknown, string]> = [
      ['https://pics.example.com/a.png', 'https://pics.example.com/a.png'],
      ['HTTPS://pics.example.com/a.png', 'https://pics.example.com/a.png'],
      ['http://pics.example.com/a.png', ''],
      ['javascript:alert(1)', ''],
      ['data:image/png;base64,AAAA', ''],
      ['https://user:pw@pics.example.com/a.png', ''],
      ['https://', ''],
      [42, ''],
    ];
    for (const [value, expected] of cases) assert.equal(profilePictureAddress(value), expected, String(value));
    // Empty entries are skipped, but a refused one ends the search: the http picture in the next
    // check hides a usable avatarUrl.
    assert.equal(googleUserPicture({ picture: '', pictureUrl: '', avatarUrl: 'https://a.example.com/x' }), 'https://a.example.com/x');
    assert.equal(googleUserPicture({ picture: 'http://a.example.com/x', avatarUrl: 'https://a.example.com/y' }), '', 'the first picture given decides');
  });

  test('a Google user to synchronise: a record with a token or an identity', () => {
    assert.equal(hasGoogleUserForSync({ googleUser: { email: 'k@example.com' } }), true);
    assert.equal(hasGoogleUserForSync({ googleUser: { refreshTokenEncrypted: 'x' } }), true);
    assert.equal(hasGoogleUserForSync({ googleUser: {} }), false);
    // An account's e-mail does not stand in for a missing Google user.
    assert.equal(hasGoogleUserForSync({ googleUser: null, quollaAccount: { user: { email: 'q@example.com' } } }), false);
    assert.equal(hasGoogleUserForSync(null), false);
  });
});
