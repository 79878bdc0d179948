import {
  setupApplicationTest as upstreamSetupApplicationTest,
  setupRenderingTest as upstreamSetupRenderingTest,
  setupTest as upstreamSetupTest,
  type SetupTestOptions,
} from 'ember-qunit';
import { setupPhoneStandIn } from '../../phone-stand-in/src/test-support';
import { REDIRECT_TARGET_COOKIE } from 'pelmora-frontend/session-stores/application';
import type {
  PhoneStandIn,
  PhoneStandInOptions,
} from '../../phone-stand-in/src/stand-in';

interface PelmoraTestOptions extends SetupTestOptions {
  /** How the scripted phone starts in every test of the module. */
  phone?: PhoneStandInOptions;
}

// The return address after sign-in is a cookie of the test page, which would
// otherwise carry one test's attempted navigation into the next.
function forgetReturnAddress(hooks: NestedHooks) {
  hooks.beforeEach(function () {
    document.cookie = `${encodeURIComponent(REDIRECT_TARGET_COOKIE)}=; path=/; secure; max-age=0`;
  });
}

// The phone comes first: the application reaches the phone layer as soon as
// it boots.
function setupApplicationTest(
  hooks: NestedHooks,
  options: PelmoraTestOptions = {},
) {
  forgetReturnAddress(hooks);
  setupPhoneStandIn(hooks, options.phone);
  upstreamSetupApplicationTest(hooks, options);
}

function setupRenderingTest(
  hooks: NestedHooks,
  options: PelmoraTestOptions = {},
) {
  setupPhoneStandIn(hooks, options.phone);
  upstreamSetupRenderingTest(hooks, options);
}

function setupTest(hooks: NestedHooks, options: PelmoraTestOptions = {}) {
  setupPhoneStandIn(hooks, options.phone);
  upstreamSetupTest(hooks, options);
}

/** The scripted phone of the running test. */
function phoneStandIn(): PhoneStandIn {
  const standIn = (globalThis as { __pelmoraPhoneStandIn?: PhoneStandIn })
    .__pelmoraPhoneStandIn;
  if (!standIn) {
    throw new Error('No phone stand-in: set the test up with tests/helpers');
  }
  return standIn;
}

export { setupApplicationTest, setupRenderingTest, setupTest, phoneStandIn };
