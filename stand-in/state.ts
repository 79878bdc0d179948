import { AuthRegistry } from './auth.ts';
import { buildSeed, DEFAULT_STATUS_FILE, type SeedName } from './demo-data.ts';
import { AnswerQueue } from './http/answer-queue.ts';
import { RequestLog } from './http/request-log.ts';
import { CableHub } from './main-backend/cable/hub.ts';
import { AnalyticsState } from './main-backend/analytics/settings.ts';
import { PhoneChannel } from './phone-channel.ts';
import { Store } from './store.ts';
import {
  DEMO_IMPORT_PACE,
  ImportRuns,
  TEST_IMPORT_PACE,
} from './main-backend/imports/runner.ts';
import {
  DEMO_ANSWER_SETTINGS,
  TEST_ANSWER_SETTINGS,
  TravellerAnswers,
} from './main-backend/travel/traveller-answers.ts';

export interface StatusFile {
  minimumAllowedVersions: { android: string; iOS: string };
  systemEmergency?: { title?: string; message: string } | null;
}

/** Everything both backends and the control API share during one run. */
export class StandInState {
  readonly store = new Store();
  readonly auth = new AuthRegistry();
  readonly cable = new CableHub();
  readonly answers = new AnswerQueue();
  readonly requests = new RequestLog();
  readonly travellerAnswers: TravellerAnswers = new TravellerAnswers(this);
  readonly imports: ImportRuns = new ImportRuns(this);
  readonly analytics: AnalyticsState;
  statusFile: StatusFile = structuredClone(DEFAULT_STATUS_FILE);
  /** The seed of the running data; a reset without a name returns to the start seed. */
  seedName: SeedName;
  readonly startSeedName: SeedName;
  /**
   * The demo's stand-in for a person at the verification page: a device code
   * is confirmed as the travel manager after its first poll. Tests leave it
   * off and confirm through the control API.
   */
  confirmsDevicesAutomatically = false;
  /**
   * Origins of app pages that open the identity pages in a browser tab of
   * their own (the demo, the browser tests). Empty: a return to the app's own
   * address scheme is a plain redirect, as a phone's browser gets it.
   */
  appOrigins: string[] = [];
  /** Outlives resets: the demo's open tabs stay connected. */
  readonly phoneChannel = new PhoneChannel();

  constructor(
    startSeedName: SeedName = 'empty',
    options: { analyticsSigningKey?: string } = {},
  ) {
    this.analytics = new AnalyticsState(options.analyticsSigningKey);
    this.startSeedName = startSeedName;
    this.seedName = startSeedName;
    this.reset(startSeedName);
  }

  /**
   * Back to a fresh server. Open websockets are cut as well: they belong to
   * the previous test's application, whose subscriptions must not receive
   * this test's events.
   */
  reset(seedName: SeedName = this.startSeedName): void {
    this.seedName = seedName;
    const seed = buildSeed(seedName);
    this.store.load(seed.collections);
    this.auth.clear();
    for (const grant of seed.accessTokens) this.auth.registerAccessToken(grant);
    this.answers.clear();
    this.requests.clear();
    this.cable.reset();
    this.analytics.reset();
    this.travellerAnswers.reset(
      seedName === 'demo' ? DEMO_ANSWER_SETTINGS : TEST_ANSWER_SETTINGS,
    );
    this.imports.reset(
      seedName === 'demo' ? DEMO_IMPORT_PACE : TEST_IMPORT_PACE,
    );
    this.statusFile = structuredClone(DEFAULT_STATUS_FILE);
  }
}
