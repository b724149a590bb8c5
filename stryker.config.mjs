// Mutation testing of the pure rules: `npm run test:mutation`, or other files with
// `npm run test:mutation -- --mutate store/queue.ts`. Slow (minutes per file), so not part of CI.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: { projectType: 'custom', configFile: 'jest.config.js', enableFindRelatedTests: true },
  coverageAnalysis: 'perTest',
  mutate: [
    'store/lists.ts',
    'store/settings.ts',
    'store/facts.ts',
    'store/items.ts',
    'server/sse.ts',
    'screens/*/rules.ts',
  ],
  // Half the cores: the machine is shared.
  concurrency: 4,
  timeoutMS: 20000,
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  tempDirName: '.stryker-tmp',
  ignorePatterns: ['dist', 'dist-*', 'e2e-artifacts', 'coverage', 'reports', '.data', '.expo', 'web-build'],
  thresholds: { high: 90, low: 70, break: null },
};
