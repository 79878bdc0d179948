/*
 * Runs dataImportInput over import kinds with and without confirmation, and expects the two ids
 * plus, for some combinations, an import mode.
 */
import { module, test } from 'qunit';
import {
  dataImportInput,
  type ImportKind,
} from 'pelmora-frontend/utils/data-import-input';

module('Unit | Utility | data-import-input', function () {
  test('only a confirmed replacing import of bookings or sites names a mode', function (assert) {
    const cases: [ImportKind, boolean, object][] = [
      ['bookings', true, { importMode: 'REPLACE' }],
      ['sites', true, { importMode: 'REPLACE' }],
      ['users', true, {}],
      ['bookings', false, {}],
      ['sites', false, {}],
    ];
    for (const [kind, confirmed, extra] of cases) {
      // An extra key fails deepEqual even when its value is undefined, so the cases with an empty
      // object require importMode to be absent.
      assert.deepEqual(
        dataImportInput(kind, 'upload-1', 'org-1', confirmed),
        { uploadId: 'upload-1', organizationId: 'org-1', ...extra },
        `${kind}, replacement ${confirmed ? '' : 'not '}confirmed`,
      );
    }
  });
});
