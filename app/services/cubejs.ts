/*
 * Sends load, metadata and dry-run requests to the analytics API and puts the app's own words in
 * place of the server's titles and dimension values. A public method wraps its private twin in a
 * test waiter, and the twin goes through `#send`, which gets the shared client and repeats a
 * request once after a refused token. The client asks for its token through a callback that runs
 * `ensureToken`, so no caller has to fetch one beforehand. Metadata is translated in place and
 * cached, while result sets are rebuilt so that the received one stays as it was.
 */
import Service, { service } from '@ember/service';
import type Owner from '@ember/owner';
import { waitForPromise } from '@ember/test-waiters';
import { enqueueTask } from 'ember-concurrency';
import type {
  CubeApi,
  LoadMethodOptions,
  LoadResponse,
  Meta,
  ResultSet,
} from '@cubejs-client/core';
import config from 'pelmora-frontend/config/environment';
import generateUuid from 'pelmora-frontend/utils/generate-uuid';
import fetchCubejsToken from 'pelmora-frontend/gql/mutations/fetch-cubejs-token';
import {
  CUBEJS_TOKEN_RENEWAL_MARGIN_SECONDS,
  cubejsTokenExpiry,
  isCubejsTokenUsable,
  type CubejsToken,
} from 'pelmora-frontend/utils/cubejs-token';
import TranslatorFactory from 'pelmora-frontend/utils/cubejs-translators/factory';
import type { CubejsQuery } from 'pelmora-frontend/utils/cubejs-query';
import type GraphqlClient from 'pelmora-frontend/services/graphql-client';
import type Intl from 'pelmora-frontend/services/intl';

export const CUBEJS_API_URL = `${config.APP.backend.url}/cubejs-api/v1`;

/** How long the translated metadata is served from the cache. */
export const META_CACHE_MS = 600_000;

const RENEWAL_MARGIN_MS = CUBEJS_TOKEN_RENEWAL_MARGIN_SECONDS * 1000;

// The analytics API answers a refused token with 403.
const TOKEN_REFUSED_STATUS = 403;

export class CubejsServiceError extends Error {
  override name = 'CubejsServiceError';
}

/** The main backend gave no analytics token; the GraphQL client has told the user. */
export class CubejsTokenError extends CubejsServiceError {
  override name = 'CubejsTokenError';
}

/** A query that may not be saved; its message is shown as it is. */
export class CubejsQueryError extends CubejsServiceError {
  override name = 'CubejsQueryError';
}

/** A result set of `load`, which also keeps the answer as it came. */
export type TranslatedResultSet = ResultSet & { untranslated: ResultSet };

interface AnnotationEntry {
  title: string;
  shortTitle: string;
  type: string;
  [key: string]: unknown;
}

type Annotation = Record<
  'measures' | 'dimensions' | 'segments' | 'timeDimensions',
  Record<string, AnnotationEntry>
>;

interface LoadResult {
  annotation: Annotation;
  data: Record<string, unknown>[];
  [key: string]: unknown;
}

interface MetaMember {
  name: string;
  title: string;
  shortTitle: string;
  type: string;
}

interface MetaCube {
  name: string;
  title: string;
  measures: MetaMember[];
  dimensions: MetaMember[];
}

/**
 * Reads the status by shape, so an error of whatever class will do; a thrown null, or a status
 * that is not a number, gives undefined and so does not count as a refused token.
 */
function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

/**
 * Every analytics screen reaches the analytics API through here: the client
 * (loaded on first use), its token from the main backend, the metadata cache
 * and the translation of what comes back.
 */
export default class CubejsService extends Service {
  @service declare graphqlClient: GraphqlClient;
  @service declare intl: Intl;

  token: string | undefined = undefined;
  /** Milliseconds from which the token is renewed: its expiry less the margin. */
  expiresAt = 0;
  cachedMeta: Meta | undefined = undefined;
  cachedMetaDatetime = 0;

  /**
   * Holds the promise and not the client, so requests that arrive while the library is still
   * loading share one client and one token record.
   */
  #client: Promise<CubeApi> | undefined;
  /**
   * The whole token answer, which `ensureToken` judges for validity; `token` is the string that is
   * sent. Both are set and cleared together.
   */
  #heldToken: CubejsToken | null = null;
  #metaFetch: Promise<Meta> | undefined;
  /**
   * Request id to the token it was sent with. `#createClient` replaces this map with the
   * transport's own, so both sides work on the same object; `#send` removes its entries once a
   * request has settled.
   */
  #sentTokens = new Map<string, string | undefined>();
  readonly translatorFactory: TranslatorFactory;

  constructor(owner: Owner) {
    super(owner);
    // Has to follow `super(owner)`: the injected services passed here are looked up through the
    // owner.
    this.translatorFactory = new TranslatorFactory(
      this.graphqlClient,
      this.intl,
    );
  }

  /** The clock every rule here reads; tests set it. */
  now(): number {
    return Date.now();
  }

  /** The API client, made on the first request so that its code loads only then. */
  client(): Promise<CubeApi> {
    this.#client ??= this.#createClient();
    return this.#client;
  }

  async #createClient(): Promise<CubeApi> {
    const { default: cube, HttpTransport } =
      await import('@cubejs-client/core');
    // Remembers the token each request went out with, so that a refusal
    // forgets that token only.
    class TokenRecordingTransport extends HttpTransport {
      readonly sentTokens = new Map<string, string | undefined>();

      request(
        method: string,
        params: Parameters<InstanceType<typeof HttpTransport>['request']>[1],
      ) {
        const id = (params as { baseRequestId?: string }).baseRequestId;
        // A request repeated under the same id overwrites its entry, so the token of the last
        // sending counts.
        if (id) this.sentTokens.set(id, this.authorization);
        return super.request(method, params);
      }
    }
    const transport = new TokenRecordingTransport({ apiUrl: CUBEJS_API_URL });
    this.#sentTokens = transport.sentTokens;
    return cube(
      async () => {
        await this.ensureToken.perform();
        return this.token ?? '';
      },
      { apiUrl: CUBEJS_API_URL, transport, pollInterval: 1 },
    );
  }

  /**
   * Runs are queued, so when several requests need a token at once the first fetches it and the
   * others find it held and return at the first check.
   */
  ensureToken = enqueueTask(async () => {
    if (isCubejsTokenUsable(this.#heldToken, this.now())) return;
    const fetched = await this.graphqlClient.mutate<CubejsToken>(
      { mutation: fetchCubejsToken },
      'createCubejsToken',
    );
    // Checked before the fields are assigned, so a failed fetch leaves them as they were.
    if (!fetched?.token) {
      throw new CubejsTokenError('No analytics token came back');
    }
    this.#heldToken = fetched;
    this.token = fetched.token;
    this.expiresAt = cubejsTokenExpiry(fetched.expiresAt) - RENEWAL_MARGIN_MS;
  });

  /**
   * Runs one API request. A token the API refuses (the device clock behind
   * the server's lets it look valid here) is forgotten, unless another
   * request has replaced it already, and the request is sent once more with
   * a fresh one.
   */
  async #send<T>(
    request: (client: CubeApi, requestId: string) => Promise<T>,
  ): Promise<T> {
    const client = await this.client();
    const requestId = generateUuid();
    try {
      // The `await` matters: without it a rejection would bypass the `catch`, and the token entry
      // would be deleted while the request was still running.
      return await request(client, requestId);
    } catch (error) {
      if (statusOf(error) !== TOKEN_REFUSED_STATUS) throw error;
      const refused = this.#sentTokens.get(requestId);
      // Example: A and B both go out with token T1 and both are refused. A forgets T1 and its
      // retry fetches T2; when B's refusal arrives, `token` is T2 and not T1, so T2 is kept and B
      // retries with it.
      if (refused !== undefined && this.token === refused) this.#forgetToken();
      const retryId = generateUuid();
      try {
        // A second failure, another 403 included, goes to the caller as it is.
        return await request(client, retryId);
      } finally {
        this.#sentTokens.delete(retryId);
      }
    } finally {
      this.#sentTokens.delete(requestId);
    }
  }

  #forgetToken(): void {
    this.#heldToken = null;
    this.token = undefined;
    this.expiresAt = 0;
  }

  load(
    query: CubejsQuery,
    options: LoadMethodOptions = {},
  ): Promise<TranslatedResultSet> {
    return waitForPromise(this.#load(query, options));
  }

  async #load(
    query: CubejsQuery,
    options: LoadMethodOptions,
  ): Promise<TranslatedResultSet> {
    // The request id comes after the caller's options so that it wins over one given there;
    // `#send` finds the sent token by it.
    const received = await this.#send((client, baseRequestId) =>
      client.load(query as never, { ...options, baseRequestId }),
    );
    const translated = (await this.translateResultSet(
      received,
    )) as TranslatedResultSet;
    // If the result set had no load response to translate, both names refer to the same object.
    translated.untranslated = received;
    return translated;
  }

  meta(options: LoadMethodOptions = {}): Promise<Meta> {
    return waitForPromise(this.#meta(options));
  }

  async #meta(options: LoadMethodOptions): Promise<Meta> {
    const now = this.now();
    // With metadata asked for at 1,000,000 ms, a call at 1,600,000 is still served from the cache
    // and one at 1,600,001 fetches again.
    if (this.cachedMeta && this.cachedMetaDatetime >= now - META_CACHE_MS) {
      return this.cachedMeta;
    }
    // Everyone who asks while the metadata is on its way waits for it.
    this.#metaFetch ??= (async () => {
      try {
        // The options of the call that started the fetch apply to everyone who joins it.
        const fetched = await this.#send((client, baseRequestId) =>
          client.meta({ ...options, baseRequestId }),
        );
        this.cachedMeta = fetched;
        // Changes the fetched object itself, so `fetched` is returned translated. The time is
        // stored only afterwards: should translation throw, the cache does not count as renewed.
        this.translateMeta();
        this.cachedMetaDatetime = now;
        return fetched;
      } finally {
        this.#metaFetch = undefined;
      }
    })();
    return this.#metaFetch;
  }

  validateQuery(query: CubejsQuery | null | undefined): Promise<void> {
    return waitForPromise(this.#validateQuery(query));
  }

  async #validateQuery(query: CubejsQuery | null | undefined): Promise<void> {
    // A measures value that is no list goes to the API, whose refusal says so.
    const measures: unknown = query?.measures;
    // A query with dimensions alone is turned down here too, without a request.
    if (
      !query ||
      measures == null ||
      (Array.isArray(measures) && !measures.length)
    ) {
      throw new CubejsQueryError(this.intl.t('cubejs.missing-measure-error'));
    }
    // The answer is dropped; a query passes when the dry run does not fail, and a failure reaches
    // the caller as the API's error.
    await this.#send((client, baseRequestId) =>
      client.dryRun(query as never, { baseRequestId }),
    );
  }

  /**
   * Gives undefined for a missing key, so that callers can fall back on the server's text with
   * `??`.
   */
  tryTranslate(key: string): string | undefined {
    return this.intl.exists(key) ? this.intl.t(key) : undefined;
  }

  translateMeta(): void {
    const cubes = (this.cachedMeta?.cubes ?? []) as unknown as MetaCube[];
    for (const cube of cubes) {
      // The cube comes before its members, whose full titles are built from this title.
      cube.title =
        this.tryTranslate(`cubejs.cubes.${cube.name}.cube-name`) ?? cube.title;
      for (const member of [...cube.dimensions, ...cube.measures]) {
        this.translateMetaMember(member, cube.title);
      }
    }
  }

  translateMetaMember(member: MetaMember, cubeTitle: string): void {
    member.shortTitle =
      this.tryTranslate(`cubejs.cubes.${member.name}`) ?? member.shortTitle;
    member.title = this.intl.t('cubejs.member-title', {
      cubeTitle,
      shortTitle: member.shortTitle,
    });
  }

  async translateResultSet(resultSet: ResultSet): Promise<ResultSet> {
    const response = (
      resultSet as unknown as { loadResponse?: LoadResponse<unknown> }
    ).loadResponse;
    if (!response) return resultSet;
    const results = await Promise.all(
      (response.results as unknown as LoadResult[]).map(async (result) => ({
        ...result,
        annotation: this.translateQueryAnnotations(result.annotation),
        data: await this.translateLoadResponseResultData(result),
      })),
    );
    // The library is imported here for its types only, so the class is taken from the instance at
    // hand and the library stays out of the initial load.
    const ResultSetClass = resultSet.constructor as new (
      loadResponse: unknown,
      options?: unknown,
    ) => ResultSet;
    return new ResultSetClass(
      { ...response, results },
      (resultSet as unknown as { options?: unknown }).options,
    );
  }

  translateQueryAnnotations(annotation: Annotation): Annotation {
    // A section absent from the answer becomes an empty object.
    const section = (entries: Record<string, AnnotationEntry> = {}) =>
      Object.fromEntries(
        Object.entries(entries).map(([name, entry]) => [
          name,
          this.translateAnnotationMember(name, entry),
        ]),
      );
    return {
      measures: section(annotation.measures),
      dimensions: section(annotation.dimensions),
      segments: section(annotation.segments),
      timeDimensions: section(annotation.timeDimensions),
    };
  }

  translateAnnotationMember(
    memberName: string,
    entry: AnnotationEntry,
  ): AnnotationEntry {
    // Parts after the second are ignored: `Orders.createdAt.day` is looked up as cube `Orders`,
    // member `createdAt`.
    const [cube, member] = memberName.split('.');
    const copy = { ...entry };
    copy.shortTitle =
      this.tryTranslate(`cubejs.cubes.${cube}.${member}`) ?? copy.shortTitle;
    const cubeTitle = this.tryTranslate(`cubejs.cubes.${cube}.cube-name`);
    // Without a translated cube name the server's full title stays, even if the short title was
    // translated.
    if (cubeTitle !== undefined) {
      copy.title = this.intl.t('cubejs.member-title', {
        cubeTitle,
        shortTitle: copy.shortTitle,
      });
    }
    return copy;
  }

  async translateLoadResponseResultData(
    result: LoadResult,
  ): Promise<Record<string, unknown>[]> {
    const translators = Object.entries(result.annotation.dimensions ?? {})
      .map(([name, entry]) =>
        this.translatorFactory.getTranslator(name, entry.type),
      )
      .filter((translator) => translator !== undefined);
    // With nothing to translate, the received rows themselves are handed on, not copies.
    if (translators.length === 0) return result.data;
    // Each translator is loaded before the first row, since `translate` is called without waiting.
    await Promise.all(translators.map((translator) => translator.load()));
    return result.data.map((row) => {
      const copy = { ...row };
      for (const translator of translators) {
        copy[translator.dimensionName] = translator.translate(
          row[translator.dimensionName],
        );
      }
      return copy;
    });
  }
}

/**
 * Lets TypeScript know the type of the service looked up as `cubejs`.
 */
declare module '@ember/service' {
  interface Registry {
    cubejs: CubejsService;
  }
}
