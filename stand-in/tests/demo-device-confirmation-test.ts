import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { STAND_IN_CLIENT_ID } from '../identity-backend/clients.ts';
import { DEVICE_CODE_GRANT } from '../identity-backend/oauth.ts';
import type { RunningStandIn } from '../server.ts';
import { control, useStandIn } from './support.ts';

type Json = Record<string, unknown>;

function postForm(
  standIn: RunningStandIn,
  path: string,
  fields: Record<string, string>,
): Promise<Response> {
  return fetch(`${standIn.identityUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

/** The token endpoint's `error` for each of `polls` polls, or "tokens". */
async function pollAnswers(
  standIn: RunningStandIn,
  polls: number,
): Promise<string[]> {
  // An interval of zero lets the polls below follow one another without waiting.
  await control(standIn, 'POST', 'identity/settings', { deviceInterval: 0 });
  const grant = (await (
    await postForm(standIn, '/oauth/authorize_device', {
      client_id: STAND_IN_CLIENT_ID,
    })
  ).json()) as Json;
  const answers: string[] = [];
  // Polls run strictly one after another, because the answer to the second depends on the first
  // having been made.
  for (let poll = 0; poll < polls; poll += 1) {
    const answer = (await (
      await postForm(standIn, '/oauth/token', {
        grant_type: DEVICE_CODE_GRANT,
        device_code: String(grant.device_code),
        client_id: STAND_IN_CLIENT_ID,
      })
    ).json()) as Json;
    answers.push(
      typeof answer.access_token === 'string' ? 'tokens' : String(answer.error),
    );
  }
  return answers;
}

describe('identity backend: the demo confirms devices by itself', () => {
  const demo = useStandIn({ seed: 'demo', confirmDevicesAutomatically: true });
  const plain = useStandIn({ seed: 'demo' });

  it('confirms a device code after its first poll in the demo only', async () => {
    assert.deepEqual(await pollAnswers(demo(), 2), [
      'authorization_pending',
      'tokens',
    ]);
    assert.deepEqual(await pollAnswers(plain(), 2), [
      'authorization_pending',
      'authorization_pending',
    ]);
  });

  it('cannot confirm without the demo people', async () => {
    // The reset comes before the device code is requested, so both polls run against the emptied
    // data.
    demo().state.reset('empty');
    assert.deepEqual(await pollAnswers(demo(), 2), [
      'authorization_pending',
      'authorization_pending',
    ]);
  });
});
