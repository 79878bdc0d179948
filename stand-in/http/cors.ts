import type { IncomingMessage, ServerResponse } from 'node:http';

const ALLOWED_METHODS = 'GET, POST, OPTIONS, DELETE, PUT, PATCH';
// rack-cors' default preflight lifetime.
const PREFLIGHT_MAX_AGE = '7200';
// The client reads "retry-after" of a 429 answer; across origins a browser
// hides every header that is neither safelisted nor exposed.
const EXPOSED_HEADERS = 'retry-after';

/**
 * The answer of a Rails app with rack-cors configured for any origin with
 * credentials: the request's origin is echoed (a wildcard is not allowed with
 * credentials), and answers vary by it.
 */
export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Vary', 'Origin');
  const origin = req.headers.origin;
  if (!origin) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Credentials', 'true');
  res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
}

export function isPreflight(req: IncomingMessage): boolean {
  return (
    req.method === 'OPTIONS' &&
    typeof req.headers['access-control-request-method'] === 'string'
  );
}

export function answerPreflight(
  req: IncomingMessage,
  res: ServerResponse,
): void {
  applyCors(req, res);
  res.setHeader('Access-Control-Allow-Methods', ALLOWED_METHODS);
  const requestedHeaders = req.headers['access-control-request-headers'];
  if (requestedHeaders)
    res.setHeader('Access-Control-Allow-Headers', requestedHeaders);
  res.setHeader('Access-Control-Max-Age', PREFLIGHT_MAX_AGE);
  res.setHeader('Content-Type', 'text/plain');
  res.writeHead(200);
  res.end();
}
