/*
 * Checks how the theme service turns a layout theme record into plain property values. The tests
 * look the service up from the owner, hand it a record through setLayoutTheme and compare what its
 * properties then give, with DEFAULTS standing for whatever is unset or refused. A record member
 * may be a bare value or a leaf object that holds the value under _value, and both forms are used
 * here. Within a test the same service takes one record after another, so a value kept from an
 * earlier record can show up as a failure.
 */
import { module, test } from 'qunit';
import { setupTest } from 'pelmora-frontend/tests/helpers';
import type CustomLayoutThemeService from 'pelmora-frontend/services/custom-layout-theme';
import type { LayoutTheme } from 'pelmora-frontend/services/custom-layout-theme';

/**
 * Reads the properties into a plain object at the moment of the call, so a later setLayoutTheme
 * does not alter a snapshot already taken.
 */
function properties(theme: CustomLayoutThemeService) {
  return {
    themeVariant: theme.themeVariant,
    backgroundColor: theme.backgroundColor,
    primaryColor: theme.primaryColor,
    organizationLogo: theme.organizationLogo,
    removeNavbarLogoPadding: theme.removeNavbarLogoPadding,
    upperCaseNavigationItems: theme.upperCaseNavigationItems,
  };
}

/**
 * Typed from properties, so a property added there without an entry here fails type checking.
 * organizationLogo is listed although it is undefined, because deepEqual also compares which keys
 * exist.
 */
const DEFAULTS: ReturnType<typeof properties> = {
  themeVariant: 'dark',
  backgroundColor: '#90CDF4',
  primaryColor: 'rgb(213,0,50)',
  organizationLogo: undefined,
  removeNavbarLogoPadding: false,
  upperCaseNavigationItems: false,
};

module('Unit | Service | custom-layout-theme', function (hooks) {
  setupTest(hooks);

  test('before any theme, and after a theme is taken back, every property has its default', function (assert) {
    const theme = this.owner.lookup('service:custom-layout-theme');
    assert.deepEqual(properties(theme), DEFAULTS, 'at start');

    theme.setLayoutTheme({
      theme_variant: 'light',
      background_color: '#ffffff',
      primary_color: { _value: '#123456' },
      organization_logo: 'https://acme.example/logo.png',
      remove_logo_padding: true,
      upper_case_navigation_items: { _value: true },
    });
    assert.deepEqual(properties(theme), {
      themeVariant: 'light',
      backgroundColor: '#ffffff',
      primaryColor: '#123456',
      organizationLogo: 'https://acme.example/logo.png',
      removeNavbarLogoPadding: true,
      upperCaseNavigationItems: true,
    });

    theme.setLayoutTheme(null);
    assert.deepEqual(properties(theme), DEFAULTS, 'after none');
  });

  test('a member that is empty, false, null or a leaf without a value counts as not set', function (assert) {
    const theme = this.owner.lookup('service:custom-layout-theme');
    const unset: LayoutTheme[] = [
      { primary_color: '' },
      { primary_color: '   ' },
      { primary_color: { _value: '' } },
      { primary_color: null },
      { primary_color: {} },
      { upper_case_navigation_items: false },
      { upper_case_navigation_items: { _value: false } },
      { remove_logo_padding: null },
      { organization_logo: '' },
      { theme_variant: { _value: null } },
    ];
    for (const record of unset) {
      theme.setLayoutTheme(record);
      assert.deepEqual(properties(theme), DEFAULTS, JSON.stringify(record));
    }
  });

  test('the variant is read in any case, and anything but dark or light is dark', function (assert) {
    const theme = this.owner.lookup('service:custom-layout-theme');
    const cases: [string, string][] = [
      ['LIGHT', 'light'],
      ['Light', 'light'],
      ['DARK', 'dark'],
      ['sepia', 'dark'],
      ['light" onclick="x', 'dark'],
    ];
    // The whole value has to match once case is ignored: the last entry begins with light and
    // still gives dark.
    for (const [variant, expected] of cases) {
      theme.setLayoutTheme({ theme_variant: variant });
      assert.strictEqual(theme.themeVariant, expected, variant);
    }
  });

  test('only valid CSS colours and http(s) logo addresses get through; anything else gives the default', function (assert) {
    const theme = this.owner.lookup('service:custom-layout-theme');
    const colours: [string, boolean][] = [
      ['rgb(10, 20, 30)', true],
      ['teal', true],
      ['hsl(120deg 50% 50% / 0.5)', true],
      ['#12345', false],
      ['red; } body { display: none', false],
      ['url(https://evil.example/x.png)', false],
      ['not a colour', false],
    ];
    // One value goes to both colours because their defaults differ, which shows that each falls
    // back to its own. A valid colour comes back exactly as given. Order matters too: '#12345',
    // five digits and so no hex colour, follows a valid hsl value and must give the default, not
    // that earlier colour.
    for (const [given, isValid] of colours) {
      theme.setLayoutTheme({ primary_color: given, background_color: given });
      assert.strictEqual(
        theme.primaryColor,
        isValid ? given : 'rgb(213,0,50)',
        `primary ${given}`,
      );
      assert.strictEqual(
        theme.backgroundColor,
        isValid ? given : '#90CDF4',
        `background ${given}`,
      );
    }

    const logos: [string, string | undefined][] = [
      ['https://acme.example/logo.svg', 'https://acme.example/logo.svg'],
      ['http://acme.example/logo.png', 'http://acme.example/logo.png'],
      ['javascript:alert(1)', undefined],
      ['data:image/svg+xml,<svg onload="alert(1)"/>', undefined],
      ['//acme.example/logo.png', undefined],
      ['logo.png', undefined],
    ];
    // An address without a scheme of its own, such as 'logo.png', gives undefined and is not
    // resolved against the page.
    for (const [given, expected] of logos) {
      theme.setLayoutTheme({ organization_logo: { _value: given } });
      assert.strictEqual(theme.organizationLogo, expected, given);
    }
  });
});
