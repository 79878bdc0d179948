// The plain pages behind the addresses the app shows outside itself — the
// terms and privacy page, the store page of the upgrade screen, the help —
// so that a demo never leaves this machine. Add a page here: a path holding
// "{locale}" is served once for every locale the app offers.

import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import type { BackendName } from '../control-wire.ts';
import type { Route } from '../http/backend-server.ts';
import { send } from '../http/respond.ts';
import { escapeHtml, FAVICON_PATH, htmlPage } from './html.ts';

export interface LocalPage {
  backend: BackendName;
  path: string;
  title: string;
  paragraphs: string[];
}

/** The locales the app offers (its configuration's `availableLocales`). */
export const PAGE_LOCALES = ['en', 'de', 'fr', 'it', 'es', 'ja', 'pt', 'zh'];

export const LOCAL_PAGES: LocalPage[] = [
  {
    backend: 'main',
    path: '/privacy-policy',
    title: 'Terms and privacy',
    paragraphs: [
      'The terms of use and the privacy policy of Pelmora would be here.',
      'This page belongs to the demo’s stand-in backend; nothing you do in the demo leaves this machine.',
    ],
  },
  {
    backend: 'main',
    path: '/app-store',
    title: 'Pelmora in the app store',
    paragraphs: [
      'On a phone this link opens the app’s page in the store, where the newer version is installed.',
      'In the demo, turn the outdated-version notice off again with “bash scripts/demo-control outdated-app off”.',
    ],
  },
  {
    backend: 'identity',
    path: '/{locale}/organization_admin/users',
    title: 'User administration',
    paragraphs: [
      'Administrators add the people of their organisation here.',
      'The demo’s people come from the stand-in’s seed; this page changes nothing.',
    ],
  },
  {
    backend: 'identity',
    path: '/{locale}/profile',
    title: 'Your Pelmora account',
    paragraphs: [
      'The identity backend’s profile page would be here: name, e-mail address, password and sign-in methods.',
    ],
  },
  {
    backend: 'identity',
    path: '/{locale}/logout',
    title: 'Signed out',
    paragraphs: [
      'You are signed out of the app. On a phone the system browser shows this page while the identity backend ends its own session.',
    ],
  },
  {
    backend: 'main',
    path: '/help/{locale}',
    title: 'Help',
    paragraphs: [
      'The help of Northwind’s Pelmora documentation would be here.',
    ],
  },
];

const favicon = readFileSync(new URL('./favicon.svg', import.meta.url));

function answerFavicon(res: ServerResponse): void {
  send(res, 200, favicon, {
    'Content-Type': 'image/svg+xml',
    'Cache-Control': 'max-age=3600',
  });
}

function pageRoute(path: string, page: LocalPage): Route {
  const html = htmlPage(
    page.title,
    page.paragraphs.map((text) => `<p>${escapeHtml(text)}</p>`).join('\n'),
  );
  return {
    method: 'GET',
    path,
    handle(call) {
      send(call.res, 200, html, {
        'Content-Type': 'text/html; charset=utf-8',
      });
    },
  };
}

// The events review application: "/events-review/event/<eventId>/edit".
const EVENTS_REVIEW_PATH = /^\/events-review\/event\/([^/]+)\/edit$/;

function eventsReviewRoute(): Route {
  return {
    method: 'GET',
    path: '/events-review/event/',
    isPrefix: true,
    handle(call) {
      const match = EVENTS_REVIEW_PATH.exec(call.path);
      if (!match) {
        send(call.res, 404, 'Not found', { 'Content-Type': 'text/plain' });
        return;
      }
      let eventId: string;
      try {
        eventId = decodeURIComponent(match[1] ?? '');
      } catch {
        eventId = match[1] ?? '';
      }
      const html = htmlPage(
        `Review ${eventId}`,
        [
          `<p>The events review application would open event <strong data-test-reviewed-event>${escapeHtml(eventId)}</strong> for editing here.</p>`,
          `<p>${escapeHtml('This page belongs to the demo’s stand-in backend; nothing you do in the demo leaves this machine.')}</p>`,
        ].join('\n'),
      );
      send(call.res, 200, html, { 'Content-Type': 'text/html; charset=utf-8' });
    },
  };
}

/** The backend's local pages, and the favicon its pages ask for. */
export function localPageRoutes(backend: BackendName): Route[] {
  const pages = LOCAL_PAGES.filter((page) => page.backend === backend).flatMap(
    (page) =>
      page.path.includes('{locale}')
        ? PAGE_LOCALES.map((locale) =>
            pageRoute(page.path.replaceAll('{locale}', locale), page),
          )
        : [pageRoute(page.path, page)],
  );
  // Browsers ask for /favicon.ico of a page that names none.
  const favicons = [FAVICON_PATH, '/favicon.ico'].map((path): Route => ({
    method: 'GET',
    path,
    handle: (call) => answerFavicon(call.res),
  }));
  const review = backend === 'main' ? [eventsReviewRoute()] : [];
  return [...pages, ...review, ...favicons];
}
