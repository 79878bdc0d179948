import { module, test } from 'qunit';
import {
  buildReporterOptions,
  stampBreadcrumb,
} from 'pelmora-frontend/utils/error-reporter';

module('Unit | Utility | error-reporter', function () {
  test('our integrations and breadcrumb hook replace configured ones; other options pass through', function (assert) {
    const configured = {
      dsn: 'https://public@reporter.invalid/1',
      environment: 'staging',
      integrations: [{ name: 'Configured' }],
      beforeBreadcrumb: () => null,
    };
    const options = buildReporterOptions(configured);
    const integrations = options.integrations as { name: string }[];
    assert.deepEqual(
      integrations.map((integration) => integration.name),
      ['ExtraErrorData', 'OfflineQueue'],
    );
    assert.strictEqual(options.beforeBreadcrumb, stampBreadcrumb);
    assert.strictEqual(options.dsn, configured.dsn);
    assert.strictEqual(options.environment, 'staging');
  });

  test('breadcrumbs gain a high-resolution time stamp', function (assert) {
    const withData = stampBreadcrumb({
      message: 'm',
      data: { attempt: 2 },
    });
    assert.strictEqual(withData.data?.attempt, 2);
    assert.strictEqual(typeof withData.data?.highResTimeStamp, 'number');

    const before = performance.now();
    const withoutData = stampBreadcrumb({ message: 'm' });
    assert.deepEqual(Object.keys(withoutData.data ?? {}), ['highResTimeStamp']);
    const stamp = withoutData.data?.highResTimeStamp as number;
    assert.ok(stamp >= before, 'stamped now');
    assert.ok(stamp <= performance.now(), 'not in the future');
  });
});
