/*
 * Resolves the GraphQL queries, mutations and fields for articles and for a user's subscription to
 * them. The queries return stored article records, and the `Article` resolvers then shape each
 * record: they look up its countries, choose a language for its content and put in the media
 * address. Subscriptions are store records kept under the user's id and open only to that user;
 * another user's id throws in the query, but comes back as an entry in `errors` from the
 * mutations.
 */
import type { StoredRecord } from '../../store.ts';
import { paginate } from '../graphql/connections.ts';
import { findLocation } from '../risk/places.ts';
import type { RequestContext, ResolverMap } from '../graphql/types.ts';
import { withMediaAddress } from '../outside-pages.ts';

type LanguageCode = 'EN' | 'DE' | 'FR' | 'IT' | 'ES' | 'JA' | 'PT' | 'ZH';

interface ArticleContent {
  headline: string;
  synopsis: string;
  body: string;
}

interface ArticleRecord extends StoredRecord {
  collection: 'INTEL' | 'PREPARE_YOUR_TRAVEL';
  publishedAt: string;
  associatedCountryIds: string[];
  contents: Partial<Record<LanguageCode, ArticleContent>>;
}

interface ArticleFilter {
  location?: string | null;
  query?: string | null;
  availableLanguages?: LanguageCode[] | null;
  collection?: ArticleRecord['collection'] | null;
}

// Each language under its own name, as a language picker shows it.
const LANGUAGE_NAMES: Record<LanguageCode, string> = {
  EN: 'English',
  DE: 'Deutsch',
  FR: 'Français',
  IT: 'Italiano',
  ES: 'Español',
  JA: '日本語',
  PT: 'Português',
  ZH: '中文',
};

const language = (code: LanguageCode) => ({ code, name: LANGUAGE_NAMES[code] });

const languagesOf = (article: ArticleRecord) =>
  Object.keys(article.contents) as LanguageCode[];

/**
 * All given filters must hold, and one that is missing, null or empty lets every article through.
 * For languages a single one in common is enough.
 */
function matches(article: ArticleRecord, filter: ArticleFilter): boolean {
  if (filter.collection && article.collection !== filter.collection)
    return false;
  if (
    filter.location &&
    !article.associatedCountryIds.includes(filter.location)
  )
    return false;
  if (
    filter.availableLanguages?.length &&
    !languagesOf(article).some((code) =>
      filter.availableLanguages?.includes(code),
    )
  )
    return false;
  const text = filter.query?.trim().toLowerCase();
  // The search ignores case and covers all languages of the article, so a German word can find an
  // article that is then shown in English. A query of blanks counts as none.
  if (text) {
    const haystack = Object.values(article.contents)
      .map((content) =>
        `${content.headline} ${content.synopsis} ${content.body}`.toLowerCase(),
      )
      .join(' ');
    if (!haystack.includes(text)) return false;
  }
  return true;
}

// Without a language argument the backend goes by the request's
// Accept-Language ("de, en"), then English, then whatever the article has.
function chosenLanguage(
  article: ArticleRecord,
  requested: LanguageCode | null | undefined,
  context: RequestContext,
): LanguageCode | null {
  const available = languagesOf(article);
  if (requested && available.includes(requested)) return requested;
  // "de-CH;q=0.8, en" becomes DE, EN. The languages are tried in the order listed, and without the
  // header the loop comes down to English.
  const accepted = (context.headers['accept-language'] ?? '')
    .split(',')
    .map((part) => part.split(';')[0]?.trim().slice(0, 2).toUpperCase());
  for (const code of [...accepted, 'EN']) {
    if (available.includes(code as LanguageCode)) return code as LanguageCode;
  }
  // Null only for an article without any contents.
  return available[0] ?? null;
}

/**
 * Without a signed-in user this is false for any user id.
 */
const ownUser = (context: RequestContext, userId: string) =>
  context.principal?.userId === userId;

export const resolvers: ResolverMap = {
  Query: {
    articles: (
      _source,
      args: { filters?: ArticleFilter | null; first?: number; after?: string },
      context,
    ) => {
      // Newest first. `filter` has made a new array, so sorting in place does not touch the
      // store's list.
      const articles = context.store
        .list<ArticleRecord>('articles')
        .filter((article) => matches(article, args.filters ?? {}))
        .sort((a, b) => Date.parse(b.publishedAt) - Date.parse(a.publishedAt));
      // Collected from all matching articles before paging, so the languages offered are the same
      // on every page; their order follows `LANGUAGE_NAMES`.
      const codes = new Set(articles.flatMap(languagesOf));
      return {
        ...paginate(articles, args),
        availableLanguages: (Object.keys(LANGUAGE_NAMES) as LanguageCode[])
          .filter((code) => codes.has(code))
          .map(language),
      };
    },
    article: (_source, args: { id: string }, context) =>
      context.store.get('articles', args.id) ?? null,
    userSubscribedToArticles: (_source, args: { userId: string }, context) => {
      if (!ownUser(context, args.userId))
        throw new Error("Not allowed to read another user's subscription");
      return Boolean(context.store.get('articleSubscriptions', args.userId));
    },
  },

  Mutation: {
    createArticleSubscription: (
      _source,
      args: { input: { subscription: { userId: string } } },
      context,
    ) => {
      const { userId } = args.input.subscription;
      if (!ownUser(context, userId))
        return {
          errors: [
            {
              message: 'must be the signed-in user',
              path: ['input', 'subscription', 'userId'],
            },
          ],
        };
      // The user's id serves as the record's id, which is how the query and the removal find the
      // subscription again.
      context.store.upsert('articleSubscriptions', [
        { id: userId, userId, createdAt: new Date().toISOString() },
      ]);
      return { errors: [] };
    },
    deleteArticleSubscription: (
      _source,
      args: { input: { userId: string } },
      context,
    ) => {
      const { userId } = args.input;
      if (!ownUser(context, userId))
        return {
          errors: [
            {
              message: 'must be the signed-in user',
              path: ['input', 'userId'],
            },
          ],
        };
      context.store.remove('articleSubscriptions', userId);
      return { errors: [] };
    },
  },

  Article: {
    // Ids for which no location is found are dropped, so the list can be shorter than the stored
    // ids.
    associatedCountries: (source: ArticleRecord, _args, context) =>
      source.associatedCountryIds
        .map((id) => findLocation(context.store, id))
        .filter((country) => country !== null),
    availableLanguages: (source: ArticleRecord) =>
      languagesOf(source).map(language),
    content: (
      source: ArticleRecord,
      args: { language?: LanguageCode | null },
      context,
    ) => {
      const code = chosenLanguage(source, args.language, context);
      const content = code ? source.contents[code] : undefined;
      // The body is replaced in a copy, so the stored text keeps its placeholder. `language` names
      // the language actually chosen, which may differ from the one asked for.
      return code && content
        ? {
            ...content,
            body: withMediaAddress(content.body, context.headers),
            language: language(code),
          }
        : null;
    },
    // An editor without a picture gets null as `avatarUrl`; an article without an editor gets null
    // as a whole.
    editor: (
      source: ArticleRecord & { editor?: { name: string; avatarUrl?: string } },
      _args,
      context,
    ) =>
      source.editor
        ? {
            ...source.editor,
            avatarUrl: source.editor.avatarUrl
              ? withMediaAddress(source.editor.avatarUrl, context.headers)
              : null,
          }
        : null,
  },
};
