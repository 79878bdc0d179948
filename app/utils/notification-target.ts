/**
 * Whether a notification's target may move the router: a route name the app
 * knows, or a path of this app (one leading "/"). Addresses with a scheme and
 * protocol-relative ones ("//host", and "/\host", which browsers read the
 * same way) lead out of the app and are refused, as is anything not text.
 * Control characters are refused too: address parsers drop tabs and line
 * breaks, which would turn "/<tab>/host" into "//host".
 */
export function isAppTransitionTarget(
  target: unknown,
  isRouteName: (name: string) => boolean,
): target is string {
  if (typeof target !== 'string' || target === '') return false;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(target)) return false;
  if (target.startsWith('/')) return !/^\/[/\\]/.test(target);
  return isRouteName(target);
}
