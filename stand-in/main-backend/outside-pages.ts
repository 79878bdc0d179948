// The outside services the app only points at: the visa-requirements page it
// frames, the location-intelligence portal it opens, and the pictures of the
// article editors and bodies, served here so the demo never leaves the machine.

import type { Route } from '../http/backend-server.ts';
import { send } from '../http/respond.ts';
import { escapeHtml, htmlPage } from '../pages/html.ts';

/** Where article records put the address of this server's media. */
export const MEDIA_PLACEHOLDER = '{media}';

export const MEDIA_PATH = '/media/';

/** Article text with the placeholder replaced by this server's address. */
export function withMediaAddress(
  text: string,
  headers: Readonly<Record<string, string>>,
): string {
  const host = headers.host ?? 'localhost';
  return text.replaceAll(MEDIA_PLACEHOLDER, `http://${host}/media`);
}

// The visa page shows what it was given and what it can see of the app that
// frames it, and tries to take the whole window over; a frame without top
// navigation stops that.
const VISA_SCRIPT = `
  const params = new URLSearchParams(location.search);
  document.getElementById('ref').textContent = params.get('ref') || '';
  document.getElementById('rule').textContent = params.get('rule') || '';
  document.getElementById('referrer').textContent = document.referrer || '(none)';
  let outcome;
  try {
    window.top.location.href = location.href + '&escaped=1';
    outcome = 'attempted';
  } catch (error) {
    outcome = 'blocked';
  }
  document.getElementById('top-navigation').textContent = outcome;
`;

const visaPage = htmlPage(
  'Visa requirements',
  [
    '<p>The visa-requirements service would show its pages here.</p>',
    '<dl>',
    '<dt>Reference</dt><dd id="ref"></dd>',
    '<dt>Rule</dt><dd id="rule"></dd>',
    '<dt>Referrer</dt><dd id="referrer"></dd>',
    '<dt>Top navigation</dt><dd id="top-navigation"></dd>',
    '</dl>',
    `<script>${VISA_SCRIPT}</script>`,
  ].join('\n'),
);

const portalPage = (username: string) =>
  htmlPage(
    'Location intelligence portal',
    `<p>The planner of the location-intelligence portal would open here for <strong id="portal-user">${escapeHtml(username)}</strong>.</p>`,
  );

const EDITOR_COLOURS: Record<string, string> = {
  'priya-raman': '#7c3aed',
  'henrik-vogel': '#0f766e',
};

function initialsOf(slug: string): string {
  return slug
    .split('-')
    .map((part) => part.charAt(0).toUpperCase())
    .join('')
    .slice(0, 2);
}

function editorPicture(slug: string): string | undefined {
  const colour = EDITOR_COLOURS[slug];
  if (!colour) return undefined;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="${colour}"/><text x="48" y="60" font-family="sans-serif" font-size="36" fill="#fff" text-anchor="middle">${initialsOf(slug)}</text></svg>`;
}

const ARTICLE_PICTURES: Record<string, string> = {
  'changamwe-junction': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 160"><rect width="320" height="160" fill="#e5e7eb"/><path d="M0 110h320M160 0v160" stroke="#6b7280" stroke-width="18"/><circle cx="160" cy="110" r="26" fill="#f59e0b"/></svg>`,
};

const svg = (body: string) => ({
  body,
  headers: {
    'Content-Type': 'image/svg+xml',
    'Cache-Control': 'max-age=3600',
  },
});

export const outsidePageRoutes: Route[] = [
  {
    method: 'GET',
    path: '/visa/integration',
    handle(call) {
      send(call.res, 200, visaPage, {
        'Content-Type': 'text/html; charset=utf-8',
      });
    },
  },
  {
    method: 'GET',
    path: '/location-intel',
    handle(call) {
      send(call.res, 200, portalPage(call.query.username ?? ''), {
        'Content-Type': 'text/html; charset=utf-8',
      });
    },
  },
  {
    method: 'GET',
    path: MEDIA_PATH,
    isPrefix: true,
    handle(call) {
      const match = /^\/media\/(editors|articles)\/([a-z-]+)\.svg$/.exec(
        call.path,
      );
      const picture = match
        ? match[1] === 'editors'
          ? editorPicture(match[2]!)
          : ARTICLE_PICTURES[match[2]!]
        : undefined;
      if (!picture) {
        send(call.res, 404, 'not found', { 'Content-Type': 'text/plain' });
        return;
      }
      const { body, headers } = svg(picture);
      send(call.res, 200, body, headers);
    },
  },
];
