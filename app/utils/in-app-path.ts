/**
 * True for an address inside this app: a path that starts with one "/".
 * "//host/…" is read by browsers as another site, and anything with a scheme
 * ("https:", "javascript:") leaves the app, so neither qualifies.
 */
export function isInAppPath(address: unknown): address is string {
  return (
    typeof address === 'string' &&
    address.startsWith('/') &&
    !address.startsWith('//') &&
    // A backslash is read as "/" by browsers: "/\host" is "//host".
    !address.startsWith('/\\')
  );
}

/** True for an address that a browser opens as a web page (http or https). */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
