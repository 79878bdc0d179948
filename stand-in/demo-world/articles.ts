// What the service's analysts wrote: intelligence articles and travel
// preparation guides, some in English and German, some in English only.

import type { RecordInput } from '../store.ts';
import { BRAZIL_ID, GERMANY_ID, KENYA_ID, SINGAPORE_ID } from './places.ts';

/**
 * One language's version of an article. The headline and synopsis are plain text while the body is
 * HTML, so a stray angle bracket or ampersand is harmless in the first two but would be read as
 * markup in the last.
 */
interface Content {
  headline: string;
  synopsis: string;
  /**
   * May contain `{media}` in an image address. `articleRecords` passes the placeholder on
   * untouched, so whatever reads the record has to fill it in.
   */
  body: string;
}

/**
 * The compact form in which articles are written down here; `articleRecords` expands it into store
 * records. Ages, editor keys and optional fields stand in for the dates, editor objects and nulls
 * that a record carries.
 */
interface DemoArticle {
  /**
   * Whole days before the `now` given to `articleRecords`, not a date, so the demo's articles keep
   * the same age whenever it runs. A larger number means an older article.
   */
  daysAgo: number;
  collection: 'INTEL' | 'PREPARE_YOUR_TRAVEL';
  /**
   * Country ids from places.ts. An empty list is meaningful: it marks the article as worldwide,
   * because `global` is derived from the length and is not stored separately.
   */
  countries: string[];
  editor: 'priya' | 'henrik';
  /**
   * HTML, like the body. When left out, the record carries an explicit null and not a missing
   * field.
   */
  attribution?: string;
  /**
   * English is required and German optional. An article without a translation has no `DE` key at
   * all, so a reader must be ready to fall back to `EN`.
   */
  content: { EN: Content; DE?: Content };
}

// Pictures come from the stand-in itself; `{media}` becomes its address when
// an article is read.
const EDITORS = {
  priya: {
    name: 'Priya Raman',
    avatarUrl: '{media}/editors/priya-raman.svg',
  },
  henrik: {
    name: 'Henrik Vogel',
    avatarUrl: '{media}/editors/henrik-vogel.svg',
  },
};

/**
 * Position matters: an article's id comes from its place in this list. The nine entries written
 * out here take numbers 1 to 9 and the regional updates appended below take 10 to 25, so inserting
 * or removing an entry shifts the id of every later one. The order is not by date: the guide from
 * 12 days ago follows the strike report from 45 days ago.
 */
const ARTICLES: DemoArticle[] = [
  {
    daysAgo: 1,
    collection: 'INTEL',
    countries: [KENYA_ID],
    editor: 'priya',
    content: {
      EN: {
        headline: 'Port road protests in Mombasa: what to expect this week',
        synopsis:
          'Transport unions and residents keep blocking the Changamwe junction.',
        body: '<p>Protests over road tolls have closed the <strong>Changamwe junction</strong> several times this month.</p><img src="{media}/articles/changamwe-junction.svg" alt="The Changamwe junction"><p>Expect delays of up to four hours on the way to the port.</p>',
      },
      DE: {
        headline:
          'Proteste an der Hafenstraße in Mombasa: was diese Woche zu erwarten ist',
        synopsis:
          'Gewerkschaften und Anwohner blockieren weiterhin die Kreuzung Changamwe.',
        body: '<p>Proteste gegen Straßengebühren haben die <strong>Kreuzung Changamwe</strong> in diesem Monat mehrfach gesperrt.</p><p>Rechnen Sie mit bis zu vier Stunden Verspätung auf dem Weg zum Hafen.</p>',
      },
    },
  },
  {
    daysAgo: 4,
    collection: 'INTEL',
    countries: [BRAZIL_ID],
    editor: 'henrik',
    attribution:
      '<p>With reporting from <a href="https://news.example/santos">Santos Harbour News</a>.</p>',
    content: {
      EN: {
        headline: 'Cargo theft around the port of Santos',
        synopsis: 'Organised gangs target lorries on the Anchieta motorway.',
        body: '<p>Cargo thefts on the approach roads to Santos rose by a third this quarter.</p>',
      },
      DE: {
        headline: 'Frachtdiebstahl rund um den Hafen von Santos',
        synopsis:
          'Organisierte Banden überfallen Lastwagen auf der Anchieta-Autobahn.',
        body: '<p>Frachtdiebstähle auf den Zufahrtsstraßen nach Santos sind in diesem Quartal um ein Drittel gestiegen.</p>',
      },
    },
  },
  {
    daysAgo: 9,
    collection: 'INTEL',
    countries: [],
    editor: 'priya',
    content: {
      EN: {
        headline: 'Global outlook: strikes in logistics',
        synopsis:
          'Port and rail strikes are spreading across three continents.',
        body: '<p>From Hamburg to Buenos Aires, logistics workers are striking for higher wages.</p>',
      },
      DE: {
        headline: 'Weltweiter Ausblick: Streiks in der Logistik',
        synopsis:
          'Hafen- und Bahnstreiks breiten sich auf drei Kontinenten aus.',
        body: '<p>Von Hamburg bis Buenos Aires streiken Beschäftigte der Logistik für höhere Löhne.</p>',
      },
    },
  },
  {
    daysAgo: 16,
    collection: 'INTEL',
    countries: [KENYA_ID],
    editor: 'henrik',
    content: {
      EN: {
        headline: 'Cholera in western Kenya',
        synopsis:
          'Cases around Kisumu are rising; travellers should drink bottled water.',
        body: '<p>Health authorities report a rise in cholera cases around <em>Lake Victoria</em>.</p>',
      },
    },
  },
  {
    daysAgo: 30,
    collection: 'INTEL',
    countries: [SINGAPORE_ID],
    editor: 'priya',
    content: {
      EN: {
        headline: 'Monsoon season in Singapore',
        synopsis: 'Flash floods are short but can close roads for an hour.',
        body: '<p>The north-east monsoon brings heavy afternoon showers until March.</p>',
      },
    },
  },
  {
    daysAgo: 45,
    collection: 'INTEL',
    countries: [GERMANY_ID],
    editor: 'henrik',
    content: {
      EN: {
        headline: 'Warning strikes at German ports',
        synopsis: 'Unions call short strikes at Hamburg and Bremerhaven.',
        body: '<p>Warning strikes usually last a day and are announced a day ahead.</p>',
      },
      DE: {
        headline: 'Warnstreiks in deutschen Häfen',
        synopsis:
          'Gewerkschaften rufen zu kurzen Streiks in Hamburg und Bremerhaven auf.',
        body: '<p>Warnstreiks dauern meist einen Tag und werden einen Tag vorher angekündigt.</p>',
      },
    },
  },
  {
    daysAgo: 12,
    collection: 'PREPARE_YOUR_TRAVEL',
    countries: [KENYA_ID],
    editor: 'priya',
    content: {
      EN: {
        headline: 'Preparing a trip to Kenya',
        synopsis:
          'Visas, vaccinations and getting from the airport to the city.',
        body: '<p>Apply for the electronic travel authorisation at least a week ahead.</p>',
      },
      DE: {
        headline: 'Eine Reise nach Kenia vorbereiten',
        synopsis: 'Visa, Impfungen und der Weg vom Flughafen in die Stadt.',
        body: '<p>Beantragen Sie die elektronische Reisegenehmigung mindestens eine Woche vorher.</p>',
      },
    },
  },
  {
    daysAgo: 60,
    collection: 'PREPARE_YOUR_TRAVEL',
    countries: [BRAZIL_ID],
    editor: 'henrik',
    content: {
      EN: {
        headline: 'Preparing a trip to Brazil',
        synopsis: 'Safe transport in São Paulo and what to carry.',
        body: '<p>Book airport transfers in advance and carry a copy of your passport.</p>',
      },
    },
  },
  {
    daysAgo: 90,
    collection: 'PREPARE_YOUR_TRAVEL',
    countries: [],
    editor: 'priya',
    content: {
      EN: {
        headline: 'Before any business trip',
        synopsis: 'Five things to check before you leave.',
        body: '<ol><li>Register your trip.</li><li>Save the emergency number.</li></ol>',
      },
      DE: {
        headline: 'Vor jeder Geschäftsreise',
        synopsis: 'Fünf Dinge, die Sie vor der Abreise prüfen sollten.',
        body: '<ol><li>Registrieren Sie Ihre Reise.</li><li>Speichern Sie die Notrufnummer.</li></ol>',
      },
    },
  },
];

// More intelligence, so the list runs to several pages: short regional
// updates, a few of them in German too and a few about the whole world.
const REGIONAL_UPDATES: [
  country: string | null,
  place: string,
  topic: string,
  german?: [place: string, topic: string],
][] = [
  [
    KENYA_ID,
    'Nairobi',
    'fuel price protests',
    ['Nairobi', 'Proteste gegen Treibstoffpreise'],
  ],
  [BRAZIL_ID, 'São Paulo', 'express kidnappings near ATMs'],
  [
    SINGAPORE_ID,
    'Singapore',
    'haze from regional fires',
    ['Singapur', 'Dunst durch Brände in der Region'],
  ],
  [GERMANY_ID, 'Hamburg', 'rail works on the Hamburg–Berlin line'],
  [
    null,
    'Worldwide',
    'phishing aimed at travellers',
    ['Weltweit', 'Phishing gegen Reisende'],
  ],
  [KENYA_ID, 'Mombasa', 'ferry delays at Likoni'],
  [
    BRAZIL_ID,
    'Santos',
    'a truckers’ strike on the port roads',
    ['Santos', 'Lkw-Fahrerstreik auf den Hafenstraßen'],
  ],
  [SINGAPORE_ID, 'Changi', 'airport screening changes'],
  [
    GERMANY_ID,
    'Munich',
    'large trade fair crowds',
    ['München', 'Gedränge zur Messe'],
  ],
  [null, 'Worldwide', 'hotel booking scams'],
  [KENYA_ID, 'Kisumu', 'flooding along the lake shore'],
  [
    BRAZIL_ID,
    'Rio de Janeiro',
    'carnival street closures',
    ['Rio de Janeiro', 'Straßensperrungen zum Karneval'],
  ],
  [SINGAPORE_ID, 'Jurong', 'port congestion'],
  [
    GERMANY_ID,
    'Frankfurt',
    'airport security strikes',
    ['Frankfurt', 'Streiks der Flughafensicherheit'],
  ],
  [null, 'Worldwide', 'solar storms and satellite navigation'],
  [KENYA_ID, 'Nakuru', 'road works on the A104'],
];

// Runs once, when the module loads, and so before `articleRecords` can be called. Doing this
// inside that function would append the sixteen updates again on each call.
for (const [
  index,
  [country, place, topic, german],
] of REGIONAL_UPDATES.entries()) {
  // The topic is reused in mid-sentence, which is why the table writes it in lower case: "fuel
  // price protests" gives "Nairobi: fuel price protests" and "What travellers to Nairobi should
  // know about fuel price protests." Both parts also go into the HTML body unescaped, so they must
  // be valid there as written.
  const english: Content = {
    headline: `${place}: ${topic}`,
    synopsis: `What travellers to ${place} should know about ${topic}.`,
    body: `<p>Our analysts follow ${topic} in ${place} and will update this note as it develops.</p>`,
  };
  // Ages start at 50 days and grow by three, so the first update is 50 days old and the last, at
  // index 15, is 95. That places all of them behind the hand-written intelligence articles, the
  // oldest of which is 45 days old, and no two share a date. A null country becomes an empty list,
  // which makes the update global. Even indexes go to one editor and odd ones to the other.
  ARTICLES.push({
    daysAgo: 50 + index * 3,
    collection: 'INTEL',
    countries: country ? [country] : [],
    editor: index % 2 === 0 ? 'priya' : 'henrik',
    content: german
      ? {
          EN: english,
          DE: {
            headline: `${german[0]}: ${german[1]}`,
            synopsis: `Was Reisende nach ${german[0]} wissen sollten.`,
            body: `<p>Unsere Analysten verfolgen die Lage in ${german[0]} und ergänzen diese Notiz.</p>`,
          },
        }
      : { EN: english },
  });
}

/**
 * In milliseconds, to match `Date.now()`.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * The default is evaluated on each call, so records built later carry later dates; pass a fixed
 * `now` to get repeatable ones. With 2024-05-10T12:00:00Z, an article 9 days old is published at
 * 2024-05-01T12:00:00.000Z. A `now` that is not a number makes `toISOString` throw.
 */
export function articleRecords(now: number = Date.now()): RecordInput[] {
  // The first article's id is the base64 of "Article-1", "QXJ0aWNsZS0x". Records come out in list
  // order, unsorted. The country lists, editors and contents are handed over by reference, so
  // records by the same editor share one object, and changing any of these in place would also
  // change what later calls return.
  return ARTICLES.map((article, index) => ({
    id: Buffer.from(`Article-${index + 1}`).toString('base64'),
    collection: article.collection,
    publishedAt: new Date(now - article.daysAgo * DAY).toISOString(),
    associatedCountryIds: article.countries,
    global: article.countries.length === 0,
    attribution: article.attribution ?? null,
    editor: EDITORS[article.editor],
    contents: article.content,
  }));
}
