import Service from '@ember/service';
import config from 'pelmora-frontend/config/environment';

/**
 * What the navigator does to the page. In the browser this is the window's
 * location and language; under test it is a `RecordingPage`, so that a
 * reload or a page change made by the code under test is recorded instead of
 * ending the test run.
 */
export interface Page {
  /** Goes to `url`, adding a history entry. */
  assign(url: string): void;
  /** Goes to `url` in place of the current history entry. */
  replace(url: string): void;
  /** Reloads the page; `force` is handed on as given. */
  reload(force?: boolean): void;
  /** One step back in the web view's history. */
  back(): void;
  /** The URL fragment with its "#", or empty text. */
  readonly hash: string;
  /** The web view's language tag, such as "de-CH". */
  readonly language: string;
}

export type PageNavigation =
  | { operation: 'redirectTo'; url: string }
  | { operation: 'replace'; url: string }
  | { operation: 'reload'; force: boolean | undefined }
  | { operation: 'back' };

/** A page that only records what was asked of it. */
export class RecordingPage implements Page {
  /** Every navigation asked for, oldest first. */
  readonly navigations: PageNavigation[] = [];
  hash = '';
  language = 'en';

  assign(url: string): void {
    this.navigations.push({ operation: 'redirectTo', url });
  }

  replace(url: string): void {
    this.navigations.push({ operation: 'replace', url });
  }

  reload(force?: boolean): void {
    this.navigations.push({ operation: 'reload', force });
  }

  back(): void {
    this.navigations.push({ operation: 'back' });
  }
}

class BrowserPage implements Page {
  assign(url: string): void {
    window.location.assign(url);
  }

  replace(url: string): void {
    window.location.replace(url);
  }

  reload(force?: boolean): void {
    // The force flag is not in the standard signature; browsers that know it
    // read it, the others ignore it.
    (window.location as unknown as { reload(force?: boolean): void }).reload(
      force,
    );
  }

  back(): void {
    window.history.back();
  }

  get hash(): string {
    return window.location.hash;
  }

  get language(): string {
    return window.navigator.language;
  }
}

/**
 * The one way the app leaves or reloads the page, or reads the web view's
 * language and the page's URL fragment. Nothing else touches
 * `window.location`, so tests can see each of these through `recording`.
 */
export default class NavigatorService extends Service {
  page: Page =
    config.environment === 'test' ? new RecordingPage() : new BrowserPage();

  /** Goes to `url` with a new history entry; a "tel:" URL starts a call. */
  redirectTo(url: string): void {
    this.page.assign(url);
  }

  /** Replaces the page by `url` without a new history entry. */
  replace(url: string): void {
    this.page.replace(url);
  }

  /** Reloads the page, handing `force` on unchanged. */
  reload(force?: boolean): void {
    this.page.reload(force);
  }

  /** One step back in the web view's history. */
  back(): void {
    this.page.back();
  }

  /** The web view's language tag up to its first "-" ("de" for "de-CH"). */
  get language(): string {
    return this.page.language.split('-')[0] ?? '';
  }

  /** The page URL's fragment with its leading "#", or empty text. */
  get hash(): string {
    return this.page.hash;
  }

  /** Under test: the recorded page, to read navigations and set hash or language. */
  get recording(): RecordingPage {
    if (!(this.page instanceof RecordingPage)) {
      throw new Error('The navigator records only under test');
    }
    return this.page;
  }
}
