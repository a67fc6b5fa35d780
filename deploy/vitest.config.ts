import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// the road through a running deployment: `deploy/local.ts` brings the layout up and runs it
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['deploy/**/*.road.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
