// The application's build plus the benchmarks' page modules as entries of
// their own, so each benchmark runs the code exactly as it ships.
import { defineConfig, mergeConfig } from 'vite';
import appConfig from '../vite.config.mjs';

export default mergeConfig(
  appConfig,
  defineConfig({
    build: {
      // Inside the ignored build folders, next to the test builds.
      outDir: 'dist-tests-bench',
      rollupOptions: {
        input: {
          index: 'index.html',
          'token-gate-bench': 'bench/token-gate-page.ts',
          'cable-recovery-bench': 'bench/cable-recovery-page.ts',
          'event-layers-bench': 'bench/event-layers-page.ts',
          'people-provider-bench': 'bench/people-provider-page.ts',
        },
        output: {
          entryFileNames: (chunk) =>
            chunk.name === 'token-gate-bench' ||
            chunk.name === 'cable-recovery-bench' ||
            chunk.name === 'event-layers-bench' ||
            chunk.name === 'people-provider-bench'
              ? `assets/${chunk.name}.js`
              : 'assets/[name]-[hash].js',
        },
      },
    },
  }),
);
