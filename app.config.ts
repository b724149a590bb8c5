import type { ConfigContext, ExpoConfig } from 'expo/config';

import { themeColour } from './scripts/themeColours';

// Values baked in at build time; the web export must be rebuilt when they change. Without
// AXU_API_BASE the app uses its own default (server/defaults.ts).
const DEFAULT_DEMO_EMAIL = 'demo@axu.app';
const DEFAULT_DEMO_PASSWORD = 'axu-demo-2026';

export const VERSION = '1.0.0';
export const BUILD_NUMBER = '1';

// Nothing the app does needs these; they come with the template or with a library's own manifest
// (the pickers use the system's photo and document pickers, which need no storage access).
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // The network state library asks for it for Wi-Fi details the app never reads.
  'android.permission.ACCESS_WIFI_STATE',
];

// Icons are rendered from assets/badge.svg by `npm run icons`.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: '阿栩',
  slug: 'axu',
  scheme: 'axu',
  version: VERSION,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  backgroundColor: themeColour('bg'),
  ios: { bundleIdentifier: 'app.axu.steward', buildNumber: BUILD_NUMBER, supportsTablet: false },
  android: {
    package: 'app.axu.steward',
    versionCode: Number(BUILD_NUMBER),
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-foreground.png',
      backgroundImage: './assets/adaptive-background.png',
      // The white character alone is the shape Android 13 tints for themed icons.
      monochromeImage: './assets/adaptive-foreground.png',
      backgroundColor: themeColour('acc'),
    },
    blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
  },
  web: {
    output: 'single',
    bundler: 'metro',
    name: '阿栩',
    lang: 'zh-CN',
    favicon: './assets/favicon.png',
    themeColor: themeColour('bg'),
  },
  plugins: [
    ['expo-router', { root: './routes' }],
    // The keychain entries are plain ones: no Face ID prompt, so no Face ID text.
    ['expo-secure-store', { faceIDPermission: false }],
    [
      'expo-audio',
      {
        microphonePermission: '阿栩需要用麦克风录下你说的话和会议，交给阿栩整理。',
        // Meetings keep recording with the screen off; the app plays nothing in the background.
        enableBackgroundRecording: true,
        enableBackgroundPlayback: false,
      },
    ],
    [
      'expo-location',
      {
        // Only while the app is open: no "always" texts, no motion data.
        locationWhenInUsePermission: '阿栩用你的位置估算路上要多久，并在合适的时候提醒你。',
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
      },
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
    [
      'expo-splash-screen',
      {
        image: './assets/splash.png',
        imageWidth: 96,
        resizeMode: 'contain',
        backgroundColor: themeColour('bg'),
      },
    ],
    'expo-system-ui',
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
