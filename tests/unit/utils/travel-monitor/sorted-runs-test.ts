/*
 * Checks that sorted pages, pushed one after another with pushSortedRun and joined by mergeRuns,
 * come out as a single stable sort would give them. A second test bounds how many runs are kept on
 * the way.
 */
import { module, test } from 'qunit';
import {
  mergeRuns,
  pushSortedRun,
} from 'pelmora-frontend/utils/travel-monitor/data-providers/base-data-provider';

/**
 * The key decides the order and repeats often; the arrival number is unique and shows which of two
 * equal keys came first.
 */
interface Entry {
  key: number;
  arrival: number;
}

const byKey = (a: Entry, b: Entry) => a.key - b.key;

// A small deterministic generator, so a failing case can be replayed.
function pages(seed: number, sizes: number[]): Entry[][] {
  let state = seed;
  let arrival = 0;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state;
  };
  // Arrival numbers run on across pages, and the stable sort keeps ties within a page in that
  // order.
  return sizes.map((size) =>
    Array.from({ length: size }, () => ({
      // Few distinct keys, so ties across pages are common.
      key: next() % 7,
      arrival: arrival++,
    })).sort(byKey),
  );
}

module('Unit | Utility | travel-monitor sorted runs', function () {
  test('pages pushed as runs merge into the order a stable sort of all of them gives, older first on ties', function (assert) {
    const cases: [string, number[]][] = [
      ['equal pages', [250, 250, 250, 250, 250]],
      ['a short last page', [4, 4, 4, 1]],
      ['growing pages', [1, 2, 3, 5, 8, 13]],
      ['shrinking pages', [13, 8, 5, 3, 2, 1]],
      ['empty pages among them', [3, 0, 3, 0, 0, 3]],
    ];
    for (const [description, sizes] of cases) {
      const arrived = pages(sizes.length * 31 + 7, sizes);
      const runs: Entry[][] = [[]];
      for (const page of arrived) {
        pushSortedRun(runs, page, byKey);
      }
      // Flattening keeps the pages in order of arrival, so the stable sort puts older entries
      // first on ties.
      const expected = arrived.flat().sort(byKey);
      assert.deepEqual(
        mergeRuns(runs, byKey).map((entry) => entry.arrival),
        expected.map((entry) => entry.arrival),
        description,
      );
    }
  });

  test('the runs stay few: no more than the logarithm of the pages, plus one', function (assert) {
    const runs: Entry[][] = [[]];
    let most = 0;
    for (const page of pages(3, new Array<number>(400).fill(250))) {
      pushSortedRun(runs, page, byKey);
      // Measured after each push, since a later merge may lower the count again. For 400 pages the
      // logarithm rounds up to 9, so 10 runs are allowed.
      most = Math.max(most, runs.length);
    }
    assert.ok(most <= Math.ceil(Math.log2(400)) + 1, `at most ${most} runs`);
    assert.strictEqual(mergeRuns(runs, byKey).length, 100_000);
  });
});
