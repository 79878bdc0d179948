/*
 * Checks the page that gives a traveller a personal address for registering trips, along with the
 * vCard link made from it, its steps and advantages, and its themed images. The address comes from
 * a configured pattern and the user's slug. The first test overwrites the pattern in the shared
 * configuration and the slug on the current-user service, then leaves the page and returns for
 * each case. The hooks save the pattern and put it back.
 */
import { module, test } from 'qunit';
import { findAll, settled, visit } from '@ember/test-helpers';
import config from 'pelmora-frontend/config/environment';
import { setupApplicationTest } from 'pelmora-frontend/tests/helpers';
import { resetStandIn } from 'pelmora-frontend/tests/helpers/stand-in';
import { signIn } from 'pelmora-frontend/tests/helpers/sign-in';

const EMAIL = '[data-test-registration-email]';
const VCARD = '[data-test-vcard-download]';

module('Acceptance | trip-registration/calendar', function (hooks) {
  setupApplicationTest(hooks, {
    phone: { preferences: { firstRun: 'true', consentGiven: 'true' } },
  });

  let pattern: string;
  hooks.beforeEach(async function () {
    // The configuration is one object shared by the whole run. Unless the original pattern is put
    // back afterwards, later tests would build addresses from the last case.
    pattern = config.APP.tripRegistrationEmail;
    await resetStandIn('demo');
  });
  hooks.afterEach(function () {
    config.APP.tripRegistrationEmail = pattern;
  });

  test('the personal address and its card: the slug as plain text in the first placeholder, nothing without a slug', async function (assert) {
    await signIn('7002');
    await visit('/trip-registration/calendar');
    assert.dom(EMAIL).hasText('trips+jonas-brandt@pelmora.example');

    const handler = this.owner.lookup('service:current-user-handler');
    const cases: [string, string, string | undefined, string | null][] = [
      [
        'jdoe',
        'trips+<slug>@pelmora.example',
        'jdoe',
        'trips+jdoe@pelmora.example',
      ],
      [
        'no placeholder',
        'trips@pelmora.example',
        'jdoe',
        'trips@pelmora.example',
      ],
      [
        'two placeholders',
        '<slug>+<slug>@pelmora.example',
        'jdoe',
        'jdoe+<slug>@pelmora.example',
      ],
      [
        'a replacement pattern in the slug',
        'trips+<slug>@pelmora.example',
        'a$&b',
        'trips+a$&b@pelmora.example',
      ],
      ['no slug', 'trips+<slug>@pelmora.example', undefined, null],
      ['an empty slug', 'trips+<slug>@pelmora.example', '', null],
    ];
    for (const [name, configured, slug, expected] of cases) {
      config.APP.tripRegistrationEmail = configured;
      handler.user = { ...handler.user, slug };
      // The page is left first, because visiting the address already open would not enter it again
      // with the new pattern and slug.
      await visit('/my-trips');
      await visit('/trip-registration/calendar');
      if (expected === null) {
        // Without a slug neither the address nor the card is offered, and the instructions must
        // not print the missing value as a word.
        assert.dom(EMAIL).doesNotExist(name);
        assert.dom(VCARD).doesNotExist(name);
        assert
          .dom('[data-test-calendar-how-to]')
          .doesNotContainText('undefined');
        continue;
      }
      assert.dom(EMAIL).hasText(expected, name);
      const { url, namespace } = config.APP.backend;
      assert
        .dom(VCARD)
        .hasAttribute(
          'href',
          `${url}${namespace}/vcard?email=${encodeURIComponent(expected)}`,
          name,
        );
    }
    config.APP.tripRegistrationEmail = 'trips+<slug>@pelmora.example';
    handler.user = { ...handler.user, slug: 'jdoe' };
    await visit('/my-trips');
    await visit('/trip-registration/calendar');
    // The encoded address is written out here instead of being computed. The plus sign has to
    // become %2B, since a bare plus in a query is commonly read as a space.
    assert
      .dom(VCARD)
      .hasAttribute('href', /\/vcard\?email=trips%2Bjdoe%40pelmora\.example$/)
      .hasAttribute('target', '_blank')
      .hasAttribute('rel', 'noopener noreferrer');
  });

  test('the steps and the advantages in order, with the product name and the theme’s images', async function (assert) {
    await signIn('7002');
    await visit('/trip-registration/calendar');
    assert.deepEqual(
      findAll('[data-test-calendar-step]').map((step) =>
        step.getAttribute('data-test-calendar-step'),
      ),
      ['1', '2'],
    );
    assert.deepEqual(
      findAll('[data-test-calendar-advantage]').map((advantage) =>
        advantage.getAttribute('data-test-calendar-advantage'),
      ),
      ['fast', 'easy', 'flexible'],
    );
    const productName = this.owner.lookup(
      'service:product-configuration',
    ).productName;
    assert
      .dom('[data-test-calendar-advantage="fast"] strong')
      .hasText(productName ?? '');
    // A function and not a list, so that the sources are read again after the theme has changed.
    const images = () =>
      findAll('[data-test-calendar-advantage] img').map(
        (image) => (image as HTMLImageElement).getAttribute('src') ?? '',
      );
    const theme = this.owner.lookup('service:custom-layout-theme');
    const variant = theme.themeVariant;
    assert.true(
      images().every((src) =>
        src.includes(`/themes/${variant}/trip-registration/`),
      ),
      images().join(', '),
    );
    // Starts from whichever variant is active and switches to the other, so the test does not
    // depend on the default theme.
    const other = variant === 'dark' ? 'light' : 'dark';
    theme.setLayoutTheme({ theme_variant: other });
    await settled();
    assert.true(
      images().every((src) =>
        src.includes(`/themes/${other}/trip-registration/`),
      ),
      images().join(', '),
    );
    // A source can have the right form and still name a file that is not served, so each image of
    // the new variant is fetched.
    for (const src of images()) {
      const response = await fetch(src);
      assert.strictEqual(response.status, 200, src);
    }
  });
});
