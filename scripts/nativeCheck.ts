// What the phone app means to declare, and the checks of the generated native projects against it.
// `npm run check:native` (scripts/check-native.ts) feeds these the prebuild output.

/** iOS usage texts the app means to carry, each for a thing it does. */
export const IOS_USAGE_KEYS: Record<string, string> = {
  NSMicrophoneUsageDescription: 'voice notes and meeting recordings',
  NSCameraUsageDescription: 'photographing papers to hand over',
  NSPhotoLibraryUsageDescription: 'handing over a chosen photo',
  NSLocationWhenInUseUsageDescription: 'travel time, while the app is open',
};

/** Meetings go on recording with the screen locked; nothing else runs in the background. */
export const IOS_BACKGROUND_MODES = ['audio'];

/** Android permissions of the merged manifest, each for a thing the app does. */
export const ANDROID_PERMISSIONS: Record<string, string> = {
  'android.permission.INTERNET': 'the server',
  'android.permission.ACCESS_NETWORK_STATE': 'server reads wait while the phone is offline',
  'android.permission.RECORD_AUDIO': 'voice notes and meeting recordings',
  'android.permission.MODIFY_AUDIO_SETTINGS': "the recorder's audio session",
  'android.permission.FOREGROUND_SERVICE': 'a meeting recording with the screen off',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE': 'a meeting recording with the screen off',
  'android.permission.CAMERA': 'photographing papers to hand over',
  'android.permission.ACCESS_COARSE_LOCATION': 'travel time, while the app is open',
  'android.permission.ACCESS_FINE_LOCATION': 'travel time, while the app is open',
  'android.permission.POST_NOTIFICATIONS': 'reminders and finished minutes',
  'android.permission.RECEIVE_BOOT_COMPLETED': "expo-notifications' restart receiver",
  'android.permission.VIBRATE': 'haptic feedback',
};

export type PlistDict = Record<string, unknown>;

// A usage text is shown to the user as it is: Chinese, and no leftover English or build variables.
const HAN = /\p{Script=Han}/u;
const LATIN = /[A-Za-z]{2,}|\$\(/;

export function checkInfoPlist(
  plist: PlistDict,
  usage: Record<string, string> = IOS_USAGE_KEYS,
  backgroundModes: string[] = IOS_BACKGROUND_MODES,
): string[] {
  const problems: string[] = [];
  const declared = Object.keys(plist).filter((key) => key.endsWith('UsageDescription'));
  for (const key of declared) {
    if (!(key in usage)) problems.push(`Info.plist: unexpected permission ${key}`);
    const text = plist[key];
    if (typeof text !== 'string' || !HAN.test(text) || LATIN.test(text)) {
      problems.push(`Info.plist: ${key} is not a Chinese text: ${JSON.stringify(text)}`);
    }
  }
  for (const key of Object.keys(usage)) {
    if (!declared.includes(key)) problems.push(`Info.plist: ${key} is missing (${usage[key]})`);
  }
  const modes = Array.isArray(plist.UIBackgroundModes) ? (plist.UIBackgroundModes as unknown[]) : [];
  for (const mode of modes) {
    if (!backgroundModes.includes(String(mode))) {
      problems.push(`Info.plist: unexpected background mode ${String(mode)}`);
    }
  }
  return problems;
}

type PermissionLine = { name: string; removed: boolean };

/** The `uses-permission` entries of a manifest, with whether each is a removal marker. */
export function permissionsOf(manifest: string): PermissionLine[] {
  const lines: PermissionLine[] = [];
  for (const [tag] of manifest.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (name) lines.push({ name, removed: /tools:node="remove"/.test(tag) });
  }
  return lines;
}

/**
 * What the release manifest asks for after merging: the app's own entries and those of the
 * libraries' manifests, less what the app's manifest removes.
 */
export function mergedPermissions(appManifest: string, libraryManifests: string[]): Set<string> {
  const own = permissionsOf(appManifest);
  const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
  const asked = [...own.filter((p) => !p.removed), ...libraryManifests.flatMap(permissionsOf)];
  return new Set(asked.map((p) => p.name).filter((name) => !removed.has(name)));
}

export function checkAndroidPermissions(
  appManifest: string,
  libraryManifests: string[],
  intended: Record<string, string> = ANDROID_PERMISSIONS,
): string[] {
  const problems: string[] = [];
  const merged = mergedPermissions(appManifest, libraryManifests);
  for (const name of [...merged].sort()) {
    if (!(name in intended)) problems.push(`AndroidManifest.xml: unexpected permission ${name}`);
  }
  for (const name of Object.keys(intended)) {
    if (!merged.has(name)) problems.push(`AndroidManifest.xml: ${name} is missing (${intended[name]})`);
  }
  return problems;
}
