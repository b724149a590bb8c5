// Two projects: screens and controls under jest-expo; anything that needs real HTTP
// (API client, stream reader, store against the development server) in plain node,
// where Node's own fetch works and streams.
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '\\.node\\.test\\.tsx?$',
        '<rootDir>/e2e/',
        '<rootDir>/.stryker-tmp/',
      ],
      modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/'],
      setupFiles: ['<rootDir>/tests/setup-app.js'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.node.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/.stryker-tmp/'],
      modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // The site's file server needs an ES-module-only package.
      transformIgnorePatterns: ['/node_modules/(?!content-disposition/)'],
    },
  ],
};
