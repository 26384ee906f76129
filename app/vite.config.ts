/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { groupPreloads } from './build/groupPreloads.ts';
import { precompress } from './build/precompress.ts';
import { readPreloads } from './build/readPreloads.ts';
import { rpxUnits } from './build/rpxUnits.ts';
import { appServiceWorker } from './build/serviceWorker.ts';
import { sourceLocations } from './build/sourceLocations.ts';

export default defineConfig({
  plugins: [
    sourceLocations(import.meta.dirname),
    vue(),
    rpxUnits(),
    // The start page leads to the home tab: its page group downloads beside the entry.
    groupPreloads(`${import.meta.dirname}/src/subPackagesTab/index.ts`),
    // The first screen's shared reads travel beside the entry script.
    readPreloads(),
    appServiceWorker(`${import.meta.dirname}/sw/serviceWorker.ts`),
    precompress(),
  ],
  define: { __VUE_OPTIONS_API__: 'false' },
  build: { target: 'es2022', assetsInlineLimit: 0, chunkSizeWarningLimit: 400 },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/functions': 'http://127.0.0.1:8080',
      '/cloud': 'http://127.0.0.1:8080',
      '/legal': 'http://127.0.0.1:8080',
      '/relay': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    restoreMocks: true,
    setupFiles: ['src/testing/pinia.ts'],
    env: { TZ: 'Asia/Shanghai' },
    // Vant's per-component style imports are CSS files; let Vite handle them instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
});
