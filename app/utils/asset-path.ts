import config from 'pelmora-frontend/config/environment';

/**
 * The address under which a file below public/ is served. The build copies
 * those files unchanged to the root of the application, so the address is the
 * path below the application's root address; a leading "/" is the same path.
 */
export default function assetPath(path: string): string {
  return `${config.rootURL}${path.replace(/^\/+/, '')}`;
}
