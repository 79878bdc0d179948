import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TRAVEL_MANAGER, TRAVELLERS } from '../demo-data.ts';
import type { RunningStandIn } from '../server.ts';
import { accessToken, postGraphql, useStandIn } from './support.ts';

type Json = Record<string, unknown>;

interface ViewerJson {
  id: string;
  version: number;
  email: string;
  firstName: string;
  organizationId: number;
  appData: unknown;
  phoneNumbers: { number: string; uuid: string }[];
  settings: {
    id: string;
    version: number;
    data: { general: Record<string, unknown> };
  };
  effectiveSettings: { general: Record<string, unknown> };
  effectivePermissions: { PelmoraPermission: { allow_login: boolean } };
}

/**
 * One shape serves both mutations: updateSetting selects setting and updateViewer selects viewer,
 * so both are optional. Where the tests look at it after a refusal the object is null, and the
 * path in errors names the offending input.
 */
interface PayloadJson {
  setting?: { version: number } | null;
  viewer?: { version: number } | null;
  errors: { message: string; path: string[] }[];
}

/**
 * Refusals arrive in two places. Stale versions and bad fields are listed inside the payload under
 * data, while a malformed phone number lands in the top-level errors with its problems under
 * extensions. A response holds only the data fields its query asked for.
 */
interface AnswerJson {
  data: {
    viewer: ViewerJson;
    updateSetting: PayloadJson;
    updateViewer: PayloadJson;
    timeZones: { label: string; tzid: string }[];
    countries: { isoA2: string; name: string }[];
  };
  errors: { message: string; extensions: { problems: unknown[] } }[];
}

const VIEWER = `query {
  viewer {
    id version username email unconfirmedEmail appData firstName lastName
    phoneNumbers { number uuid }
    settings { id version data }
    effectiveSettings effectivePermissions provider groupId organizationId identityChanged slug
  }
}`;

const UPDATE_SETTING = `mutation($input: UpdateSettingInput!) {
  updateSetting(input: $input) { setting { version } errors { message path } }
}`;

const UPDATE_VIEWER = `mutation($input: UpdateViewerInput!) {
  updateViewer: updateViewer(input: $input) { viewer { version } errors { message path } }
}`;

/**
 * Strict comparison with the viewer's id needs a string, so the numeric identity id is converted
 * once here.
 */
const MANAGER_ID = String(TRAVEL_MANAGER.identityId);

async function ask(
  standIn: RunningStandIn,
  query: string,
  variables: Record<string, unknown> = {},
  userId = MANAGER_ID,
): Promise<AnswerJson> {
  const response = await postGraphql(
    standIn.identityUrl,
    { query, variables },
    { authorization: `Bearer ${accessToken(standIn, userId)}` },
  );
  // Refused updates also answer 200, because their errors travel in the body. A test that expects
  // another HTTP status can't use ask.
  assert.equal(response.status, 200);
  return (await response.json()) as AnswerJson;
}

describe('identity backend: GraphQL', () => {
  const standIn = useStandIn({ seed: 'demo' });

  it('refuses requests without a token it issued with 401', async () => {
    // The token is issued first and then revoked, so the second case tests revocation and not
    // merely an unknown string.
    const revoked = accessToken(standIn());
    standIn().state.auth.revokeAccessToken(revoked);
    const refusedHeaders: Record<string, string>[] = [
      {},
      { authorization: `Bearer ${revoked}` },
    ];
    for (const headers of refusedHeaders) {
      const response = await postGraphql(
        standIn().identityUrl,
        { query: VIEWER },
        headers,
      );
      assert.equal(response.status, 401);
    }
  });

  it('describes the signed-in person with organisation settings under their own', async () => {
    const { data } = await ask(standIn(), VIEWER);
    const viewer = data.viewer;
    assert.equal(viewer.id, MANAGER_ID);
    assert.equal(viewer.email, TRAVEL_MANAGER.email);
    assert.equal(viewer.organizationId, 42);
    assert.equal(
      viewer.effectivePermissions.PelmoraPermission.allow_login,
      true,
    );
    // The time zone comes wrapped in an object with _value, whereas the country below is a bare
    // value that must equal the person's own setting.
    assert.deepEqual(viewer.effectiveSettings.general.default_timezone, {
      _value: 'Europe/Berlin',
    });
    assert.equal(
      viewer.effectiveSettings.general.country_of_employment,
      viewer.settings.data.general.country_of_employment,
    );
  });

  it('gives the profile lists', async () => {
    const { data } = await ask(
      standIn(),
      'query { timeZones { label tzid } countries { isoA2 name } }',
    );
    assert.ok(data.timeZones.some((zone) => zone.tzid === 'Europe/Berlin'));
    assert.ok(
      data.countries.some(
        (country) => country.isoA2 === 'DE' && country.name === 'Germany',
      ),
    );
  });

  it('merges a setting update into the stored settings and refuses stale or foreign ones', async () => {
    const { settings } = (await ask(standIn(), VIEWER)).data.viewer;
    // The version is left to the caller, so the same helper can send a current or an outdated one.
    const update = (id: string, version: number, userId = MANAGER_ID) =>
      ask(
        standIn(),
        UPDATE_SETTING,
        {
          input: {
            id,
            version,
            properties: { data: { general: { default_language: 'de' } } },
          },
        },
        userId,
      );

    const first = (await update(settings.id, settings.version)).data
      .updateSetting;
    assert.deepEqual(first.errors, []);
    assert.equal(first.setting!.version, settings.version + 1);
    const after = (await ask(standIn(), VIEWER)).data.viewer;
    // The update named only default_language, so the surviving country shows a merge and not a
    // replacement.
    assert.deepEqual(after.settings.data.general, {
      country_of_employment: 'DE',
      default_language: 'de',
    });
    assert.equal(after.effectiveSettings.general.default_language, 'de');

    // Repeats the version already used: had it been 3, the first update made it 4, and 3 no longer
    // matches.
    const stale = (await update(settings.id, settings.version)).data
      .updateSetting;
    assert.equal(stale.setting, null);
    assert.deepEqual(stale.errors[0]?.path, ['version']);

    // Sends the current version, so that ownership alone can be the reason for the refusal.
    const foreign = (
      await update(
        settings.id,
        first.setting!.version,
        String(TRAVELLERS[0]!.identityId),
      )
    ).data.updateSetting;
    assert.deepEqual(foreign.errors[0]?.path, ['id']);
  });

  it('updates the viewer, reports field errors by path and bad phone numbers as problems', async () => {
    const { version } = (await ask(standIn(), VIEWER)).data.viewer;
    const update = (v: number, properties: Json) =>
      ask(standIn(), UPDATE_VIEWER, { input: { version: v, properties } });

    const saved = await update(version, {
      firstName: 'Mara J.',
      phoneNumbers: [{ number: '+49 89 1234567' }],
      appData: { dismissed_language_suggestions: ['de'] },
    });
    assert.equal(saved.data.updateViewer.viewer?.version, version + 1);
    const viewer = (await ask(standIn(), VIEWER)).data.viewer;
    assert.equal(viewer.firstName, 'Mara J.');
    assert.equal(viewer.phoneNumbers[0]?.number, '+49 89 1234567');
    // The input gave no uuid, so the backend must have assigned one.
    assert.ok(viewer.phoneNumbers[0]?.uuid);
    assert.deepEqual(viewer.appData, {
      dismissed_language_suggestions: ['de'],
    });

    // The first number is valid, so index 1 in the expected path proves that the problem points at
    // the right entry.
    const badPhone = await update(version + 1, {
      phoneNumbers: [{ number: '+41 44 5556677' }, { number: 'call me' }],
    });
    assert.deepEqual(badPhone.errors[0]?.extensions.problems, [
      {
        path: ['properties', 'phoneNumbers', 1, 'number'],
        message: 'is invalid',
      },
    ]);

    // The first two cases carry the current version and a bad field; the third has a good field
    // and an outdated version.
    const cases: [number, Json, string[]][] = [
      [version + 1, { lastName: '  ' }, ['lastName']],
      [version + 1, { email: 'not-an-address' }, ['email']],
      [version, { firstName: 'Stale' }, ['version']],
    ];
    for (const [v, properties, path] of cases) {
      const payload = (await update(v, properties)).data.updateViewer;
      assert.equal(payload.viewer, null, path.join('.'));
      assert.deepEqual(payload.errors[0]?.path, path);
    }
  });
});
