import { defineConfig } from 'vitest/config';
import { contractRequests } from './scripts/vite-requests';

export default defineConfig({
  plugins: [contractRequests()],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 15000,
    // A test server's start (migrations, seed) can take several seconds on a busy machine.
    hookTimeout: 30000,
  },
});
