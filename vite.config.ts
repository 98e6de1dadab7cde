import { fileURLToPath } from 'node:url';
import { defineConfig, type UserConfig } from 'vite';
import { precompiledTemplates } from './scripts/vite-templates';
import { frameworkColors } from './scripts/vite-framework-colors';
import { contractRequests } from './scripts/vite-requests';
import { wizardScreensPlugin } from './scripts/vite-wizard-screens';
import { browserWindow } from './scripts/vite-browser-window';
import { pwa } from './pwa.config.js';

const root = fileURLToPath(new URL('.', import.meta.url));

/**
 * BENCH_NAIVE=1 gives the bench's naive build: the whole framework bundle and its whole CSS,
 * one chunk with nothing loaded on demand, and the framework's own colour computation.
 */
const naive = process.env.BENCH_NAIVE === '1';

const naiveBuild: UserConfig = {
  resolve: {
    alias: [
      { find: /^framework7\/lite$/, replacement: 'framework7/bundle' },
      { find: /^framework7\/css$/, replacement: 'framework7/css/bundle' },
    ],
  },
  build: { rolldownOptions: { output: { codeSplitting: false } } },
};

export default defineConfig({
  envPrefix: 'APP_',
  plugins: [
    precompiledTemplates(root),
    wizardScreensPlugin(root),
    frameworkColors(!naive),
    contractRequests(),
    browserWindow(!naive),
    pwa(),
  ],
  ...(naive ? { resolve: naiveBuild.resolve } : {}),
  build: {
    outDir: process.env.BUILD_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      // The home screen is in the entry on purpose; its loaders then find it there.
      onLog(level, log, handler) {
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /screens\/(public\/)?home\./.test(log.message)) return;
        handler(level, log);
      },
      ...(naive ? naiveBuild.build?.rolldownOptions : {}),
    },
  },
  server: { host: 'localhost', port: 5173 },
});
