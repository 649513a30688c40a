import { defineConfig } from 'vitest/config';

// The same user session in Firefox and in WebKit, against the production build; each file
// drives one browser of its own, and they run side by side.
export default defineConfig({
  test: {
    root: new URL('.', import.meta.url).pathname,
    include: ['*.test.ts'],
    environment: 'node',
    globalSetup: ['./support/globalSetup.ts'],
    // One step of the session: a few gestures, saves and reloads.
    testTimeout: 60_000,
    // Starting a browser, its driver and a display.
    hookTimeout: 60_000,
    teardownTimeout: 20_000,
    fileParallelism: true,
    maxWorkers: 3,
  },
});
