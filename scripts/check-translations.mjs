// Fails when a locale that is offered — named here as one the deployment
// brings, or complete enough that the build offers it — lacks a text English
// has, holds one English lacks, or reads other placeholders than English.
//
//   node scripts/check-translations.mjs [--dir translations] <locale>...

import { parseArgs } from 'node:util';
import { readTranslations, translationProblems } from './lib/translations.mjs';

const { values, positionals } = parseArgs({
  options: { dir: { type: 'string', default: 'translations' } },
  allowPositionals: true,
});

const problems = translationProblems(readTranslations(values.dir), positionals);
for (const problem of problems) {
  console.error(problem);
}
if (problems.length > 0) {
  console.error(`${problems.length} translation problem(s)`);
  process.exitCode = 1;
}
