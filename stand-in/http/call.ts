import type { IncomingMessage, ServerResponse } from 'node:http';
import { Kind, parse } from 'graphql';
import { parseCookies } from './cookies.ts';

export type { BackendName } from '../control-wire.ts';
import type { BackendName } from '../control-wire.ts';

export interface FormFile {
  filename: string;
  type: string;
  size: number;
  content: Buffer;
}

export type FormValue = string | FormFile;

export interface GraphqlBody {
  query: string | null;
  operationName: string | null;
  variables: Record<string, unknown> | null;
  /**
   * The first root field of the document: the name by which queued answers
   * find an operation that was sent without a name.
   */
  rootField: string | null;
}

/** One HTTP request as the backends' handlers see it: read, parsed, not yet answered. */
export interface Call {
  backend: BackendName;
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  url: URL;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  cookies: Record<string, string>;
  rawBody: Buffer;
  /** The parsed body of a JSON request; undefined for any other body. */
  json: unknown;
  /** Fields of a multipart or form-encoded body. */
  form: Record<string, FormValue> | undefined;
  /** Why the body could not be parsed, when it could not. */
  bodyError: string | undefined;
  /** Set when a JSON body has the shape of a GraphQL request. */
  graphql: GraphqlBody | undefined;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function flattenHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function firstRootField(query: string): string | null {
  try {
    const operation = parse(query).definitions.find(
      (definition) => definition.kind === Kind.OPERATION_DEFINITION,
    );
    const selection = operation?.selectionSet.selections[0];
    return selection?.kind === Kind.FIELD ? selection.name.value : null;
  } catch {
    return null;
  }
}

function graphqlBodyOf(json: unknown): GraphqlBody | undefined {
  if (!isRecord(json) || !('query' in json || 'operationName' in json))
    return undefined;
  return {
    query: typeof json.query === 'string' ? json.query : null,
    operationName:
      typeof json.operationName === 'string' ? json.operationName : null,
    variables: isRecord(json.variables) ? json.variables : null,
    rootField:
      typeof json.query === 'string' ? firstRootField(json.query) : null,
  };
}

async function parseForm(
  url: URL,
  contentType: string,
  body: Buffer,
): Promise<Record<string, FormValue>> {
  // The fetch API's Request already speaks multipart; no parser of our own needed.
  const formData = await new Request(url, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body,
  }).formData();
  const fields: Record<string, FormValue> = {};
  for (const [name, value] of formData.entries()) {
    fields[name] =
      typeof value === 'string'
        ? value
        : {
            filename: value.name,
            type: value.type,
            size: value.size,
            content: Buffer.from(await value.arrayBuffer()),
          };
  }
  return fields;
}

export async function readCall(
  backend: BackendName,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<Call> {
  const url = new URL(req.url ?? '/', 'http://stand-in.invalid');
  const headers = flattenHeaders(req);
  const rawBody = await readBody(req);
  const contentType = headers['content-type'] ?? '';
  let json: unknown;
  let form: Record<string, FormValue> | undefined;
  let bodyError: string | undefined;

  if (rawBody.length > 0) {
    try {
      if (/^application\/(.+\+)?json/i.test(contentType)) {
        json = JSON.parse(rawBody.toString('utf8'));
      } else if (
        /^multipart\/form-data/i.test(contentType) ||
        /^application\/x-www-form-urlencoded/i.test(contentType)
      ) {
        form = await parseForm(url, contentType, rawBody);
      }
    } catch (error) {
      bodyError = error instanceof Error ? error.message : String(error);
    }
  }

  return {
    backend,
    req,
    res,
    method: req.method ?? 'GET',
    url,
    path: url.pathname,
    query: Object.fromEntries(url.searchParams.entries()),
    headers,
    cookies: parseCookies(headers.cookie),
    rawBody,
    json,
    form,
    bodyError,
    graphql: graphqlBodyOf(json),
  };
}
