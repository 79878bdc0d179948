/*
 * Checks that organisation and location numbers survive the trip to their encoded ids and back.
 * The two directions treat bad input differently: decoding gives undefined, while encoding throws
 * a NodeIdError.
 */
import { module, test } from 'qunit';
import {
  decodeLocationId,
  decodeOrganizationId,
  encodeLocationId,
  encodeOrganizationId,
  NodeIdError,
} from 'pelmora-frontend/utils/node-ids';

module('Unit | Utility | node-ids', function () {
  test('organisation ids are the Base64 text of "Organization-" and the number', function (assert) {
    // A number and its digits as text must give the same id, so callers can pass either.
    assert.strictEqual(encodeOrganizationId(42), 'T3JnYW5pemF0aW9uLTQy');
    assert.strictEqual(encodeOrganizationId('42'), 'T3JnYW5pemF0aW9uLTQy');
    assert.strictEqual(decodeOrganizationId('T3JnYW5pemF0aW9uLTQy'), 42);
    assert.strictEqual(decodeOrganizationId(encodeOrganizationId(7001)), 7001);
  });

  test('location ids are the Base64 text of "location_" and the number', function (assert) {
    assert.strictEqual(encodeLocationId(81), btoa('location_81'));
    assert.strictEqual(decodeLocationId(btoa('location_81')), 81);
  });

  test('texts of another form do not decode', function (assert) {
    // The prefix must match exactly, including its capital letter, and only digits may follow: in
    // "Organization--42" the second hyphen is not taken as a minus sign. An organisation id is no
    // location id.
    const cases: [string, (id: string) => number | undefined][] = [
      [btoa('Person-42'), decodeOrganizationId],
      [btoa('Organization-'), decodeOrganizationId],
      [btoa('Organization-4x2'), decodeOrganizationId],
      [btoa('Organization--42'), decodeOrganizationId],
      [btoa('organization-42'), decodeOrganizationId],
      ['not base64 at all!', decodeOrganizationId],
      [encodeOrganizationId(42), decodeLocationId],
      [btoa('location_1.5'), decodeLocationId],
      ['', decodeLocationId],
    ];
    for (const [id, decode] of cases) {
      assert.strictEqual(decode(id), undefined, `${decode.name}(${id})`);
    }
  });

  test('only whole non-negative numbers encode', function (assert) {
    // The empty text is listed because Number('') is 0, which would pass a plain numeric check.
    for (const value of [-1, 1.5, Number.NaN, '', '12a']) {
      assert.throws(
        () => encodeOrganizationId(value),
        NodeIdError,
        String(value),
      );
    }
  });
});
