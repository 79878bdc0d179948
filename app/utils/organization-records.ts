// The organisation as the pickers know it. Ids stay opaque here: whoever
// works with the identity backend's numbers converts them (utils/node-ids).

export interface OrganizationRecord {
  id: string;
  name: string;
  active: boolean;
}

export interface PageInfo {
  endCursor: string | null;
  hasNextPage: boolean;
}

export interface OrganizationPage {
  nodes: (OrganizationRecord | null)[];
  pageInfo: PageInfo;
}
