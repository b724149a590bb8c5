import type { ConfigContext, ExpoConfig } from 'expo/config';

// Values baked in at build time; the web export must be rebuilt when they change. Without
// AXU_API_BASE the app uses its own default (server/defaults.ts).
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
    [
      'expo-audio',
      {
        microphonePermission: '阿栩需要用麦克风录下你说的话和会议，交给阿栩整理。',
        enableBackgroundRecording: true,
      },
    ],
    [
      'expo-location',
      { locationWhenInUsePermission: '阿栩用你的位置估算路上要多久，并在合适的时候提醒你。' },
    ],
    'expo-notifications',
    [
      'expo-image-picker',
      {
        cameraPermission: '阿栩需要用相机拍下要交给它的资料。',
        photosPermission: '阿栩需要读取你选中的照片，把它交给阿栩整理。',
      },
    ],
    'expo-document-picker',
  ],
  experiments: { typedRoutes: true },
  extra: {
    apiBase: process.env.AXU_API_BASE || undefined,
    demoAccount: {
      email: process.env.AXU_DEMO_EMAIL || DEFAULT_DEMO_EMAIL,
      password: process.env.AXU_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    },
    version: VERSION,
    buildNumber: BUILD_NUMBER,
  },
});
