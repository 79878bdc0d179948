// The application's build plus the token-gate benchmark's page module as an
// entry of its own, so the benchmark runs the gate exactly as it ships.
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
        },
        output: {
          entryFileNames: (chunk) =>
            chunk.name === 'token-gate-bench'
              ? 'assets/token-gate-bench.js'
              : 'assets/[name]-[hash].js',
        },
      },
    },
  }),
);
