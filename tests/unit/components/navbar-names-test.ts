/*
 * Checks the short name in the avatar, the initials drawn from a name and the complete name, each
 * against a table of inputs.
 */
import { module, test } from 'qunit';
import {
  avatarNameOf,
  completeNameOf,
} from 'pelmora-frontend/components/base-navbar';
import { avatarInitials } from 'pelmora-frontend/components/avatar';

module('Unit | Component | navbar names', function () {
  test('the avatar name of a user', function (assert) {
    // The part before the last "@" is split into words. "ma..ria" gives "ma", an empty word and
    // "ria"; with the second word empty, the result is the first two letters, "MA", and not "MR".
    const cases: [string, Parameters<typeof avatarNameOf>[0], string][] = [
      ['both names', { firstName: 'anna', lastName: 'schmidt' }, 'AS'],
      ['e-mail words', { email: 'john.doe@example.com' }, 'JD'],
      ['one e-mail word', { email: 'info@example.com' }, 'IN'],
      [
        'first name and the second e-mail word',
        { firstName: 'Anna', email: 'anna.schmidt@example.com' },
        'AS',
      ],
      ['the username', { username: 'jsmith' }, 'JS'],
      ['the last "@" counts', { email: 'a@b.c@example.com' }, 'AB'],
      [
        'two separators give an empty word',
        { email: 'ma..ria@example.com', username: 'x' },
        'MA',
      ],
      ['no "@": no words', { email: 'not-an-address', username: 'pk' }, 'PK'],
      ['the placeholder', { username: '?' }, '?'],
    ];
    for (const [name, user, expected] of cases) {
      assert.strictEqual(avatarNameOf(user), expected, name);
    }
  });

  test('the initials of a name, and the complete name', function (assert) {
    // Capitals decide for a single word: "AS" passes through whole, so a finished avatar name
    // survives a second pass, while "as" shrinks to "A". Of three words the first two count.
    const initials: [string | undefined, string][] = [
      ['Anna Maria Schmidt', 'AM'],
      ['AS', 'AS'],
      ['as', 'A'],
      ['?', '?'],
      [undefined, ''],
    ];
    for (const [name, expected] of initials) {
      assert.strictEqual(avatarInitials(name), expected, String(name));
    }
    assert.strictEqual(
      completeNameOf({ firstName: 'Anna', username: 'anna.s' }),
      'anna.s',
      'a first name alone gives the username',
    );
    assert.strictEqual(
      completeNameOf({ firstName: 'Anna', lastName: 'Schmidt' }),
      'Anna Schmidt',
    );
    assert.strictEqual(
      completeNameOf({ email: 'a@example.com' }),
      'a@example.com',
    );
  });
});
