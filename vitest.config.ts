import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { wizardScreensPlugin } from './scripts/vite-wizard-screens';
import { contractRequests } from './scripts/vite-requests';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  // Modules that ask for the wizard's screens or the requests get them as the client's build makes them.
  plugins: [wizardScreensPlugin(root), contractRequests()],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 15000,
    // A test server's start (migrations, seed) can take several seconds on a busy machine.
    hookTimeout: 30000,
  },
});
