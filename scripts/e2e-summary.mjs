// Reads Playwright's JSON report and writes what scripts/check counts, in
// the TAP summary lines it adds up: a test passes only when it passed at
// the first try; one that needed the retry counts as failed. Errors outside
// the tests (a worker's teardown, the run itself) count as failures too.
// Usage: node scripts/e2e-summary.mjs test-results/e2e/results.json
import { readFileSync } from 'node:fs';

const [file] = process.argv.slice(2);
let report;
try {
  report = JSON.parse(readFileSync(file, 'utf8'));
} catch (error) {
  // No report: the summary lines are missing, which scripts/check counts
  // as a failure.
  console.log(`no end-to-end report: ${error.message}`);
  report = null;
}

const tests = [];
function collect(suite, titles) {
  const path = suite.title ? [...titles, suite.title] : titles;
  // Playwright names the field of test cases after its own word for them;
  // each case holds its runs per project.
  for (const testCase of suite.specs ?? []) {
    for (const test of testCase.tests ?? []) {
      tests.push({
        title: [...path, testCase.title].join(' › '),
        location: `${testCase.file}:${testCase.line}`,
        status: test.status,
        results: test.results ?? [],
      });
    }
  }
  for (const child of suite.suites ?? []) collect(child, path);
}
for (const suite of report?.suites ?? []) collect(suite, []);

const firstError = (results) => {
  const failed = results.find((result) => result.status !== 'passed');
  const message = failed?.error?.message ?? failed?.errors?.[0]?.message ?? '';
  // Without the terminal's colours.
  return message
    .replaceAll(String.fromCharCode(27), '')
    .replace(/\[[0-9;]*m/g, '')
    .split('\n')
    .slice(0, 12);
};

let pass = 0;
let fail = 0;
for (const test of tests) {
  if (test.status === 'expected') {
    pass += 1;
  } else if (test.status === 'skipped') {
    continue;
  } else {
    fail += 1;
    const why = test.status === 'flaky' ? 'passed only on the retry' : 'failed';
    console.log(`not ok - ${test.title} (${test.location}): ${why}`);
    for (const line of firstError(test.results)) console.log(`    ${line}`);
  }
}
for (const error of report?.errors ?? []) {
  fail += 1;
  console.log(`not ok - outside the tests: ${error.message ?? error}`);
}

if (report) {
  console.log(`# tests ${pass + fail}`);
  console.log(`# pass ${pass}`);
  console.log(`# fail ${fail}`);
}
const slowest = tests
  .map((test) => ({ ...test, ms: test.results[0]?.duration ?? 0 }))
  .sort((a, b) => b.ms - a.ms)
  .slice(0, 10);
for (const test of slowest) {
  console.log(`# slow ${test.ms} ms  e2e: ${test.title}`);
}
