// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// Imports only point down: platform < server < store < device < ui < capture < parts < screens < wiring < routes.
const APP_FOLDERS = ['wiring', 'capture', 'device', 'parts', 'routes', 'screens', 'server', 'store', 'ui'];
const TEST_SUPPORT = ['devserver', 'tests', 'e2e'];
const others = (allowed, folders) => folders.filter((f) => !allowed.includes(f)).map((f) => `./${f}`);
const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/testServer.ts', '**/storeTestKit.ts'];

/** The layer zones; `testing` lets test files reach the dev server and the test support. */
function layerZones(testing) {
  const all = testing ? APP_FOLDERS : [...APP_FOLDERS, ...TEST_SUPPORT];
  const zone = (target, allowed, message) => ({ target: `./${target}`, from: others(allowed, all), message });
  const zones = [
    zone('platform', ['platform'], 'platform/ wraps device services and imports no app folder.'),
    zone('server', ['server', 'platform'], 'server/ may import only platform/.'),
    zone('store', ['store', 'server', 'platform'], 'store/ may import only server/ and platform/.'),
    zone(
      'device',
      ['device', 'store', 'server', 'platform'],
      'device/ (notifications, location) may import only store/, server/ and platform/.',
    ),
    zone(
      'ui',
      ['ui', 'store', 'server', 'platform'],
      'ui/ is the kit: it may import only store/, server/ and platform/.',
    ),
    zone(
      'capture',
      ['capture', 'ui', 'device', 'store', 'server', 'platform'],
      'capture/ may import only the kit and the layers below it.',
    ),
    zone(
      'parts',
      ['parts', 'capture', 'ui', 'device', 'store', 'server', 'platform'],
      'parts/ may import capture/, the kit and the layers below, never a screen or a route.',
    ),
    {
      target: './devserver',
      from: ['./ui', './parts', './screens', './routes', './wiring', './capture', './device'],
      message: 'The development server may use wire records and pure rules, never the app’s views.',
    },
  ];
  // A screen's test may render its route file; the screen itself never imports one.
  if (!testing)
    zones.push({
      target: './screens',
      from: ['./routes', './wiring'],
      message: 'A screen never imports a route.',
    });
  // No screens/x imports screens/y: each folder is a zone whose sources are all other screens.
  const screenDirs = require('node:fs')
    .readdirSync(`${__dirname}/screens`, { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .map((d) => d.name);
  for (const dir of screenDirs) {
    zones.push({
      target: `./screens/${dir}`,
      from: './screens',
      except: [`./${dir}`],
      message: 'A screen never imports another screen’s folder; shared parts go to parts/.',
    });
  }
  return zones;
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.expo/*',
      '.data/*',
      '.data-*/*',
      'e2e-artifacts/*',
      'node_modules/*',
      'coverage/*',
      '.stryker-tmp/*',
      'reports/*',
    ],
  },
  {
    files: ['scripts/**/*.js', '*.config.js', 'tests/**/*.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js'],
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones(false) }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: TESTS,
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones(true) }] },
  },
  {
    // A file pair is imported side by side only where both variants are tested.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/no-duplicates': 'off' },
  },
  {
    // The phone takes each route's screen with `require` on its first draw; the web twin loads it
    // on first open with `import()`.
    files: ['wiring/routeScreens.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
