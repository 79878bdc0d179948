import type { RequestContext } from '../graphql/types.ts';
import { TICKET_COOKIE } from './hub.ts';

/**
 * For the ticket mutation's resolver: issues a websocket ticket for the
 * signed-in caller and sets it as a cookie on the GraphQL answer, so that the
 * browser presents it with the next handshake to /cable.
 */
export function grantCableTicket(context: RequestContext): string {
  const ticket = context.state.cable.issueTicket(context.principal);
  context.setCookie(
    TICKET_COOKIE,
    ticket,
    context.state.cable.ticketCookieOptions(),
  );
  return ticket;
}
