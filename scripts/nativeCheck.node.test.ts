/*
 * Exercises the two checks of the generated native projects, one on a parsed Info.plist object and
 * one on manifest text. Apart from the merging test, inputs start from the exported table of
 * intended entries, and the whole list of problems is compared, so a surplus report fails just
 * like a lacking one. A new entry in those tables enters the baselines by itself.
 */
import {
  ANDROID_PERMISSIONS,
  checkAndroidPermissions,
  checkInfoPlist,
  IOS_USAGE_KEYS,
  mergedPermissions,
} from './nativeCheck';

/**
 * One Chinese sentence without Latin words or a build variable satisfies the text rule, so the
 * same value serves for each intended key.
 */
const chinese = Object.fromEntries(Object.keys(IOS_USAGE_KEYS).map((key) => [key, '阿栩需要它来帮你办事。']));

describe('the Info.plist check', () => {
  test('the intended keys with Chinese texts and background audio pass', () => {
    expect(checkInfoPlist({ ...chinese, UIBackgroundModes: ['audio'], CFBundleName: 'axu' })).toEqual([]);
  });

  // The Face ID row expects two problems because an unexpected key still has its text checked,
  // with the permission message first. The "always" location text is Chinese, so there only the
  // key is reported.
  test.each([
    [
      "a plugin's default Face ID text",
      { NSFaceIDUsageDescription: 'Allow $(PRODUCT_NAME) to access your Face ID biometric data.' },
      [
        'Info.plist: unexpected permission NSFaceIDUsageDescription',
        expect.stringContaining('NSFaceIDUsageDescription is not a Chinese text'),
      ],
    ],
    [
      'an intended key left in English',
      { NSCameraUsageDescription: 'Allow $(PRODUCT_NAME) to access your camera' },
      [expect.stringContaining('NSCameraUsageDescription is not a Chinese text')],
    ],
    [
      'Chinese with a build variable in it',
      { NSCameraUsageDescription: '$(PRODUCT_NAME)需要相机' },
      [expect.stringContaining('NSCameraUsageDescription is not a Chinese text')],
    ],
    [
      '"always" location in Chinese is still unexpected',
      { NSLocationAlwaysUsageDescription: '阿栩一直使用你的位置。' },
      ['Info.plist: unexpected permission NSLocationAlwaysUsageDescription'],
    ],
    [
      'background location',
      { UIBackgroundModes: ['audio', 'location'] },
      ['Info.plist: unexpected background mode location'],
    ],
  ])('%s fails', (_name, change, problems) => {
    expect(checkInfoPlist({ ...chinese, UIBackgroundModes: ['audio'], ...change })).toEqual(problems);
  });

  test('a missing intended text fails, naming what it is for', () => {
    // UIBackgroundModes is left out as well, yet adds no second problem: only unexpected modes are
    // reported, not absent ones.
    const { NSMicrophoneUsageDescription: _, ...rest } = chinese;
    expect(checkInfoPlist(rest)).toEqual([
      'Info.plist: NSMicrophoneUsageDescription is missing (voice notes and meeting recordings)',
    ]);
  });
});

/**
 * extra lands directly behind the name's closing quote, so callers must begin it with a space.
 */
const uses = (name: string, extra = '') =>
  `<uses-permission android:name="android.permission.${name}"${extra}/>`;
const manifest = (...lines: string[]) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android">\n  ${lines.join('\n  ')}\n  <application/>\n</manifest>`;
/**
 * uses puts the android.permission. prefix on again, so it is stripped here to avoid doubling it.
 */
const intended = Object.keys(ANDROID_PERMISSIONS).map((name) =>
  uses(name.replace('android.permission.', '')),
);

describe('the AndroidManifest.xml check', () => {
  test("a removal marker in the app's manifest takes away a library's permission", () => {
    const app = manifest(uses('INTERNET'), uses('READ_EXTERNAL_STORAGE', ' tools:node="remove"'));
    // The library's entry carries maxSdkVersion and still disappears, because removal goes by
    // permission name alone.
    const library = manifest(uses('CAMERA'), uses('READ_EXTERNAL_STORAGE', ' android:maxSdkVersion="32"'));
    expect([...mergedPermissions(app, [library])].sort()).toEqual([
      'android.permission.CAMERA',
      'android.permission.INTERNET',
    ]);
  });

  test.each([
    ['the intended set', [], [], []],
    [
      "the template's overlay permission",
      [uses('SYSTEM_ALERT_WINDOW')],
      [],
      ['AndroidManifest.xml: unexpected permission android.permission.SYSTEM_ALERT_WINDOW'],
    ],
    [
      "a library's storage permission, not blocked",
      [],
      [manifest(uses('WRITE_EXTERNAL_STORAGE', ' android:maxSdkVersion="32"'))],
      ['AndroidManifest.xml: unexpected permission android.permission.WRITE_EXTERNAL_STORAGE'],
    ],
    [
      'background location asked in the sdk-23 form',
      ['<uses-permission-sdk-23 android:name="android.permission.ACCESS_BACKGROUND_LOCATION" />'],
      [],
      ['AndroidManifest.xml: unexpected permission android.permission.ACCESS_BACKGROUND_LOCATION'],
    ],
  ])('%s', (_name, extraApp, libraries, problems) => {
    // The intended lines are always included, so nothing is reported missing and the expected list
    // holds just the surplus.
    expect(checkAndroidPermissions(manifest(...intended, ...extraApp), libraries)).toEqual(problems);
  });

  test('an intended permission that nothing declares fails', () => {
    const app = manifest(...intended.filter((line) => !line.includes('RECORD_AUDIO')));
    expect(checkAndroidPermissions(app, [])).toEqual([
      'AndroidManifest.xml: android.permission.RECORD_AUDIO is missing (voice notes and meeting recordings)',
    ]);
  });
});
