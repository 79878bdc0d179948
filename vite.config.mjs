import { defineConfig } from 'vite';
import { extensions, classicEmberSupport, ember } from '@embroider/vite';
import { babel } from '@rollup/plugin-babel';
import { loadTranslations } from '@ember-intl/vite';
import tailwindcss from '@tailwindcss/vite';

export default defineConfig({
  plugins: [
    classicEmberSupport(),
    ember(),
    tailwindcss(),
    loadTranslations(),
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
  build: {
    minify: 'oxc',
  },
  server: {
    port: 4200,
    strictPort: true,
  },
});
