// The intelligence articles as the backend answers them.

/** One article in full, in one of its languages. */
export interface Article {
  id: string;
  associatedCountries: { code: string; name: string }[];
  global: boolean;
  attribution?: string | null;
  availableLanguages: { code: string; name: string }[];
  content: {
    body?: string | null;
    headline?: string | null;
    language: { code: string; name: string };
    synopsis?: string | null;
  } | null;
  editor: { avatarUrl?: string | null; name: string } | null;
  publishedAt: string;
}

/** An article as the lists show it. */
export interface ArticleSummary {
  id: string;
  publishedAt: string;
  associatedCountries: { code: string; name: string }[];
  global: boolean;
  availableLanguages: { code: string; name: string }[];
  content: {
    headline: string;
    synopsis?: string | null;
    language: { code: string };
  } | null;
  editor: { name: string; avatarUrl?: string | null } | null;
}

export interface PageInfo {
  endCursor: string | null;
  hasNextPage: boolean;
}

export interface ArticlesPage {
  pageInfo: PageInfo;
  nodes: ArticleSummary[];
}
