/**
 * Takes the secrets this app's addresses carry out of them before an address
 * leaves the device (usage tracker, error reporter):
 *
 * - the trip id of "/trip-confirmation/<id>", which stands in for a login to
 *   that trip;
 * - `code` and `state` of the sign-in return ("…/callback?…", also as the
 *   app's own scheme "pelmora://callback?…"), `code` of the login screen
 *   ("/login?code=…") and `state` of the identity backend's login page
 *   ("…/oauth/authorize?…");
 * - `login_code` wherever it appears.
 *
 * Works on whole addresses, absolute or relative, and on addresses inside
 * free text (messages, exception values), so that one pass over a report
 * catches every place an address can hide.
 */

export const REDACTED = 'redacted';

// The trip id of the confirmation page on show. A server's message may name
// it anywhere ("Trip 5f2b… has no stops"), not only inside an address.
let secretLiterals: string[] = [];

/** While set, `literal` (and its address-encoded form) is scrubbed from every text. */
export function keepLiteralSecret(literal: string | null | undefined): void {
  secretLiterals = literal
    ? [...new Set([literal, encodeURIComponent(literal)])]
    : [];
}

function scrubLiterals(text: string): string {
  let scrubbed = text;
  for (const literal of secretLiterals) {
    if (scrubbed.includes(literal)) {
      scrubbed = scrubbed.split(literal).join(REDACTED);
    }
  }
  return scrubbed;
}

// The id runs to the next address delimiter; a full stop or comma right
// after it in a sentence is not part of it.
const TRIP_ID = /(\/trip-confirmation\/)[^/?#\s"'<>\\]*[^/?#\s"'<>\\.,;:!)]/g;

// An address's query part: "?" up to the fragment or the end of the address.
const QUERY = /(^|[^\w-])([\w.-]*)(\/?\?)([^#\s"'<>\\]*)/g;

// Query parameters that are secret wherever they appear.
const ALWAYS_SECRET = new Set(['login_code']);

// Query parameters that are secret on the addresses whose last path segment
// is the key.
const SECRET_BY_SEGMENT: Record<string, Set<string>> = {
  callback: new Set(['code', 'state']),
  login: new Set(['code']),
  authorize: new Set(['state', 'code_challenge']),
};

function scrubQuery(segment: string, query: string): string {
  const secrets = SECRET_BY_SEGMENT[segment];
  return query
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      if (equals === -1) return pair;
      const name = pair.slice(0, equals);
      let decodedName = name;
      try {
        decodedName = decodeURIComponent(name);
      } catch {
        // An undecodable name is compared as it stands.
      }
      const isSecret =
        ALWAYS_SECRET.has(decodedName) || secrets?.has(decodedName) === true;
      return isSecret ? `${name}=${REDACTED}` : pair;
    })
    .join('&');
}

/** Free text with every address in it scrubbed. */
export function scrubText(original: string): string {
  const text = scrubLiterals(original);
  if (!text.includes('trip-confirmation') && !text.includes('?')) {
    return text;
  }
  return text
    .replace(TRIP_ID, `$1${REDACTED}`)
    .replace(
      QUERY,
      (_match, before: string, segment: string, mark: string, query: string) =>
        `${before}${segment}${mark}${scrubQuery(segment, query)}`,
    );
}

/** A page, link or request address without its secrets. */
export function scrubAddress(address: string): string {
  return scrubText(address);
}
