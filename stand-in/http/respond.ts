/*
 * Writes complete HTTP answers: errors are wrapped as `{ error }`, JSON is serialised with a
 * default content type the caller's headers may override, and `send` sets the headers before
 * writeHead, then ends the response.
 */
import type { ServerResponse } from 'node:http';

export type HeaderMap = Record<string, string | string[]>;

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: HeaderMap = {},
): void {
  send(res, status, JSON.stringify(body), {
    'Content-Type': 'application/json; charset=utf-8',
    ...headers,
  });
}

export function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  headers: HeaderMap = {},
): void {
  for (const [name, value] of Object.entries(headers))
    res.setHeader(name, value);
  res.writeHead(status);
  res.end(body);
}

export function sendError(
  res: ServerResponse,
  status: number,
  error: string,
): void {
  sendJson(res, status, { error });
}
