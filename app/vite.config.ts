/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { sourceLocations } from './build/sourceLocations.ts';

// Styles are written in rpx (1/750 of the window width), as on the phone; in the browser the
// window is the app frame, so an rpx is a 750th of its width (--rpx, set in App.vue).
function rpxUnits(): Plugin {
  const rpx = /(-?\d*\.?\d+)rpx\b/g;
  return {
    name: 'velmo-rpx',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.(vue|css)(\?.*)?$/.test(id) || !code.includes('rpx')) return null;
      if (id.endsWith('.vue') && !id.includes('type=style') && !code.includes('<style')) return null;
      return { code: code.replace(rpx, (_, n: string) => `calc(var(--rpx) * ${n})`), map: null };
    },
  };
}

export default defineConfig({
  plugins: [sourceLocations(import.meta.dirname), rpxUnits(), vue()],
  build: { target: 'es2022', assetsInlineLimit: 0, chunkSizeWarningLimit: 400 },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/functions': 'http://127.0.0.1:8080',
      '/cloud': 'http://127.0.0.1:8080',
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    restoreMocks: true,
    env: { TZ: 'Asia/Shanghai' },
  },
});
