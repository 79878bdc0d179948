import { module, test } from 'qunit';
import { setupTest } from 'pelmora-frontend/tests/helpers';
import {
  clearReceivedRequests,
  queueAnswer,
  receivedRequests,
  resetStandIn,
  type QueuedResponse,
} from 'pelmora-frontend/tests/helpers/stand-in';
import { readZone } from 'pelmora-frontend/utils/place-zone';
import type TimezoneLookupService from 'pelmora-frontend/services/timezone-lookup';
import {
  TimezoneLookupMalformedError,
  TimezoneLookupUnreachableError,
} from 'pelmora-frontend/services/timezone-lookup';

const LOOKUP_PATH = '/api/timezone/lookup';

module('Unit | Service | timezone-lookup', function (hooks) {
  setupTest(hooks);

  hooks.beforeEach(async function () {
    await resetStandIn();
  });

  function timezoneLookup(owner: {
    lookup(name: string): unknown;
  }): TimezoneLookupService {
    return owner.lookup('service:timezone-lookup') as TimezoneLookupService;
  }

  test('asks for longitude, then latitude, and gives the zone and its offset', async function (assert) {
    // The method takes latitude first while the query puts longitude first, so 48.1 and 11.5 must
    // arrive as '11.5,48.1'.
    const answer = await timezoneLookup(this.owner).lookupTimezone(48.1, 11.5);
    const [request] = await receivedRequests({ path: LOOKUP_PATH });
    assert.strictEqual(request?.query.location, '11.5,48.1');
    assert.strictEqual(answer.tzid, 'Europe/Berlin');
    // Offset text, not a zone name: it is read as an offset of CET or CEST.
    assert.true(
      ['+01:00', '+02:00'].includes(String(answer.offset)),
      String(answer.offset),
    );
    const zone = readZone(answer.offset);
    assert.strictEqual(zone?.kind, 'offset');
    // The minutes exist on the offset kind alone. The fallback 0 is not in the list, so another
    // kind fails here as well.
    assert.true(
      [60, 120].includes(zone?.kind === 'offset' ? zone.minutes : 0),
      'CET or CEST',
    );
  });

  test('writes each coordinate as plain decimal text', async function (assert) {
    const service = timezoneLookup(this.owner);
    // JavaScript prints very small numbers with an exponent: 0.0000001 becomes '1e-7' and 1.5e-10
    // stays '1.5e-10'. The last two cases demand the digits written out instead.
    const cases: [number, number, string][] = [
      [-33.87, 151.21, '151.21,-33.87'],
      [0, -0.13, '-0.13,0'],
      [0.0000001, 100, '100,0.0000001'],
      [1.5e-10, -12, '-12,0.00000000015'],
    ];
    for (const [latitude, longitude, location] of cases) {
      // The check below reads the first recorded request, so those of earlier rounds have to be
      // gone.
      await clearReceivedRequests();
      await service.lookupTimezone(latitude, longitude);
      const [request] = await receivedRequests({ path: LOOKUP_PATH });
      assert.strictEqual(request?.query.location, location);
    }
  });

  test('an answer with an offset but an empty tzid is still a zone', async function (assert) {
    // The offset may hold a zone name, and the empty tzid is handed on as it came.
    const body = { tzid: '', offset: 'Etc/GMT-3' };
    await queueAnswer({ path: LOOKUP_PATH, response: { body } });
    const answer = await timezoneLookup(this.owner).lookupTimezone(1, 45);
    assert.deepEqual(answer, body);
  });

  test('an error answer, a malformed one or none is a failure, not a zone', async function (assert) {
    const service = timezoneLookup(this.owner);
    const cases: [
      QueuedResponse,
      typeof TimezoneLookupMalformedError,
      string,
    ][] = [
      [
        { status: 500, body: { error: 'down' } },
        TimezoneLookupUnreachableError,
        'an error answer with JSON',
      ],
      [
        { status: 200, body: 'Europe/Berlin' },
        TimezoneLookupMalformedError,
        'text, not JSON',
      ],
      [{ status: 200, body: null }, TimezoneLookupMalformedError, 'JSON null'],
      [
        { status: 200, body: ['Europe/Berlin'] },
        TimezoneLookupMalformedError,
        'a list',
      ],
      [
        { status: 200, body: {} },
        TimezoneLookupMalformedError,
        'neither tzid nor offset',
      ],
      [
        { status: 200, body: { tzid: 7, offset: 'Etc/GMT' } },
        TimezoneLookupMalformedError,
        'a tzid that is not text',
      ],
    ];
    for (const [response, errorClass, why] of cases) {
      // One answer is queued for one lookup, so each round meets its own case.
      await queueAnswer({ path: LOOKUP_PATH, response });
      await assert.rejects(service.lookupTimezone(48.1, 11.5), errorClass, why);
    }

    // Chromium resends a GET once when a reused connection is cut unanswered.
    await queueAnswer({
      path: LOOKUP_PATH,
      times: 2,
      response: { networkError: true },
    });
    await assert.rejects(
      service.lookupTimezone(48.1, 11.5),
      TimezoneLookupUnreachableError,
      'cut connection',
    );
  });
});
