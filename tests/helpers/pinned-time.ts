// Pins moment's clock and the user's time zone for one test module.
import moment from 'pelmora-frontend/utils/moment';

// moment-timezone keeps the zone set by setDefault here; its types omit it.
const zoneHolder = moment as unknown as {
  defaultZone?: { name: string } | null;
};

export function pinTime(
  hooks: NestedHooks,
  { at, zone }: { at: string; zone: string },
): void {
  let originalNow: () => number;
  let originalZone: string | undefined;
  hooks.beforeEach(function () {
    originalNow = moment.now;
    originalZone = zoneHolder.defaultZone?.name;
    moment.tz.setDefault(zone);
    const pinned = moment.tz(at, zone).valueOf();
    moment.now = () => pinned;
  });
  hooks.afterEach(function () {
    moment.now = originalNow;
    moment.tz.setDefault(originalZone);
  });
}
