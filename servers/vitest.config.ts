import { defineConfig } from 'vitest/config';

// Sync against real WebDAV servers that the tests start on 127.0.0.1 (lighttpd, Apache).
export default defineConfig({
  test: {
    root: 'servers',
    include: ['*.test.ts'],
    environment: 'node',
    globalSetup: ['globalSetup.ts'],
    testTimeout: 120_000,
    hookTimeout: 30_000,
  },
});
