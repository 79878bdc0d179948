// The contact card of a traveller's calendar registration address, for the
// address book: the client links here and builds no card itself.

import type { Route } from '../http/backend-server.ts';
import { send, sendError } from '../http/respond.ts';

// One address, nothing around it: the text goes into the card and a file name.
const ADDRESS = /^[\w.+-]+@[\w-]+(\.[\w-]+)+$/;

/** A vCard 3.0 naming the registration address. */
export function registrationCard(email: string): string {
  return [
    'BEGIN:VCARD',
    'VERSION:3.0',
    'FN:Pelmora trip registration',
    'N:;Pelmora trip registration;;;',
    'ORG:Pelmora',
    `EMAIL;TYPE=INTERNET:${email}`,
    'END:VCARD',
    '',
  ].join('\r\n');
}

export const vcardRoute: Route = {
  method: 'GET',
  path: '/api/v1/vcard',
  handle(call) {
    const email = call.query.email ?? '';
    if (!ADDRESS.test(email)) {
      sendError(call.res, 400, 'email must be one e-mail address');
      return;
    }
    send(call.res, 200, registrationCard(email), {
      'Content-Type': 'text/vcard; charset=utf-8',
      'Content-Disposition':
        'attachment; filename="pelmora-trip-registration.vcf"',
    });
  },
};
