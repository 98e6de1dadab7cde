import { defineConfig } from 'vite';

export default defineConfig({
  envPrefix: 'APP_',
  build: {
    outDir: process.env.BUILD_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
  },
  server: { host: 'localhost', port: 5173 },
});
