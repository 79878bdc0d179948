import { module, test } from 'qunit';
import { isSecureOrLoopbackAddress } from 'pelmora-frontend/utils/secure-address';

module('Unit | Utility | secure-address', function () {
  test('https anywhere; plain http only for an address of this machine', function (assert) {
    const cases: [string, boolean][] = [
      ['https://visa.example/check', true],
      ['http://127.0.0.1:4310/visa', true],
      ['http://127.1.2.3/', true],
      ['http://localhost:8080/', true],
      ['http://LOCALHOST/', true],
      ['http://[::1]:4310/', true],
      // The parser reads these as 127.0.0.1, and that is where they lead.
      ['http://0x7f.1/', true],
      ['http://2130706433/', true],
      // Names that only start like this machine.
      ['http://127.0.0.1.evil.example/', false],
      ['http://localhost.evil.example/', false],
      ['http://127.evil.example/', false],
      // The part before "@" is a user name; the host is after it.
      ['http://127.0.0.1@evil.example/', false],
      ['http://localhost:80@evil.example/', false],
      ['http://[::ffff:127.0.0.1]/', false],
      ['http://10.0.0.1/', false],
      ['ftp://127.0.0.1/', false],
      ['javascript:alert(1)', false],
      ['not an address', false],
      ['', false],
    ];
    assert.deepEqual(
      cases.map(([address]) => [address, isSecureOrLoopbackAddress(address)]),
      cases,
    );
  });
});
