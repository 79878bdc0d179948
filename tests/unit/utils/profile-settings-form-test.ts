/*
 * Covers two steps around saving the profile settings: turning the chosen values into the
 * preferences to send, and turning a refused save into messages per phone number. The first must
 * leave out whatever was not chosen, the second must cope with errors of other shapes.
 */
import { module, test } from 'qunit';
import { preferencesData } from 'pelmora-frontend/utils/profile-settings-form';
import { phoneNumberProblems } from 'pelmora-frontend/controllers/profile-settings';

module('Unit | Utility | profile-settings-form', function () {
  test('the saved preferences hold only what is chosen, in the group general', function (assert) {
    // An empty text counts as not chosen, just like a missing property, but the group general is
    // present even when nothing is in it. The last case lists its choices in reverse, so the key
    // order of the result cannot come from the input.
    const cases: [Parameters<typeof preferencesData>[0], unknown][] = [
      [{}, { general: {} }],
      [{ localeSelected: '', timeZoneSelected: '' }, { general: {} }],
      [
        { timeZoneSelected: 'Asia/Tokyo' },
        { general: { default_timezone: 'Asia/Tokyo' } },
      ],
      [
        {
          countryOfEmploymentSelected: 'DE',
          timeZoneSelected: 'UTC',
          localeSelected: 'de',
        },
        {
          general: {
            default_language: 'de',
            default_timezone: 'UTC',
            country_of_employment: 'DE',
          },
        },
      ],
    ];
    for (const [choices, expected] of cases) {
      const data = preferencesData(choices);
      assert.deepEqual(data, expected, JSON.stringify(choices));
      // deepEqual ignores the order of keys, so the order is compared separately.
      assert.deepEqual(
        Object.keys(data.general),
        Object.keys((expected as { general: object }).general),
        'in order',
      );
    }
  });

  test('phone problems of a thrown refusal are filed by the position in the path', function (assert) {
    // The path holds names and list positions mixed, hence unknown entries.
    const problem = (path: unknown[], message: string) => ({ path, message });
    const refusal = (problems: unknown[]) => [
      { message: 'Invalid input', extensions: { problems } },
    ];
    // Two problems concern entry 1, and the later "is too short" wins. A path that stops at the
    // entry itself, as for entry 0, counts too, while the one for firstName is passed over.
    assert.deepEqual(
      phoneNumberProblems(
        refusal([
          problem(['properties', 'phoneNumbers', 1, 'number'], 'is invalid'),
          problem(['properties', 'firstName'], 'ignored'),
          problem(['properties', 'phoneNumbers', 1, 'number'], 'is too short'),
          problem(['properties', 'phoneNumbers', 0], 'is taken'),
        ]),
      ),
      { 1: 'is too short', 0: 'is taken' },
      'a later problem for the same entry replaces the earlier',
    );
    // With no phone problem among them the result is undefined, not an empty object, so a caller
    // can tell that the refusal was about something else.
    assert.strictEqual(
      phoneNumberProblems(refusal([problem(['email'], 'x')])),
      undefined,
    );
    assert.strictEqual(
      phoneNumberProblems([{ message: 'no problems' }]),
      undefined,
    );
    // A thrown value need not be a list of GraphQL errors; a plain Error gives undefined instead
    // of failing.
    assert.strictEqual(phoneNumberProblems(new Error('network')), undefined);
  });
});
