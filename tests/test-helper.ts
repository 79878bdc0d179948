import Application from 'pelmora-frontend/app';
import config from 'pelmora-frontend/config/environment';
import * as QUnit from 'qunit';
import { setApplication } from '@ember/test-helpers';
import { setup } from 'qunit-dom';
import { start as qunitStart, setupEmberOnerrorValidation } from 'ember-qunit';
import { loadApolloRuntime } from 'pelmora-frontend/gql/load-apollo-runtime';

export async function start() {
  setApplication(Application.create(config.APP));

  setup(QUnit.assert);
  setupEmberOnerrorValidation();

  // The app reads its documents with the client library's parser, which
  // loads with the first request; unit tests read documents without one.
  await loadApolloRuntime();
  qunitStart();
}
