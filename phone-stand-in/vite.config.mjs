import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = (path) => fileURLToPath(new URL(path, import.meta.url));

// One classic script, so the demo server can put it ahead of the app's module
// scripts and Playwright can hand it to addInitScript.
export default defineConfig({
  root: here('.'),
  publicDir: false,
  logLevel: 'warn',
  build: {
    outDir: here('../dist-phone-stand-in'),
    emptyOutDir: true,
    minify: false,
    sourcemap: false,
    lib: {
      entry: here('./src/browser-entry.ts'),
      formats: ['iife'],
      name: 'PelmoraPhoneStandIn',
      fileName: () => 'phone-stand-in.js',
    },
  },
});
