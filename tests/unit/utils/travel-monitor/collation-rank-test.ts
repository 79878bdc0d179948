/*
 * Checks that cached ranks order names exactly as the collator does. One test compares the two
 * over pairs of awkward names; the other keeps inserting names at the same spot until there is no
 * room between neighbouring ranks. Names get their rank on arrival, so the order of the `rank`
 * calls is part of the second test.
 */
import { module, test } from 'qunit';
import genericIntlCollator from 'pelmora-frontend/utils/generic-intl-collator';
import { CollationRanks } from 'pelmora-frontend/utils/travel-monitor/collation-rank';

const sign = (value: number) => Math.sign(value);

module('Unit | Utility | travel-monitor collation rank', function () {
  test('ranks order every pair of names as the collator does, accents, case and punctuation included', function (assert) {
    const names = [
      'Émile Ñúñez',
      'emile nunez',
      'EMILE NUNEZ',
      "O'Brien Ana",
      'OBrien Ana',
      'Zoë Østergård',
      'zoe ostergard',
      'Ångström Li',
      'Łukasz Müller',
      'lukasz muller',
      'de la Cruz Ana',
      'De La Cruz Ana',
      '',
      'a',
      'Ä',
      'b',
    ];
    const ranks = new CollationRanks(genericIntlCollator);
    const mismatches: string[] = [];
    for (const a of names) {
      for (const b of names) {
        // Only the signs are compared, since the size of a result carries no meaning. Both
        // directions and each name against itself are included, so ties must be ties in the ranks
        // too.
        if (
          sign(ranks.compare(a, b)) !== sign(genericIntlCollator.compare(a, b))
        ) {
          mismatches.push(`${a} / ${b}`);
        }
      }
    }
    assert.deepEqual(mismatches, []);
  });

  test('names arriving between the same two neighbours keep the order when the gap runs out', function (assert) {
    const ranks = new CollationRanks(genericIntlCollator);
    ranks.rank('a');
    ranks.rank('b');
    // Each name lands just after "a", halving the same gap every time.
    const inserted: string[] = [];
    // Counting down puts each shorter name between "a" and the one before it. Between numbers such
    // as 1 and 2 a double allows about 52 halvings, so 80 insertions go beyond that.
    for (let length = 80; length >= 1; length -= 1) {
      const name = `a${'a'.repeat(length)}`;
      inserted.push(name);
      ranks.rank(name);
    }
    const all = ['a', 'b', ...inserted];
    const byRank = [...all].sort((x, y) => ranks.compare(x, y));
    const byCollator = [...all].sort((x, y) =>
      genericIntlCollator.compare(x, y),
    );
    assert.deepEqual(byRank, byCollator);
  });
});
