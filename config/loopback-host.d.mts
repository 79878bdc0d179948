/**
 * Types the check for TypeScript callers; expects a parsed URL's hostname.
 */
export function isLoopbackHost(hostname: string): boolean;
