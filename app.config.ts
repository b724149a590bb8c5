import type { ConfigContext, ExpoConfig } from 'expo/config';

// Values baked in at build time; the web export must be rebuilt when they change.
const DEFAULT_API_BASE = 'https://api.axu.app/api';
const DEFAULT_DEMO_EMAIL = 'demo@axu.app';
const DEFAULT_DEMO_PASSWORD = 'axu-demo-2026';

export const VERSION = '1.0.0';
export const BUILD_NUMBER = '1';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: '阿栩',
  slug: 'axu',
  scheme: 'axu',
  version: VERSION,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'app.axu.steward', buildNumber: BUILD_NUMBER, supportsTablet: false },
  android: { package: 'app.axu.steward', versionCode: Number(BUILD_NUMBER) },
  web: { output: 'single', bundler: 'metro' },
  plugins: [
    ['expo-router', { root: './routes' }],
    'expo-secure-store',
    'expo-audio',
    'expo-location',
    'expo-notifications',
    'expo-image-picker',
    'expo-document-picker',
  ],
  experiments: { typedRoutes: false },
  extra: {
    apiBase: process.env.AXU_API_BASE || DEFAULT_API_BASE,
    demoAccount: {
      email: process.env.AXU_DEMO_EMAIL || DEFAULT_DEMO_EMAIL,
      password: process.env.AXU_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    },
    version: VERSION,
    buildNumber: BUILD_NUMBER,
  },
});
