// The variables of the organisation pickers' search list. A blank text lists
// every organisation by name; a text is matched by the backend, which ranks
// the hits itself, so no order is sent with it.

export interface OrganizationOrder {
  field: 'NAME';
  direction: 'ASC';
}

export interface OrganizationSearchVariables {
  first: number;
  after: string | null;
  query: string | null;
  orderBy: OrganizationOrder | null;
}

export const ORGANIZATION_SEARCH_PAGE_SIZE = 20;

export function organizationSearchVariables(
  text: string | null | undefined,
  after: string | null = null,
): OrganizationSearchVariables {
  const query = (text ?? '').trim();
  return {
    first: ORGANIZATION_SEARCH_PAGE_SIZE,
    after,
    query: query === '' ? null : query,
    orderBy: query === '' ? { field: 'NAME', direction: 'ASC' } : null,
  };
}
