/*
 * Checks how a status request to a traveller gets its answer, with GraphQL for requests and reads
 * and control commands for the answers. One test has the answer wait for an explicit command, one
 * lets it come after a delay, and one sends settings that are refused. Reading the person back
 * shows the status and the latest request together with its calls.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { JONAS } from '../demo-world/travel.ts';
import {
  accessToken,
  control,
  postGraphql,
  sleep,
  useStandIn,
} from './support.ts';

const REQUEST = `mutation RequestStatus($input: RequestStatusInput!) {
  requestStatus(input: $input) { errors { message } }
}`;

const PERSON = `query person($id: ID!) {
  node(id: $id) {
    ... on Person {
      status
      mostRecentStatusRequest { result calls { callStatus } }
    }
  }
}`;

interface PersonAnswer {
  data: {
    node: {
      status: string | null;
      mostRecentStatusRequest: {
        result: string;
        calls: { callStatus: string }[];
      } | null;
    };
  };
}

describe('travellers answering status requests', () => {
  const standIn = useStandIn();

  // Registers a token for the default user on each call, so a call does not depend on a token made
  // before a reset.
  async function graphql(query: string, variables: Record<string, unknown>) {
    const response = await postGraphql(
      standIn().mainUrl,
      { query, variables },
      { authorization: `Bearer ${accessToken(standIn())}` },
    );
    return (await response.json()) as PersonAnswer;
  }

  const person = async () => (await graphql(PERSON, { id: JONAS })).data.node;

  it('answers when told to, with a call, the result and the new status; once', async () => {
    standIn().state.reset('demo');
    // With a null delay the answer waits for travellers/answer, which lets the test see PENDING in
    // between.
    await control(standIn(), 'POST', 'travellers/answers', {
      delayMs: null,
      callStatus: 'ANSWERED',
      result: 'NOT_OK',
      status: 'NOT_OK',
    });
    await graphql(REQUEST, { input: { personIds: [JONAS] } });
    assert.equal((await person()).status, 'PENDING');
    const answered = await control(standIn(), 'POST', 'travellers/answer', {
      personId: JONAS,
    });
    assert.deepEqual(answered, { answered: true });
    assert.deepEqual(await person(), {
      status: 'NOT_OK',
      mostRecentStatusRequest: {
        result: 'NOT_OK',
        calls: [{ callStatus: 'ANSWERED' }],
      },
    });
    assert.deepEqual(
      await control(standIn(), 'POST', 'travellers/answer', {
        personId: JONAS,
      }),
      { answered: false },
      'nothing waits any more',
    );
  });

  it('answers by itself after the delay; a reset forgets what waits', async () => {
    standIn().state.reset('demo');
    await control(standIn(), 'POST', 'travellers/answers', {
      delayMs: 50,
      callStatus: 'ANSWERED',
      result: 'OK',
      status: 'OK',
    });
    await graphql(REQUEST, { input: { personIds: [JONAS] } });
    // The wait is four times the 50 ms delay, which leaves room for slow timers.
    await sleep(200);
    assert.equal((await person()).status, 'OK');

    // This second request is still waiting when the reset comes, so the later call of answer finds
    // nothing and returns false.
    await graphql(REQUEST, { input: { personIds: [JONAS] } });
    standIn().state.reset('demo');
    assert.equal(
      standIn().state.travellerAnswers.settings.delayMs,
      5000,
      'the demo answers after 5 s',
    );
    assert.equal(standIn().state.travellerAnswers.answer(JONAS), false);
  });

  it('refuses settings it cannot use', async () => {
    for (const settings of [
      { delayMs: -1, callStatus: 'A', result: 'OK', status: 'OK' },
      { delayMs: 1.5, callStatus: 'A', result: 'OK', status: 'OK' },
      { delayMs: 0, callStatus: '', result: 'OK', status: 'OK' },
    ]) {
      // control throws with the status in its message, which is what the pattern matches.
      await assert.rejects(
        control(standIn(), 'POST', 'travellers/answers', settings),
        /400/,
        JSON.stringify(settings),
      );
    }
  });
});
