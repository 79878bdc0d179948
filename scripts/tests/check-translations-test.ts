/*
 * Runs the translations checker as a separate process against throwaway folders and compares its
 * exit status and stderr with what each defect should produce. A test builds its folder from the
 * English texts plus variants of the German ones, then names on the command line the locales meant
 * to be offered. The last test also calls the library in process on the same folder, so the
 * completeness rule is seen both directly and through the checker. Folders are noted as they are
 * made and removed together after the tests.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { completeLocales, readTranslations } from '../lib/translations.mjs';

const CHECKER = fileURLToPath(
  new URL('../check-translations.mjs', import.meta.url),
);

/**
 * One plain text, one plural, one select and one date, so each way the comparison describes a
 * placeholder has a key that a test can break.
 */
const ENGLISH = {
  events: {
    title: 'Events',
    count: '{count, plural, one {# event} other {# events}}',
    impact: 'Impact: {level, select, high {High} low {Low} other {Unknown}}',
    since: 'Since {date, date, medium}',
  },
};

/**
 * Argument names and select cases stay as in English because they are compared; only the words
 * shown to a reader are translated.
 */
const GERMAN = {
  events: {
    title: 'Ereignisse',
    count: '{count, plural, one {# Ereignis} other {# Ereignisse}}',
    impact:
      'Auswirkung: {level, select, high {Hoch} low {Niedrig} other {Unbekannt}}',
    since: 'Seit {date, date, medium}',
  },
};

const folders: string[] = [];
after(() => {
  for (const folder of folders) {
    rmSync(folder, { recursive: true, force: true });
  }
});

// A translations folder with one area, the English texts and these locales'.
function fixture(locales: Record<string, object>): string {
  const root = mkdtempSync(join(tmpdir(), 'translations-'));
  folders.push(root);
  mkdirSync(join(root, 'events'));
  // English goes in first, so a test lists only the other locales.
  for (const [locale, tree] of Object.entries({ en: ENGLISH, ...locales })) {
    writeFileSync(join(root, 'events', `${locale}.json`), JSON.stringify(tree));
  }
  return root;
}

function check(dir: string, ...locales: string[]) {
  // The encoding makes stderr a string; without it the comparisons below would be handed a Buffer.
  const run = spawnSync(process.execPath, [CHECKER, '--dir', dir, ...locales], {
    encoding: 'utf8',
  });
  return { status: run.status, errors: run.stderr };
}

/**
 * Copies the German texts, so one case's change does not leak into the next.
 */
function withText(key: keyof typeof GERMAN.events, text: string) {
  return { events: { ...GERMAN.events, [key]: text } };
}

describe('the translations check', () => {
  it('passes a locale whose texts match English key for key', () => {
    assert.deepEqual(check(fixture({ de: GERMAN }), 'de'), {
      status: 0,
      errors: '',
    });
  });

  it('fails an offered locale that lacks a key, holds an extra one or reads other placeholders', () => {
    const withoutTitle: Partial<typeof GERMAN.events> = { ...GERMAN.events };
    delete withoutTitle.title;
    // Each case is a name, the German tree and a fragment that stderr must contain.
    const cases: [string, object, string][] = [
      ['a missing key', { events: withoutTitle }, 'de: lacks events.title'],
      ['an empty text', withText('title', ''), 'de: lacks events.title'],
      [
        'an extra key',
        { events: { ...GERMAN.events, subtitle: 'Untertitel' } },
        'de: has events.subtitle, which English lacks',
      ],
      [
        'a renamed placeholder',
        withText('since', 'Seit {datum, date, medium}'),
        'de: events.since reads {datum, date} where English reads {date, date}',
      ],
      [
        'a placeholder formatted as another kind',
        withText('since', 'Seit {date}'),
        'de: events.since reads {date, argument} where English reads {date, date}',
      ],
      [
        'a select case dropped',
        withText(
          'impact',
          'Auswirkung: {level, select, high {Hoch} other {?}}',
        ),
        'de: events.impact reads {level, select high|other} where English reads {level, select high|low|other}',
      ],
      [
        'a text that does not parse',
        withText('count', '{count, plural, one {# Ereignis}'),
        'de: events.count reads unreadable',
      ],
    ];
    for (const [name, german, problem] of cases) {
      const { status, errors } = check(fixture({ de: german }), 'de');
      assert.equal(status, 1, name);
      // A fragment is enough, since an unreadable text is reported with the parser's own message
      // after it.
      assert.ok(errors.includes(problem), `${name}: ${errors}`);
    }
  });

  it('checks a locale complete enough to be offered even when not named', () => {
    // An extra key does not make a locale incomplete, so German is still checked although the
    // command line names no locale.
    const dir = fixture({ de: { events: { ...GERMAN.events, x: 'y' } } });
    const { status, errors } = check(dir);
    assert.equal(status, 1);
    assert.match(errors, /de: has events\.x, which English lacks/);
  });

  it('leaves an incomplete locale nobody offers alone', () => {
    const french = { events: { title: 'Événements' } };
    assert.equal(check(fixture({ de: GERMAN, fr: french }), 'de').status, 0);
  });

  it('reports as complete only the locales with a text for every key', () => {
    // Japanese has only the "other" plural form. Plural categories are not compared, so both sides
    // read {count, plural} and the locale passes.
    const plurals = {
      events: {
        ...GERMAN.events,
        count: '{count, plural, other {# 件のイベント}}',
      },
    };
    const dir = fixture({
      de: GERMAN,
      fr: { events: { title: 'Événements' } },
      ja: plurals,
      it: withText('title', ''),
    });
    // French lacks three of the four keys and Italian has an empty title, which counts as lacking;
    // the result comes back sorted.
    assert.deepEqual(completeLocales(readTranslations(dir)), [
      'de',
      'en',
      'ja',
    ]);
    assert.equal(check(dir, 'de', 'ja').status, 0);
  });
});
