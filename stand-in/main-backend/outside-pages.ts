// The outside services the app only points at: the visa-requirements page it
// frames, the location-intelligence portal it opens, and the pictures of the
// article editors and bodies, served here so the demo never leaves the machine.

import type { Route } from '../http/backend-server.ts';
import { send } from '../http/respond.ts';
import { escapeHtml, htmlPage } from '../pages/html.ts';
import {
  localPage,
  pageLanguage,
  type PageLanguage,
  type PageText,
} from '../pages/local-pages.ts';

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

// The visa page as a traveller sees it: what the service is for, in the
// browser's language. Asked with `probe=1`, it shows instead what it was
// given and what it can see of the app that frames it, and tries to take the
// whole window over; a frame without top navigation stops that.
const VISA_PROBE_SCRIPT = `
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

const visaProbePage = htmlPage(
  'Visa requirements',
  [
    '<dl>',
    '<dt>Reference</dt><dd id="ref"></dd>',
    '<dt>Rule</dt><dd id="rule"></dd>',
    '<dt>Referrer</dt><dd id="referrer"></dd>',
    '<dt>Top navigation</dt><dd id="top-navigation"></dd>',
    '</dl>',
    `<script>${VISA_PROBE_SCRIPT}</script>`,
  ].join('\n'),
);

const VISA_TEXTS: Record<PageLanguage, PageText> = {
  en: {
    title: 'Visa requirements',
    paragraphs: [
      'Find out which visa, passport and entry documents you need before you travel.',
      'The requirements depend on your nationality, your destination and the purpose of your trip; check them again shortly before you leave, as they can change at short notice.',
    ],
  },
  de: {
    title: 'Einreisebestimmungen',
    paragraphs: [
      'Erfahren Sie vor der Reise, welches Visum, welchen Pass und welche Einreisedokumente Sie brauchen.',
      'Die Bestimmungen hängen von Ihrer Staatsangehörigkeit, Ihrem Reiseziel und dem Zweck Ihrer Reise ab; prüfen Sie sie kurz vor der Abreise noch einmal, da sie sich kurzfristig ändern können.',
    ],
  },
};

const portalTexts = (
  user: string,
): Record<PageLanguage, { title: string; body: string }> => ({
  en: {
    title: 'Location intelligence',
    body: `<p data-portal-user="${user}">Plan routes, compare districts and check the places your travellers will visit.</p>`,
  },
  de: {
    title: 'Standortanalyse',
    body: `<p data-portal-user="${user}">Planen Sie Routen, vergleichen Sie Stadtteile und prüfen Sie die Orte, die Ihre Reisenden besuchen.</p>`,
  },
});

const portalPage = (username: string, language: PageLanguage) => {
  const { title, body } = portalTexts(escapeHtml(username))[language];
  return htmlPage(title, body, '', language);
};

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
      const language = pageLanguage(undefined, call.headers['accept-language']);
      const page =
        call.query.probe === '1'
          ? visaProbePage
          : localPage(VISA_TEXTS, language);
      send(call.res, 200, page, {
        'Content-Type': 'text/html; charset=utf-8',
        Vary: 'Accept-Language',
      });
    },
  },
  {
    method: 'GET',
    path: '/location-intel',
    handle(call) {
      const language = pageLanguage(undefined, call.headers['accept-language']);
      send(call.res, 200, portalPage(call.query.username ?? '', language), {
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
