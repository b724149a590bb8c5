/*
 * Reads the app's settings once, at import, from the Expo config's extra values.
 */
import Constants from 'expo-constants';

type Extra = {
  apiBase?: string;
  demoAccount?: { email?: string; password?: string };
  version?: string;
  buildNumber?: string;
};

const extra: Extra = (Constants.expoConfig?.extra ?? {}) as Extra;

/**
 * An empty apiBase becomes undefined, while the other settings fall back to empty strings.
 */
export const appConfig = {
  apiBase: typeof extra.apiBase === 'string' && extra.apiBase ? extra.apiBase : undefined,
  demoAccount: {
    email: extra.demoAccount?.email ?? '',
    password: extra.demoAccount?.password ?? '',
  },
  version: extra.version ?? Constants.expoConfig?.version ?? '',
  buildNumber: extra.buildNumber ?? '',
};
