// The start page's content security policy and referrer policy, derived from
// the configuration the page carries in its meta tag. The build writes them
// (see vite.config.mjs); a host that rewrites the configuration meta tag
// after the build writes them again with `withContentSecurityPolicy`, so the
// policy always names the addresses the page is configured to talk to.
import { createHash } from 'node:crypto';
import { isLoopbackHost } from './loopback-host.mjs';

const CONFIG_META =
  /<meta name="pelmora-frontend\/config\/environment" content="([^"]*)"\s*\/?>/;
const POLICY_META = /\s*<meta http-equiv="Content-Security-Policy"[^>]*>/gi;
const REFERRER_META = /\s*<meta name="referrer"[^>]*>/gi;
const CHARSET_META = /<meta charset="[^"]*"\s*\/?>/i;
const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi;

export const REFERRER_POLICY = 'strict-origin-when-cross-origin';
// The address the page opens at may hold a secret (the trip confirmation
// link's token), so the page's own files load without any referrer; the app
// puts REFERRER_POLICY, written beside it, in force once it knows the route.
export const START_PAGE_REFERRER_POLICY = 'no-referrer';

/**
 * Browsers ignore `frame-ancestors` in a meta tag; a host that serves the
 * start page over HTTP sends it as this header instead.
 */
export const FRAME_ANCESTORS_HEADER = {
  name: 'Content-Security-Policy',
  value: "frame-ancestors 'none'",
};

const WEB_SCHEMES = new Set(['http:', 'https:', 'ws:', 'wss:']);

/** The origin of an address, or undefined for anything but http(s)/ws(s). */
export function originOf(address) {
  if (typeof address !== 'string' || address === '') return undefined;
  try {
    const url = new URL(address);
    return WEB_SCHEMES.has(url.protocol) ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

// A websocket server is reached under the same host with ws(s).
function withWebsocketScheme(origin) {
  return origin?.replace(/^http/, 'ws');
}

/** The sha256 source expression of an inline script's text. */
export function scriptHash(text) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The texts of the page's inline scripts (those without `src`). */
export function inlineScripts(html) {
  return [...html.matchAll(INLINE_SCRIPT)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes))
    .map(([, , text]) => text);
}

/**
 * The one page the app frames, the visa-requirements service, when its
 * address is one the app frames at all: https, or http on this machine.
 */
export function frameSource(address) {
  const origin = originOf(address);
  if (!origin) return "'none'";
  const url = new URL(origin);
  return url.protocol === 'https:' ||
    (url.protocol === 'http:' && isLoopbackHost(url.hostname))
    ? origin
    : "'none'";
}

function sources(...candidates) {
  return [...new Set(candidates.filter(Boolean))].join(' ');
}

/**
 * The policy for a configuration and the page's inline scripts. Directives
 * the policy does not name (images, styles, fonts) stay open: the map
 * provider, the map style's tiles and the article pictures come from
 * addresses no configuration lists in full.
 */
export function contentSecurityPolicy(config, inlineScriptTexts = []) {
  const app = config.APP ?? {};
  const flags = config.featureFlags ?? {};
  const mapProvider = originOf(app.googleMaps?.url);
  const supportChat = flags.ENABLE_ZAMMADCHAT
    ? originOf(app.zammadchatUri)
    : undefined;
  const errorReporter = config.errorReporter?.dsn
    ? originOf(config.errorReporter.dsn)
    : undefined;

  const directives = [
    [
      'script-src',
      sources(
        "'self'",
        ...inlineScriptTexts.map(scriptHash),
        mapProvider,
        supportChat,
      ),
    ],
    [
      'connect-src',
      sources(
        "'self'",
        originOf(config.apollo?.apiURL),
        // The main backend: GraphQL, upload, the analytics API below it.
        originOf(app.backend?.url),
        originOf(app.backend?.cableUrl),
        originOf(app.authentication?.userBackend),
        originOf(app.timezone?.url),
        originOf(app.backendStatusUrl),
        errorReporter,
        originOf(config.errorReporter?.tunnel),
        originOf(config.tallyjet?.url),
        // The map renderer fetches its style, and the map provider's script
        // calls its own services.
        originOf(config.mapStyle?.styleUrl),
        mapProvider,
        supportChat,
        withWebsocketScheme(supportChat),
      ),
    ],
    // The map renderer's worker file is one of the app's own.
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['frame-src', frameSource(app.visaRequirementsUrl)],
    ['base-uri', "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

function readConfig(html) {
  const match = CONFIG_META.exec(html);
  if (!match) {
    throw new Error(
      'The start page carries no configuration meta tag to build its content security policy from',
    );
  }
  return JSON.parse(decodeURIComponent(match[1]));
}

function attribute(text) {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

/**
 * The start page with its policy metas in place of any it had, right after
 * the character set so that they govern everything the page loads.
 */
export function withContentSecurityPolicy(html) {
  const page = html.replace(POLICY_META, '').replace(REFERRER_META, '');
  const policy = contentSecurityPolicy(readConfig(page), inlineScripts(page));
  const metas =
    `\n    <meta http-equiv="Content-Security-Policy" content="${attribute(policy)}">` +
    `\n    <meta name="referrer" content="${START_PAGE_REFERRER_POLICY}" data-page-policy="${REFERRER_POLICY}">`;
  if (!CHARSET_META.test(page)) {
    throw new Error('The start page has no character set meta tag');
  }
  return page.replace(CHARSET_META, (charset) => `${charset}${metas}`);
}

/** The build step: the start page leaves the build with its policy. */
export function contentSecurityPolicyPlugin() {
  return {
    name: 'pelmora-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        // The test runner's page is no start page.
        return context.path === '/index.html'
          ? withContentSecurityPolicy(html)
          : html;
      },
    },
  };
}
