export interface LocationNode {
  __typename?: string;
  ancestors?: readonly LocationNode[] | null;
  [field: string]: unknown;
}

/** The country a location lies in: itself for a country, else its country ancestor. */
export default function countryFromLocation<T extends LocationNode>(
  location: T | null | undefined,
): T | LocationNode | null {
  if (!location) {
    return null;
  }
  if (location.__typename === 'Country') {
    return location;
  }
  return (
    location.ancestors?.find((ancestor) => ancestor.__typename === 'Country') ??
    null
  );
}
