// The OAuth clients the stand-in authorization server knows. The app's build
// defaults to the placeholder below; a build with PELMORA_CLIENT_ID and
// PELMORA_REDIRECT_URI set is registered as well, so both can sign in.

export interface OauthClient {
  clientId: string;
  redirectUris: string[];
}

export const STAND_IN_CLIENT_ID = 'pelmoraLocalStandInClient'.padEnd(43, '0');
export const STAND_IN_REDIRECT_URI = 'pelmora://callback';

export function registeredClients(
  env: NodeJS.ProcessEnv = process.env,
): OauthClient[] {
  const clients: OauthClient[] = [
    { clientId: STAND_IN_CLIENT_ID, redirectUris: [STAND_IN_REDIRECT_URI] },
  ];
  if (env.PELMORA_CLIENT_ID && env.PELMORA_CLIENT_ID !== STAND_IN_CLIENT_ID) {
    clients.push({
      clientId: env.PELMORA_CLIENT_ID,
      redirectUris: [env.PELMORA_REDIRECT_URI || STAND_IN_REDIRECT_URI],
    });
  } else if (env.PELMORA_REDIRECT_URI) {
    clients[0]!.redirectUris.push(env.PELMORA_REDIRECT_URI);
  }
  return clients;
}

export function findClient(clientId: unknown): OauthClient | undefined {
  if (typeof clientId !== 'string' || clientId === '') return undefined;
  return registeredClients().find((client) => client.clientId === clientId);
}
