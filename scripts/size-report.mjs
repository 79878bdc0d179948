// Reports the gzip size of the JavaScript the start page loads before the
// first screen (its scripts and module preloads) against a budget, the ten
// packages that weigh most in it, and the same figure of the blank app under
// bench/blank-app built with this project's configuration. It also reads the
// build manifest to show that every feature screen is a chunk of its own that
// the start page does not load (see config/route-splitting.mjs).
//
//   node scripts/size-report.mjs [dist] [--blank-dist DIR]
//
// Without --blank-dist it builds the blank app first. Fails over the budget,
// and when a screen's chunk is missing or loaded by the start page, and when
// the start page's style sheets carry a utility class that only a feature
// screen's code uses, or miss one that the start page's own code uses.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { isSplitRoute } from '../config/route-splitting.mjs';
import {
  classCandidates,
  utilityClasses,
} from '../config/start-page-styles.mjs';

// What the start page may carry. Screens come as chunks of their own, and
// the error reporter's library loads once the page is idle, so a screen
// that pushes the start page over this has put something on it that only
// the screen needs.
const BUDGET_KB = 240;
const RATIO_TARGET = 1.3;
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const args = process.argv.slice(2);
const blankFlag = args.indexOf('--blank-dist');
let blankDist = blankFlag >= 0 ? resolve(args[blankFlag + 1]) : undefined;
const distDir = resolve(
  args.find(
    (arg, index) =>
      !arg.startsWith('--') && (blankFlag < 0 || index !== blankFlag + 1),
  ) ?? 'dist',
);

const kb = (bytes) => (bytes / 1024).toFixed(1).padStart(8);
let failed = false;
const fail = (message) => {
  console.error(message);
  failed = true;
};

/** The start page's JavaScript: each file's gzip size and the packages in it. */
function firstScreen(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = new Set();
  for (const match of html.matchAll(
    /<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g,
  )) {
    files.add(match[1].replace(/^\//, ''));
  }
  const packagesFile = join(dist, '.vite/chunk-packages.json');
  const chunkPackages = existsSync(packagesFile)
    ? JSON.parse(readFileSync(packagesFile, 'utf8'))
    : {};
  const sizes = new Map();
  const packages = new Map();
  for (const file of files) {
    const size = gzipSync(readFileSync(join(dist, file))).length;
    sizes.set(file, size);
    // A package's share of a file's gzip size is its share of the code.
    const lengths = Object.entries(chunkPackages[file] ?? {});
    const rendered = lengths.reduce((sum, [, length]) => sum + length, 0);
    for (const [name, length] of lengths) {
      packages.set(
        name,
        (packages.get(name) ?? 0) + (size * length) / (rendered || 1),
      );
    }
  }
  const total = [...sizes.values()].reduce((sum, size) => sum + size, 0);
  return { files, sizes, packages, total };
}

const app = firstScreen(distDir);
for (const [file, size] of app.sizes) {
  console.log(`${kb(size)} KB  /${file}`);
}
console.log(
  `${kb(app.total)} KB  total gzip before the first screen (budget ${BUDGET_KB} KB)`,
);
if (app.total / 1024 > BUDGET_KB) {
  fail(`over budget by ${(app.total / 1024 - BUDGET_KB).toFixed(1)} KB`);
}

console.log(
  '\nthe ten largest packages before the first screen (gzip, estimated by their share of the code):',
);
for (const [name, size] of [...app.packages]
  .sort((a, b) => b[1] - a[1])
  .slice(0, 10)) {
  console.log(`${kb(size)} KB  ${name}`);
}

// Every top-level route of the router with modules of its own that the
// splitting rule sends out of the main chunk must have a chunk, and the
// start page must not load it.
const manifest = JSON.parse(
  readFileSync(join(distDir, '.vite/manifest.json'), 'utf8'),
);
const startPageFiles = new Set();
const visit = (key) => {
  const entry = manifest[key];
  if (!entry || startPageFiles.has(entry.file)) {
    return;
  }
  startPageFiles.add(entry.file);
  for (const imported of entry.imports ?? []) {
    visit(imported);
  }
};
visit('index.html');
for (const file of app.files) {
  startPageFiles.add(file);
}
const routerText = readFileSync(join(ROOT, 'app/router.ts'), 'utf8');
const topLevelRoutes = [
  ...routerText.matchAll(/^ {2}this\.route\('([^']+)'/gm),
].map((match) => match[1]);
const hasModules = (name) =>
  ['routes', 'controllers', 'templates'].some((folder) =>
    ['.ts', '.gts', '.js', '.gjs', ''].some((ending) =>
      existsSync(join(ROOT, 'app', folder, `${name}${ending}`)),
    ),
  );
const routeChunks = new Map();
for (const [key, entry] of Object.entries(manifest)) {
  const match = /-embroider-route-entrypoint\.js:route=(.+)\.js$/.exec(key);
  if (match) {
    routeChunks.set(match[1].split('.')[0], entry.file);
  }
}
// And no module of such a route may sit in a chunk the start page loads.
const routesFile = join(distDir, '.vite/chunk-routes.json');
const chunkRoutes = existsSync(routesFile)
  ? JSON.parse(readFileSync(routesFile, 'utf8'))
  : {};
for (const file of startPageFiles) {
  for (const path of chunkRoutes[file] ?? []) {
    const [, routeName] = /^[^/]+\/([^/.]+)/.exec(path) ?? [];
    if (routeName && isSplitRoute(routeName)) {
      fail(`the start page carries ${path} of the screen ${routeName}`);
    }
  }
}
console.log(
  '\nfeature screens, each a chunk loaded when its route is entered:',
);
for (const name of topLevelRoutes.filter(isSplitRoute)) {
  const file = routeChunks.get(name);
  if (!file) {
    if (hasModules(name)) {
      fail(`the screen ${name} has no chunk of its own`);
    } else {
      console.log(`     ---     ${name} (no modules yet)`);
    }
    continue;
  }
  if (startPageFiles.has(file)) {
    fail(`the start page loads the chunk of ${name} (${file})`);
  }
  const size = gzipSync(readFileSync(join(distDir, file))).length;
  console.log(`${kb(size)} KB  ${name}  ${file}`);
}

// The start page's style sheets: only the utility classes its own code uses.
// A class counts as a feature screen's when only the chunks the start page
// does not load name it.
{
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const sheets = [
    ...html.matchAll(
      /<link[^>]*rel="stylesheet"[^>]*\shref="\/?([^"]+\.css)"/g,
    ),
  ].map((match) => match[1]);
  const startCss = sheets.map((file) =>
    readFileSync(join(distDir, file), 'utf8'),
  );
  const startClasses = new Set(
    startCss.flatMap((css) => [...utilityClasses(css)]),
  );
  const jsFiles = Object.values(manifest)
    .map((entry) => entry.file)
    .filter((file) => file.endsWith('.js'));
  const textOf = (file) => readFileSync(join(distDir, file), 'utf8');
  // What the start page may draw: its code and what that loads later
  // outside the screens' chunks.
  const drawnFiles = new Set();
  const visitDrawn = (key) => {
    const entry = manifest[key];
    if (!entry || drawnFiles.has(entry.file)) return;
    if (key.includes('-embroider-route-entrypoint.js:route=')) return;
    drawnFiles.add(entry.file);
    for (const imported of entry.imports ?? []) visitDrawn(imported);
    for (const imported of entry.dynamicImports ?? []) visitDrawn(imported);
  };
  visitDrawn('index.html');
  for (const file of startPageFiles) drawnFiles.add(file);
  const startUses = classCandidates([
    ...[...drawnFiles].filter((file) => file.endsWith('.js')).map(textOf),
    html,
  ]);
  const featureUses = classCandidates(
    [...new Set(jsFiles)].filter((file) => !drawnFiles.has(file)).map(textOf),
  );
  const allClasses = new Set();
  for (const entry of Object.values(manifest)) {
    for (const file of [entry.file, ...(entry.css ?? [])]) {
      if (file.endsWith('.css')) {
        for (const name of utilityClasses(
          readFileSync(join(distDir, file), 'utf8'),
        ))
          allClasses.add(name);
      }
    }
  }
  const featureOnly = [...startClasses].filter(
    (name) => featureUses.has(name) && !startUses.has(name),
  );
  const missing = [...startUses].filter(
    (name) => allClasses.has(name) && !startClasses.has(name),
  );
  const raw = startCss.reduce((sum, css) => sum + Buffer.byteLength(css), 0);
  const gzip = startCss.reduce((sum, css) => sum + gzipSync(css).length, 0);
  console.log(
    `\n${kb(gzip)} KB  the start page's style sheets, gzip (${(raw / 1024).toFixed(1)} KB raw, ${startClasses.size} utility classes of ${allClasses.size})`,
  );
  if (featureOnly.length > 0) {
    fail(
      `the start page's style sheets carry ${featureOnly.length} classes only feature screens use: ${featureOnly.slice(0, 12).join(' ')}`,
    );
  }
  if (missing.length > 0) {
    fail(
      `the start page's style sheets miss ${missing.length} classes the start page uses: ${missing.slice(0, 12).join(' ')}`,
    );
  }
}

// The yardstick: the same addons used minimally, the same configuration.
if (!blankDist) {
  const blankRoot = join(ROOT, 'bench/blank-app');
  try {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
      cwd: blankRoot,
      stdio: 'pipe',
    });
  } catch (error) {
    console.error(String(error.stdout ?? ''), String(error.stderr ?? ''));
    throw error;
  }
  blankDist = join(blankRoot, 'dist');
}
const blank = firstScreen(blankDist);
console.log(
  `\n${kb(blank.total)} KB  total gzip before the first screen of the blank app with the same addons`,
);
const ratio = app.total / blank.total;
console.log(
  `ratio first-screen-size ${ratio.toFixed(2)} target ${RATIO_TARGET}`,
);

// Libraries that load on first use only, each known by a text of its own
// that survives minification.
const LAZY_LIBRARIES = [
  ['chart.js', 'Canvas is already in use'],
  // The pie's slice labels load with the first pie.
  ['chartjs-plugin-datalabels', '$datalabels'],
  // The GraphQL client library loads with the first request.
  ['@apollo/client', '__APOLLO_CLIENT__'],
  // Documents are read with the GraphQL parser that comes with it.
  ['the GraphQL parser', 'Unexpected character: '],
  // The error reporter's library loads once the page is idle.
  ['@sentry/browser', 'sentry_version'],
  ['chartjs-adapter-moment', 'MMM D, YYYY, h:mm:ss a'],
  // Dates load with a user's zone, a chosen locale or a screen's dates (see
  // utils/lazy-moment), however small the import that pulls them in.
  ['moment', 'not in a recognized RFC2822 or ISO format'],
  ['moment-timezone', 'Moment Timezone requires Moment.js'],
];
for (const [name, marker] of LAZY_LIBRARIES) {
  const holders = [...app.files].filter((path) =>
    readFileSync(join(distDir, path), 'utf8').includes(marker),
  );
  if (holders.length > 0) {
    fail(`${name} is part of the first screen: ${holders.join(', ')}`);
  } else {
    console.log(`${name} stays out of the first screen`);
  }
}

if (failed) {
  process.exitCode = 1;
}
