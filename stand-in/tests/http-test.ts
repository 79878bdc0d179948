import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { accessToken, control, useStandIn } from './support.ts';

const ORIGIN = 'http://localhost:7357';

describe('CORS with credentials', () => {
  const standIn = useStandIn();

  it('answers preflights and reflects the origin on main, identity and control alike', async () => {
    const targets = [
      ['main', () => `${standIn().mainUrl}/graphql`],
      ['identity', () => `${standIn().identityUrl}/graphql`],
      ['control', () => `${standIn().mainUrl}/__control/status`],
    ] as const;
    for (const [name, url] of targets) {
      // fetch in Node sends no preflight of its own, so the test builds the OPTIONS request by
      // hand with the headers a browser would send.
      const preflight = await fetch(url(), {
        method: 'OPTIONS',
        headers: {
          origin: ORIGIN,
          'access-control-request-method': 'POST',
          'access-control-request-headers':
            'authorization,content-type,accept-language',
        },
      });
      assert.equal(preflight.status, 200, name);
      // Browsers reject a wildcard origin for requests with credentials, so the exact origin has
      // to come back.
      assert.equal(
        preflight.headers.get('access-control-allow-origin'),
        ORIGIN,
        name,
      );
      assert.equal(
        preflight.headers.get('access-control-allow-credentials'),
        'true',
        name,
      );
      assert.equal(
        preflight.headers.get('access-control-allow-methods'),
        'GET, POST, OPTIONS, DELETE, PUT, PATCH',
        name,
      );
      assert.equal(
        preflight.headers.get('access-control-allow-headers'),
        'authorization,content-type,accept-language',
        name,
      );

      // The status is not checked, since an empty object is no useful request for these endpoints.
      // The CORS headers must be there all the same, or a browser would hide the answer from the
      // page.
      const actual = await fetch(url(), {
        method: 'POST',
        headers: { origin: ORIGIN, 'content-type': 'application/json' },
        body: '{}',
      });
      assert.equal(
        actual.headers.get('access-control-allow-origin'),
        ORIGIN,
        name,
      );
      assert.equal(
        actual.headers.get('access-control-allow-credentials'),
        'true',
        name,
      );
      // The answer depends on the origin, and Vary tells caches not to hand it to a different one.
      assert.match(actual.headers.get('vary') ?? '', /Origin/, name);
    }
    // Six requests went out in the loop, a preflight and a POST for each target. Two remain in the
    // list: the POSTs to main and identity.
    assert.deepEqual(
      (
        await control<{ requests: { method: string }[] }>(
          standIn(),
          'GET',
          'requests',
        )
      ).requests.map((request) => request.method),
      ['POST', 'POST'],
      'preflights and control calls are not recorded',
    );
  });
});

describe('REST paths of the main backend', () => {
  const standIn = useStandIn();

  // No content type is set by hand, because fetch derives it from the form together with the
  // boundary that separates the parts. Without a token the authorization header is left out
  // entirely.
  function upload(
    fields: Record<string, string | Blob>,
    token?: string,
  ): Promise<Response> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields))
      form.append(name, value);
    return fetch(`${standIn().mainUrl}/api/v1/upload`, {
      method: 'POST',
      body: form,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
  }

  it('takes a multipart upload with file and purpose and answers its upload_id', async () => {
    const token = accessToken(standIn());
    // Anything that starts as a zip archive passes the upload; the import reads it.
    const spreadsheet = new Blob(
      ['PK\u0003\u0004name;email\nJonas;jonas@northwind.example\n'],
      { type: 'text/csv' },
    );
    const form = new FormData();
    form.append('file', spreadsheet, 'people.csv');
    form.append('purpose', 'bulk_import_spreadsheet');
    const response = await fetch(`${standIn().mainUrl}/api/v1/upload`, {
      method: 'POST',
      body: form,
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(response.status, 200);
    const { upload_id: uploadId } = (await response.json()) as {
      upload_id: string;
    };

    const stored = standIn().state.store.get('uploads', uploadId);
    assert.equal(stored?.purpose, 'bulk_import_spreadsheet');
    assert.equal(stored?.filename, 'people.csv');
    // The store holds the content as base64. Decoding it must give back the same text, including
    // the control characters at the start.
    assert.equal(
      Buffer.from(stored?.contentBase64 as string, 'base64').toString(),
      'PK\u0003\u0004name;email\nJonas;jonas@northwind.example\n',
    );

    const { requests } = await control<{ requests: { form: unknown }[] }>(
      standIn(),
      'GET',
      'requests?path=/api/v1/upload',
    );
    // The recorded form describes the file by name, type and size and leaves its content out; the
    // text field is kept as sent.
    assert.deepEqual(requests[0]?.form, {
      file: {
        filename: 'people.csv',
        type: 'text/csv',
        size: spreadsheet.size,
      },
      purpose: 'bulk_import_spreadsheet',
    });
  });

  it('refuses uploads without a valid token (401) or without file or purpose (400)', async () => {
    const token = accessToken(standIn());
    const file = new Blob(['x']);
    // Building this list already starts the five uploads, so they run side by side and the loop
    // merely awaits their answers.
    const cases: [string, Promise<Response>, number, RegExp | null][] = [
      ['no token', upload({ file, purpose: 'p' }), 401, null],
      ['unknown token', upload({ file, purpose: 'p' }, 'nope'), 401, null],
      ['no file', upload({ purpose: 'p' }, token), 400, /file/],
      [
        'file as text',
        upload({ file: 'not a file', purpose: 'p' }, token),
        400,
        /file/,
      ],
      ['no purpose', upload({ file }, token), 400, /purpose/],
    ];
    for (const [name, pending, status, error] of cases) {
      const response = await pending;
      assert.equal(response.status, status, name);
      // The 401 cases have no pattern, so their bodies are not read. A 400 must name the missing
      // field in its error text.
      if (error)
        assert.match(
          ((await response.json()) as { error: string }).error,
          error,
          name,
        );
    }
    // A refused upload must leave nothing in the store. This also needs the upload stored by the
    // test before to be gone.
    assert.deepEqual(standIn().state.store.list('uploads'), []);
  });

  it('serves the status file and its system emergency as the control API sets them', async () => {
    const statusFile = () =>
      fetch(`${standIn().mainUrl}/status.json`).then((response) =>
        response.json(),
      );
    assert.deepEqual(await statusFile(), {
      minimumAllowedVersions: { android: '1.0.0', iOS: '1.0.0' },
    });

    // Sets one of the two versions: iOS becomes 2.4.0 while android keeps 1.0.0, so the change is
    // merged and does not replace the object.
    await control(standIn(), 'POST', 'status', {
      minimumAllowedVersions: { iOS: '2.4.0' },
      systemEmergency: {
        title: '<b>Outage</b>',
        message: '<p>We are on it.</p>',
      },
    });
    assert.deepEqual(await statusFile(), {
      minimumAllowedVersions: { android: '1.0.0', iOS: '2.4.0' },
      systemEmergency: {
        title: '<b>Outage</b>',
        message: '<p>We are on it.</p>',
      },
    });

    // Null removes the emergency: the key disappears from the file, and the versions set earlier
    // stay until the reset.
    await control(standIn(), 'POST', 'status', { systemEmergency: null });
    assert.deepEqual(await statusFile(), {
      minimumAllowedVersions: { android: '1.0.0', iOS: '2.4.0' },
    });
    await control(standIn(), 'POST', 'reset');
    assert.deepEqual(await statusFile(), {
      minimumAllowedVersions: { android: '1.0.0', iOS: '1.0.0' },
    });
  });

  it('looks up time zones: the nearest known place, else the nautical zone of the longitude', async () => {
    // The location is longitude first, then latitude. The body is parsed for failures too, so a
    // 400 must also answer with JSON.
    const lookup = async (location: string) => {
      const response = await fetch(
        `${standIn().mainUrl}/api/timezone/lookup?location=${location}`,
      );
      return {
        status: response.status,
        body: (await response.json()) as { tzid?: string; offset?: string },
      };
    };
    const munich = await lookup('11.5,48.1');
    assert.equal(munich.body.tzid, 'Europe/Berlin');
    // The offset follows the date, so either is right depending on whether summer time is in force
    // when the test runs.
    assert.ok(
      munich.body.offset === '+01:00' || munich.body.offset === '+02:00',
      `CET or CEST, got ${munich.body.offset}`,
    );

    // Nautical zones are 15 degrees wide: -150 / 15 = -10 hours. Etc names carry the opposite
    // sign, hence Etc/GMT+10 for -10:00 and Etc/GMT-5 for +05:00.
    const cases: [string, string, string][] = [
      ['-150,-40', 'Etc/GMT+10', '-10:00'], // the South Pacific, far from any known place
      ['0,-60', 'Etc/GMT', '+00:00'],
      ['67.5,-50', 'Etc/GMT-5', '+05:00'], // the zone of the longitude, rounded: 4.5 hours east
      ['72.9,19.1', 'Asia/Kolkata', '+05:30'], // offset text, not a zone name
    ];
    for (const [location, tzid, offset] of cases) {
      assert.deepEqual(
        (await lookup(location)).body,
        { tzid, offset },
        location,
      );
    }
    // In turn: nothing at all, a single number, words instead of numbers, and a longitude beyond
    // 180.
    for (const bad of ['', '11.5', 'east,north', '200,10']) {
      assert.equal((await lookup(bad)).status, 400, bad);
    }
  });

  it('answers the usage tracker with a GIF and records its batch, by GET and by beacon', async () => {
    const query =
      '?dsn=local-stand-in&sid0=abc&ts0=1700000000000&et0=page_view&n=1';
    const pixel = await fetch(
      `${standIn().mainUrl}/tallyjet/pixel.gif${query}`,
    );
    assert.equal(pixel.status, 200);
    assert.equal(pixel.headers.get('content-type'), 'image/gif');
    // The first six bytes of a GIF are its signature, which shows that the body matches the
    // content type.
    assert.equal(
      Buffer.from(await pixel.arrayBuffer())
        .subarray(0, 6)
        .toString(),
      'GIF89a',
    );

    // Browsers send beacons as POST. The batch stays in the query string here, so the same address
    // must work with either method.
    const beacon = await fetch(
      `${standIn().mainUrl}/tallyjet/pixel.gif${query}`,
      { method: 'POST' },
    );
    assert.equal(beacon.status, 200);

    const { requests } = await control<{
      requests: { method: string; query: Record<string, string> }[];
    }>(standIn(), 'GET', 'requests?path=/tallyjet/pixel.gif');
    // Both requests are recorded in the order sent, with the query values kept as text: n is "1",
    // not a number.
    assert.deepEqual(
      requests.map((request) => [request.method, request.query]),
      [
        [
          'GET',
          {
            dsn: 'local-stand-in',
            sid0: 'abc',
            ts0: '1700000000000',
            et0: 'page_view',
            n: '1',
          },
        ],
        [
          'POST',
          {
            dsn: 'local-stand-in',
            sid0: 'abc',
            ts0: '1700000000000',
            et0: 'page_view',
            n: '1',
          },
        ],
      ],
    );
  });
});
