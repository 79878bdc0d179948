// The application's build plus the benchmarks' page modules as entries of
// their own, so each benchmark runs the code exactly as it ships.
import { defineConfig, mergeConfig } from 'vite';
import appConfig from '../vite.config.mjs';

// Fixed names, so that a benchmark can import its page module by name.
const PAGE_ENTRIES = {
  'token-gate-bench': 'bench/token-gate-page.ts',
  'cable-recovery-bench': 'bench/cable-recovery-page.ts',
  'event-layers-bench': 'bench/event-layers-page.ts',
  'people-provider-bench': 'bench/people-provider-page.ts',
  'entity-list-bench': 'bench/entity-list-page.ts',
  'event-map-bench': 'bench/event-map-page.ts',
};

export default mergeConfig(
  appConfig,
  defineConfig({
    build: {
      // Inside the ignored build folders, next to the test builds.
      outDir: 'dist-tests-bench',
      rollupOptions: {
        input: { index: 'index.html', ...PAGE_ENTRIES },
        output: {
          entryFileNames: (chunk) =>
            Object.hasOwn(PAGE_ENTRIES, chunk.name)
              ? `assets/${chunk.name}.js`
              : 'assets/[name]-[hash].js',
        },
      },
    },
  }),
);
