// Signing a demo user in the way most screen tests start: with a token the
// stand-in's main backend honours, without going through the identity
// backend's pages.

import { visit } from '@ember/test-helpers';
import { authenticateSession } from 'ember-simple-auth/test-support';
import { issueAccessToken } from './stand-in';

/**
 * Signs the demo user `userId` in for an hour. The application boots on the
 * login screen first: a session set before it runs is not one it restores.
 */
export async function signIn(userId: string): Promise<void> {
  await visit('/login');
  await authenticateSession({
    access_token: await issueAccessToken(userId),
    refresh_token: 'refresh-token',
    expires_at: Date.now() + 3_600_000,
  });
}
