import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { extensions, classicEmberSupport, ember } from '@embroider/vite';
import { babel } from '@rollup/plugin-babel';
import { loadTranslations } from '@ember-intl/vite';
import tailwindcss from '@tailwindcss/vite';
import { viteStaticCopy } from 'vite-plugin-static-copy';
import { contentSecurityPolicyPlugin } from './config/content-security-policy.mjs';
import {
  completeLocales,
  readTranslations,
} from './scripts/lib/translations.mjs';
import { startPageStyles } from './config/start-page-styles.mjs';

// The demo runs in a desktop browser, where the phone shell's native side is
// missing: put the browser stand-in of the phone layer in its place before the
// application's scripts. Production and test builds never carry it.
function phoneStandIn() {
  return {
    name: 'pelmora-phone-stand-in',
    apply: 'serve',
    transformIndexHtml(html) {
      if (process.env.PELMORA_PHONE_STAND_IN !== '1') {
        return html;
      }
      return html.replace(
        '<script type="module">',
        '<script type="module" src="/phone-stand-in/src/browser-entry.ts"></script>\n    <script type="module">',
      );
    },
  };
}

// Which package each chunk's code comes from, by rendered length, and which
// route modules each chunk holds, for scripts/size-report.mjs:
// .vite/chunk-packages.json and .vite/chunk-routes.json next to the manifest.
function chunkPackages() {
  const owner = (id) => {
    const path = id.replace(/^\0/, '').split('?')[0];
    const match = /.*node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
    if (match) {
      return match[1];
    }
    const app = /\/app\/([^/]+)\//.exec(path);
    return app ? `app/${app[1]}` : 'app';
  };
  return {
    name: 'pelmora-chunk-packages',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = {};
      const routeModules = {};
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') {
          continue;
        }
        const packages = {};
        const routes = [];
        for (const [id, module] of Object.entries(chunk.modules)) {
          const name = owner(id);
          packages[name] = (packages[name] ?? 0) + module.renderedLength;
          const route = /\/app\/((?:routes|controllers|templates)\/[^?]+)/.exec(
            id,
          );
          if (route && module.renderedLength > 0) {
            routes.push(route[1]);
          }
        }
        chunks[chunk.fileName] = packages;
        routeModules[chunk.fileName] = routes;
      }
      this.emitFile({
        type: 'asset',
        fileName: '.vite/chunk-packages.json',
        source: JSON.stringify(chunks),
      });
      this.emitFile({
        type: 'asset',
        fileName: '.vite/chunk-routes.json',
        source: JSON.stringify(routeModules),
      });
    },
  };
}

// Which locales the build carries every text for, as
// "virtual:pelmora/complete-locales": the app offers only those, and learns
// it without loading any locale's texts.
function completeLocalesModule() {
  const id = 'virtual:pelmora/complete-locales';
  const resolvedId = `\0${id}`;
  const folder = fileURLToPath(new URL('./translations', import.meta.url));
  return {
    name: 'pelmora-complete-locales',
    resolveId(source) {
      return source === id ? resolvedId : undefined;
    },
    load(moduleId) {
      if (moduleId !== resolvedId) {
        return undefined;
      }
      this.addWatchFile(folder);
      const locales = completeLocales(readTranslations(folder));
      return `export default ${JSON.stringify(locales)};`;
    },
  };
}

export default defineConfig({
  plugins: [
    phoneStandIn(),
    chunkPackages(),
    classicEmberSupport(),
    ember(),
    tailwindcss(),
    { ...startPageStyles(), enforce: 'post' },
    // Country flags come from their package at build time and are served
    // beside our own images; they are not kept in the repository.
    viteStaticCopy({
      targets: [
        {
          src: 'node_modules/flag-icons/flags/4x3/*.svg',
          dest: 'assets/images/flags/4x3',
          rename: { stripBase: true },
        },
        {
          src: 'node_modules/flag-icons/flags/1x1/*.svg',
          dest: 'assets/images/flags/1x1',
          rename: { stripBase: true },
        },
      ],
    }),
    loadTranslations(),
    completeLocalesModule(),
    contentSecurityPolicyPlugin(),
    babel({
      babelHelpers: 'runtime',
      extensions,
      // Large prebuilt libraries gain nothing from our Babel pass and cost
      // most of the build time.
      exclude: [
        /node_modules\/(maplibre-gl|chart\.js|@sentry|@apollo|graphql)\//,
      ],
    }),
  ],
  resolve: {
    alias: [
      // The drawing toolkit's circle modes require the toolkit as a CommonJS
      // module; its prebuilt bundle is one, so the app and the modes share
      // that one copy.
      {
        find: /^@mapbox\/mapbox-gl-draw$/,
        replacement: '@mapbox/mapbox-gl-draw/dist/mapbox-gl-draw.js',
      },
    ],
  },
  build: {
    minify: 'oxc',
    // scripts/size-report.mjs reads it to find each screen's chunk.
    manifest: true,
  },
  server: {
    port: 4200,
    strictPort: true,
  },
});
