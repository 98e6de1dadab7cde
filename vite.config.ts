import { defineConfig } from 'vite';
import { pwa } from './pwa.config.js';

export default defineConfig({
  envPrefix: 'APP_',
  plugins: [pwa()],
  build: {
    outDir: process.env.BUILD_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
  },
  server: { host: 'localhost', port: 5173 },
});
