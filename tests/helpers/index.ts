import {
  setupApplicationTest as upstreamSetupApplicationTest,
  setupRenderingTest as upstreamSetupRenderingTest,
  setupTest as upstreamSetupTest,
  type SetupTestOptions,
} from 'ember-qunit';
import { setupPhoneStandIn } from '../../phone-stand-in/src/test-support';
import type {
  PhoneStandIn,
  PhoneStandInOptions,
} from '../../phone-stand-in/src/stand-in';

interface PelmoraTestOptions extends SetupTestOptions {
  /** How the scripted phone starts in every test of the module. */
  phone?: PhoneStandInOptions;
}

// The phone comes first: the application reaches the phone layer as soon as
// it boots.
function setupApplicationTest(
  hooks: NestedHooks,
  options: PelmoraTestOptions = {},
) {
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
