import { isLoopbackHost } from '../../config/loopback-host.mjs';

/**
 * Whether an address may bring outside content into the app: https, or http
 * on this machine (the local stand-in servers).
 */
export function isSecureOrLoopbackAddress(
  address: string | null | undefined,
): boolean {
  if (!address) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLoopbackHost(url.hostname);
}
