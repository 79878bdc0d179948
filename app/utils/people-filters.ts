// The person filters the travel monitor and the traveller's own screens send,
// and which travellers a batch of status-request messages still lacks.

export interface TravelMonitorPeopleFilter {
  organizationIds: string[];
  withLocation: true;
}

export interface OwnPersonFilter {
  scope: 'SELF';
  organizationId: string;
}

/** The travel monitor lists only people it can place on the map. */
export function travelMonitorPeopleFilter(
  organizationIds: readonly string[],
): TravelMonitorPeopleFilter {
  return { organizationIds: [...organizationIds], withLocation: true };
}

/** The signed-in user's own person record, within their own organisation. */
export function ownPersonFilter(organizationId: string): OwnPersonFilter {
  return { scope: 'SELF', organizationId };
}

interface StatusRequestMessage {
  statusRequest?: { triggeredFor?: { id?: string | null } | null } | null;
}

/**
 * The distinct travellers named by status-request messages that are not among
 * the loaded people, each once and in the order they first appear: the `ids`
 * of one `People` request.
 */
export function missingTravellerIds(
  messages: readonly StatusRequestMessage[],
  loadedIds: ReadonlySet<string>,
): string[] {
  const missing = new Set<string>();
  for (const message of messages) {
    const id = message.statusRequest?.triggeredFor?.id;
    if (id && !loadedIds.has(id)) missing.add(id);
  }
  return [...missing];
}
