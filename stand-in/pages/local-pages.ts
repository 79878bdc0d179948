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

/** What a page says in one language. */
export interface PageText {
  /**
   * Plain text, not markup: `htmlPage` escapes it, both for the browser tab and for the heading.
   */
  title: string;
  /**
   * Each entry becomes one `<p>` in this order. `localPage` escapes the text, so a tag written
   * here would be shown literally.
   */
  paragraphs: string[];
}

/** The languages the pages are written in; any other reads English. */
export type PageLanguage = 'en' | 'de';

/**
 * One entry of the page table. `localPageRoutes` turns it into one route, or into one route per
 * locale when the path holds the placeholder.
 */
export interface LocalPage {
  /**
   * Decides which of the two servers answers the path; the other one gets no route for it from
   * this table.
   */
  backend: BackendName;
  /**
   * Matched as it stands unless it holds "{locale}", which is replaced by each entry of
   * `PAGE_LOCALES` before a route is made.
   */
  path: string;
  /**
   * The `Record` type makes both languages compulsory, so looking up a `PageLanguage` needs no
   * fallback.
   */
  texts: Record<PageLanguage, PageText>;
}

/** The locales the app offers (its configuration's `availableLocales`). */
export const PAGE_LOCALES = ['en', 'de', 'fr', 'it', 'es', 'ja', 'pt', 'zh'];

/**
 * The language a page is shown in: the one its address names, else the
 * first of the browser's languages the pages are written in, else English.
 */
export function pageLanguage(
  pathLocale: string | undefined,
  acceptLanguage: string | undefined,
): PageLanguage {
  // Reduces a tag to its primary language: "de-CH", "de_AT" and " DE;q=0.8" all give "de". Cutting
  // at ";" lets the same helper read a path locale and a whole header entry. Any other language
  // gives undefined, so the caller can go on looking.
  const written = (tag: string): PageLanguage | undefined => {
    const language = tag.trim().split(/[-_;]/)[0]?.toLowerCase();
    return language === 'de' || language === 'en' ? language : undefined;
  };
  // A locale in the address settles the matter, even when it is one the pages are not written in:
  // "/help/fr" reads English although the browser may prefer German.
  if (pathLocale !== undefined) return written(pathLocale) ?? 'en';
  // Ranks the header's entries by weight. With "en;q=0.5, fr, de;q=0.8" the order is fr (1), de
  // (0.8), en (0.5); French has no text here, so German is chosen. A missing header becomes one
  // empty entry, which matches no language and ends in English.
  const ranked = (acceptLanguage ?? '')
    .split(',')
    .map((entry, index) => {
      // An entry without a weight counts as 1. "q=0" is captured as the non-empty string "0", so
      // it is truthy, becomes the number 0 and is dropped by the filter below. A weight such as
      // "1.2.3" becomes NaN, which fails the same comparison.
      const quality = /;\s*q=([0-9.]+)/.exec(entry)?.[1];
      return { entry, index, quality: quality ? Number(quality) : 1 };
    })
    .filter(({ quality }) => quality > 0)
    .sort((a, b) => b.quality - a.quality || a.index - b.index);
  // Takes the first entry with a written language, skipping the others; equal weights keep the
  // order of the header because the sort falls back to the index.
  for (const { entry } of ranked) {
    const language = written(entry);
    if (language) return language;
  }
  // Reached when nothing in the header is usable, for example "fr, ja", "*" or an empty header.
  return 'en';
}

/**
 * Order matters little to the reader but paths must differ within a backend once the locales are
 * filled in. With eight locales, "/{locale}/profile" becomes eight routes, from "/en/profile" to
 * "/zh/profile", and six of those show the English text.
 */
export const LOCAL_PAGES: LocalPage[] = [
  {
    backend: 'main',
    path: '/privacy-policy',
    texts: {
      en: {
        title: 'Terms and privacy',
        paragraphs: [
          'Pelmora keeps travellers and the people who look after them informed about risks around the world. By using the app you accept these terms of use.',
          'We process your name, contact details, trips and, where you allow it, your position only to warn you of risks and to help you in an emergency. Your organisation decides who may see this information.',
          'You can ask your organisation at any time which data is stored about you, and have it corrected or deleted.',
        ],
      },
      de: {
        title: 'Nutzungsbedingungen und Datenschutz',
        paragraphs: [
          'Pelmora informiert Reisende und die Menschen, die sich um sie kümmern, über Risiken in aller Welt. Mit der Nutzung der App stimmen Sie diesen Nutzungsbedingungen zu.',
          'Wir verarbeiten Ihren Namen, Ihre Kontaktdaten, Ihre Reisen und, wenn Sie es erlauben, Ihren Standort nur, um Sie vor Risiken zu warnen und Ihnen im Notfall zu helfen. Ihre Organisation legt fest, wer diese Angaben sehen darf.',
          'Sie können Ihre Organisation jederzeit fragen, welche Daten über Sie gespeichert sind, und sie berichtigen oder löschen lassen.',
        ],
      },
    },
  },
  {
    backend: 'main',
    path: '/app-store',
    texts: {
      en: {
        title: 'Pelmora in the app store',
        paragraphs: [
          'A new version of Pelmora is available. Install it to go on receiving alerts and country reports.',
          'The update keeps your settings and your trips.',
        ],
      },
      de: {
        title: 'Pelmora im App Store',
        paragraphs: [
          'Eine neue Version von Pelmora ist verfügbar. Installieren Sie sie, um weiterhin Warnungen und Länderberichte zu erhalten.',
          'Ihre Einstellungen und Reisen bleiben beim Update erhalten.',
        ],
      },
    },
  },
  {
    backend: 'identity',
    path: '/{locale}/organization_admin/users',
    texts: {
      en: {
        title: 'User administration',
        paragraphs: [
          'Add the people of your organisation, change their roles and remove those who have left.',
          'Changes apply the next time a person signs in.',
        ],
      },
      de: {
        title: 'Benutzerverwaltung',
        paragraphs: [
          'Fügen Sie die Personen Ihrer Organisation hinzu, ändern Sie ihre Rollen und entfernen Sie Personen, die nicht mehr dabei sind.',
          'Änderungen gelten ab der nächsten Anmeldung der Person.',
        ],
      },
    },
  },
  {
    backend: 'identity',
    path: '/{locale}/profile',
    texts: {
      en: {
        title: 'Your Pelmora account',
        paragraphs: [
          'Your name, your e-mail address, your password and the ways you sign in.',
          'Changes here apply to every Pelmora app you use.',
        ],
      },
      de: {
        title: 'Ihr Pelmora-Konto',
        paragraphs: [
          'Ihr Name, Ihre E-Mail-Adresse, Ihr Passwort und die Wege, auf denen Sie sich anmelden.',
          'Änderungen hier gelten für jede Pelmora-App, die Sie nutzen.',
        ],
      },
    },
  },
  {
    backend: 'identity',
    path: '/{locale}/logout',
    texts: {
      en: {
        title: 'Signed out',
        paragraphs: [
          'You are signed out of Pelmora. You can close this window.',
        ],
      },
      de: {
        title: 'Abgemeldet',
        paragraphs: [
          'Sie sind von Pelmora abgemeldet. Sie können dieses Fenster schließen.',
        ],
      },
    },
  },
  {
    backend: 'main',
    path: '/help/{locale}',
    texts: {
      en: {
        title: 'Help',
        paragraphs: [
          'Events lists what happens around the world; filter it by type, category, dates and place, and save a filter to be alerted.',
          'Country risk gives the report of a country with its risk levels and advice. My trips shows your bookings; register a trip so that your organisation can reach you.',
          'In an emergency, the red button sends your position and calls for help.',
        ],
      },
      de: {
        title: 'Hilfe',
        paragraphs: [
          'Unter Ereignisse sehen Sie, was weltweit geschieht; filtern Sie nach Art, Kategorie, Zeitraum und Ort und speichern Sie einen Filter, um benachrichtigt zu werden.',
          'Länderrisiko zeigt den Bericht eines Landes mit seinen Risikostufen und Empfehlungen. Unter Meine Reisen finden Sie Ihre Buchungen; melden Sie eine Reise an, damit Ihre Organisation Sie erreichen kann.',
          'Im Notfall sendet die rote Taste Ihren Standort und ruft Hilfe.',
        ],
      },
    },
  },
];

/** A finished page in the language its address or the browser asks for. */
export function localPage(
  texts: Record<PageLanguage, PageText>,
  language: PageLanguage,
  extra = '',
): string {
  // Both the title and the paragraphs come from the same language entry, so a page never mixes
  // languages.
  const { title, paragraphs } = texts[language];
  // `extra` is appended as raw markup after the escaped paragraphs, so a caller must escape any
  // value it puts in there. The language is passed on for the `lang` attribute of the page.
  return htmlPage(
    title,
    paragraphs.map((text) => `<p>${escapeHtml(text)}</p>`).join('\n') + extra,
    '',
    language,
  );
}

/**
 * Read once, synchronously, when the module loads, and found relative to this module rather than
 * to the working directory. If the file is missing, the import itself fails, before any route
 * exists.
 */
const favicon = readFileSync(new URL('./favicon.svg', import.meta.url));

/**
 * Shared by both favicon paths. The browser may reuse the icon for an hour, so a changed file can
 * show up late even after a restart.
 */
function answerFavicon(res: ServerResponse): void {
  send(res, 200, favicon, {
    'Content-Type': 'image/svg+xml',
    'Cache-Control': 'max-age=3600',
  });
}

/**
 * Makes the route for one concrete path. `locale` is the value already filled into that path;
 * without it the browser's languages decide at each request.
 */
function pageRoute(path: string, page: LocalPage, locale?: string): Route {
  return {
    method: 'GET',
    path,
    // The language is worked out per request, as the header may differ between two visits to the
    // same path.
    handle(call) {
      const language = pageLanguage(locale, call.headers['accept-language']);
      // Content-Language names the language really shown, so "/fr/profile" is marked "en". Vary
      // tells a cache to keep answers for different Accept-Language headers apart; without it a
      // German reader could be given a stored English page.
      send(call.res, 200, localPage(page.texts, language), {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Language': language,
        Vary: 'Accept-Language',
      });
    },
  };
}

// The events review application: "/events-review/event/<eventId>/edit".
const EVENTS_REVIEW_PATH = /^\/events-review\/event\/([^/]+)\/edit$/;

/**
 * The event id sits in the middle of the path, so the route is registered by prefix and the
 * handler checks the rest of the address itself.
 */
function eventsReviewRoute(): Route {
  return {
    method: 'GET',
    path: '/events-review/event/',
    isPrefix: true,
    handle(call) {
      // The id must be exactly one non-empty segment: "/events-review/event/12/edit" matches with
      // "12", while "/events-review/event/12" and "/events-review/event/1/2/edit" do not.
      const match = EVENTS_REVIEW_PATH.exec(call.path);
      // The prefix also catches addresses the pattern refuses, so those must be answered here.
      if (!match) {
        send(call.res, 404, 'Not found', { 'Content-Type': 'text/plain' });
        return;
      }
      let eventId: string;
      try {
        // Turns an escaped id such as "a%3D%3D" back into "a==" before it is shown.
        eventId = decodeURIComponent(match[1] ?? '');
      } catch {
        // `decodeURIComponent` throws on a malformed escape such as "%zz". The id is then shown as
        // it came instead of the request failing.
        eventId = match[1] ?? '';
      }
      // This address carries no locale, so only the browser's languages count.
      const language = pageLanguage(undefined, call.headers['accept-language']);
      // The id comes from the address and is escaped here, once, before it is wrapped in markup.
      // Whatever uses `shown` must insert it as it is.
      const shown = `<strong data-test-reviewed-event>${escapeHtml(eventId)}</strong>`;
      // Both languages are built and the index at the end picks one. The intro holds the
      // `<strong>` element and is therefore markup, while title and note are plain text.
      const texts = {
        en: {
          title: 'Review an event',
          intro: `Check the details of event ${shown}, correct what is wrong and publish it again.`,
          note: 'Travellers see the corrected event as soon as it is published.',
        },
        de: {
          title: 'Ereignis prüfen',
          intro: `Prüfen Sie die Angaben zum Ereignis ${shown}, korrigieren Sie Fehler und veröffentlichen Sie es erneut.`,
          note: 'Reisende sehen das korrigierte Ereignis, sobald es veröffentlicht ist.',
        },
      }[language];
      // The intro goes in unescaped because escaping it would show the `<strong>` tag as text and
      // escape the id twice. A new value added to the intro needs its own `escapeHtml`.
      const html = htmlPage(
        texts.title,
        `<p>${texts.intro}</p>\n<p>${escapeHtml(texts.note)}</p>`,
        '',
        language,
      );
      send(call.res, 200, html, { 'Content-Type': 'text/html; charset=utf-8' });
    },
  };
}

/** The backend's local pages, and the favicon its pages ask for. */
export function localPageRoutes(backend: BackendName): Route[] {
  // `flatMap` lets one table entry yield several routes. The locale is given to `pageRoute` as
  // well as written into the path, so the handler need not parse it back out of the address.
  const pages = LOCAL_PAGES.filter((page) => page.backend === backend).flatMap(
    (page) =>
      page.path.includes('{locale}')
        ? PAGE_LOCALES.map((locale) =>
            pageRoute(page.path.replaceAll('{locale}', locale), page, locale),
          )
        : [pageRoute(page.path, page)],
  );
  // Browsers ask for /favicon.ico of a page that names none.
  const favicons = [FAVICON_PATH, '/favicon.ico'].map((path): Route => ({
    method: 'GET',
    path,
    handle: (call) => answerFavicon(call.res),
  }));
  // Only the main backend serves the review page. It therefore gets 2 fixed pages, 8 help pages,
  // the review route and 2 favicon routes, 13 in all; the identity backend gets 3 times 8 pages
  // and the 2 favicons, 26.
  const review = backend === 'main' ? [eventsReviewRoute()] : [];
  return [...pages, ...review, ...favicons];
}
