import Application from 'pelmora-frontend/app';
import config from 'pelmora-frontend/config/environment';
import * as QUnit from 'qunit';
import { setApplication } from '@ember/test-helpers';
import { setup } from 'qunit-dom';
import { setupEmberOnerrorValidation } from 'ember-qunit';
import {
  start as startEmberExam,
  type EmberExamStartOptions,
} from 'ember-exam/addon-test-support';
import { loadApolloRuntime } from 'pelmora-frontend/gql/load-apollo-runtime';

export async function start(options: EmberExamStartOptions) {
  setApplication(Application.create(config.APP));

  setup(QUnit.assert);
  setupEmberOnerrorValidation();

  // The app reads its documents with the client library's parser, which
  // loads with the first request; unit tests read documents without one.
  await loadApolloRuntime();
  // Splits the test files over the partitions a run asks for in the page's
  // query (`split`, `partition`); without them every file runs.
  await startEmberExam(options);
}
