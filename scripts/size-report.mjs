// Reports the gzip size of the JavaScript the start page loads before the
// first screen (its scripts and module preloads) against a budget.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 350;
const distDir = process.argv[2] ?? 'dist';
const html = readFileSync(join(distDir, 'index.html'), 'utf8');
const paths = new Set();
for (const match of html.matchAll(
  /<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g,
)) {
  paths.add(match[1]);
}

let total = 0;
for (const path of paths) {
  const size = gzipSync(readFileSync(join(distDir, path))).length;
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(8)} KB  ${path}`);
}
const totalKb = total / 1024;
console.log(
  `${totalKb.toFixed(1).padStart(8)} KB  total gzip before the first screen (budget ${BUDGET_KB} KB)`,
);
if (totalKb > BUDGET_KB) {
  console.error(`over budget by ${(totalKb - BUDGET_KB).toFixed(1)} KB`);
  process.exitCode = 1;
}

// Libraries that load on first use only, each known by a text of its own
// that survives minification.
const LAZY_LIBRARIES = [['chart.js', 'Canvas is already in use']];
for (const [name, marker] of LAZY_LIBRARIES) {
  const holders = [...paths].filter((path) =>
    readFileSync(join(distDir, path), 'utf8').includes(marker),
  );
  if (holders.length > 0) {
    console.error(`${name} is part of the first screen: ${holders.join(', ')}`);
    process.exitCode = 1;
  } else {
    console.log(`${name} stays out of the first screen`);
  }
}
