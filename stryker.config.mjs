// Mutation testing of the unit tests: `npm run mutate`. It reports a score per file and
// fails nothing (high and low only colour the table); the browser tests are not run, so
// code that only they reach shows as not covered.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vite.config.ts' },
  coverageAnalysis: 'perTest',
  mutate: [
    'src/storage/**/*.ts',
    'src/home/**/*.ts',
    'src/toolkit/**/*.ts',
    'src/toolkit/**/*.tsx',
    'src/platform/**/*.ts',
    'src/base/**/*.ts',
    '!**/*.test.ts',
    '!**/*.test.tsx',
  ],
  ignorePatterns: ['dist', 'dist-e2e', 'docs/*.png', 'bench-results', 'test-results', 'playwright-report', 'reports'],
  reporters: ['clear-text', 'progress', 'html'],
  clearTextReporter: { reportMutants: false, reportTests: false, reportScoreTable: true },
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  thresholds: { high: 80, low: 60, break: null },
  concurrency: 4,
  timeoutMS: 20_000,
};
