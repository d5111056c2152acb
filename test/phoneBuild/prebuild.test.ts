/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import plist from '@expo/plist';
import { songLinks } from '@kova/protocol';

// The native projects as `expo prebuild` writes them from app.config.ts and the plugins, in a
// scratch copy (the repository keeps no native folders). Nothing is compiled: no Android SDK
// or Xcode is needed.

const root = join(__dirname, '..', '..');
/**
 * Known values that the tests below look for in the generated files: the app id gives the scheme
 * `fb1234567890`, and the iOS client id, turned round, gives `com.googleusercontent.apps.ios-2`.
 */
const settings = {
  EXPO_PUBLIC_FACEBOOK_APP_ID: '1234567890',
  FACEBOOK_CLIENT_TOKEN: 'client-token',
  EXPO_PUBLIC_GOOGLE_CLIENT_ID: 'web-1.apps.googleusercontent.com',
  EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: 'ios-2.apps.googleusercontent.com',
};

/**
 * Empty until the directory has been made, which tells `afterAll` whether there is anything to
 * remove.
 */
let project = '';

beforeAll(() => {
  project = mkdtempSync(join(tmpdir(), 'kova-prebuild-'));
  for (const file of ['package.json', 'app.config.ts', 'tsconfig.json']) {
    cpSync(join(root, file), join(project, file));
  }
  cpSync(join(root, 'assets'), join(project, 'assets'), { recursive: true });
  // Linked rather than copied, so packages resolve from the scratch project at little cost. The
  // recursive removal at the end deletes the link and leaves the real folder, since `rmSync` does
  // not follow symlinks.
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
  for (const platform of ['android', 'ios']) {
    // Each run blocks until its process ends; a non-zero exit or 120 seconds running out throws
    // and fails the suite, with the piped output kept on the error. `settings` comes after
    // `process.env`, so ids set on the developer's machine do not reach the generated files.
    // Prebuild counts as a phone build, and `KOVA_LOCAL_BUILD` lets it through without an https
    // backend.
    execFileSync(
      process.execPath,
      [join(root, 'node_modules/expo/bin/cli'), 'prebuild', '--platform', platform, '--no-install'],
      {
        cwd: project,
        env: {
          ...process.env,
          ...settings,
          CI: '1',
          EXPO_NO_TELEMETRY: '1',
          KOVA_RELEASE: '',
          KOVA_LOCAL_BUILD: '1',
        },
        stdio: 'pipe',
        timeout: 120_000,
      },
    );
  }
}, 180_000);

afterAll(() => {
  if (project) rmSync(project, { recursive: true, force: true });
});

const read = (path: string) => readFileSync(join(project, path), 'utf8');

describe('the Android project', () => {
  // A function because the file exists only after `beforeAll`; a read in the describe body would
  // run while Jest collects the tests, when `project` is still empty.
  const manifest = () => read('android/app/src/main/AndroidManifest.xml');
  // Splits the entries by the `tools:node` removal mark, which tells Android's manifest merger to
  // drop a permission that a library brings. Sorting keeps the comparison free of the order in the
  // file.
  const permissions = (removed: boolean) =>
    [...manifest().matchAll(/<uses-permission android:name="([^"]+)"([^>]*)\/>/g)]
      .filter(([, , rest]) => rest?.includes('tools:node="remove"') === removed)
      .map(([, name]) => name)
      .sort();

  it('asks only for the permissions the app uses', () => {
    // Compared as an exact list, so a permission newly added by a plugin fails here. The removals
    // are checked as a subset and may include others.
    expect(permissions(false)).toEqual([
      'android.permission.INTERNET',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.RECORD_AUDIO',
      'android.permission.VIBRATE',
    ]);
    expect(permissions(true)).toEqual(
      expect.arrayContaining([
        'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]),
    );
  });

  it('may notify of a song found, which needs no start at boot', () => {
    // The notifications library brings both; only the first is left to it.
    expect(permissions(true)).not.toContain('android.permission.POST_NOTIFICATIONS');
    expect(permissions(true)).toContain('android.permission.RECEIVE_BOOT_COMPLETED');
    expect(manifest()).toContain('expo.modules.notifications.default_notification_color');
  });

  it('declares no background playback service', () => {
    expect(manifest()).not.toContain('AudioControlsService');
    expect(manifest()).not.toContain('foregroundServiceType');
  });

  it('is named Kova, with the splash from its own artwork on its background', () => {
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Kova</string>',
    );
    expect(read('android/app/src/main/res/values/colors.xml')).toContain(
      '<color name="splashscreen_background">#11181c</color>',
    );
    expect(
      existsSync(join(project, 'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png')),
    ).toBe(true);
  });

  it("opens from a song's link in the app's own scheme", () => {
    // The lazy match ends at the first closing tag, so each body belongs to one filter, and the
    // action and category must stand beside the scheme. If no filter has the scheme, `viewFilter`
    // is undefined and the expectations fail.
    const filters = [...manifest().matchAll(/<intent-filter[^>]*>([\s\S]*?)<\/intent-filter>/g)];
    const viewFilter = filters
      .map(([, body]) => body ?? '')
      .find((body) => body.includes(`<data android:scheme="${songLinks.scheme}"/>`));
    expect(viewFilter).toContain('<action android:name="android.intent.action.VIEW"/>');
    expect(viewFilter).toContain('<category android:name="android.intent.category.BROWSABLE"/>');
  });

  it('registers the Facebook app', () => {
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="facebook_app_id">1234567890</string>',
    );
  });
});

describe('the iOS project', () => {
  const infoPlist = () => plist.parse(read('ios/Kova/Info.plist')) as Record<string, unknown>;

  it('is named Kova, says it uses no non-exempt encryption, and plays nothing in the background', () => {
    const info = infoPlist();
    expect(info.CFBundleDisplayName).toBe('Kova');
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
    // The key may be absent altogether, which also means no background audio.
    expect(info.UIBackgroundModes ?? []).not.toContain('audio');
  });

  it('carries usage texts for the microphone and for tracking, and none for Face ID', () => {
    const info = infoPlist();
    expect(info.NSMicrophoneUsageDescription).toMatch(/identify the song/);
    expect(info.NSUserTrackingUsageDescription).toMatch(/Facebook sign-in/);
    expect(info).not.toHaveProperty('NSFaceIDUsageDescription');
  });

  it("returns from Google to the iOS client's scheme and from Facebook to the app's", () => {
    const types = (infoPlist().CFBundleURLTypes ?? []) as { CFBundleURLSchemes: string[] }[];
    const schemes = types.flatMap((type) => type.CFBundleURLSchemes);
    expect(schemes).toEqual(
      expect.arrayContaining(['com.googleusercontent.apps.ios-2', 'fb1234567890']),
    );
    // Both Google client ids are set, so this catches a return scheme built from the web one.
    expect(schemes).not.toContain('com.googleusercontent.apps.web-1');
    expect(schemes).toContain(songLinks.scheme);
  });

  it('shows a splash image that exists', () => {
    const storyboard = read('ios/Kova/SplashScreen.storyboard');
    expect(storyboard).toContain('image="SplashScreenLogo"');
    // The storyboard holds only the image's name, so the set itself must contain a PNG; a missing
    // folder makes `readdirSync` throw, which fails the test too.
    const images = readdirSync(
      join(project, 'ios/Kova/Images.xcassets/SplashScreenLogo.imageset'),
    ).filter((file) => file.endsWith('.png'));
    expect(images.length).toBeGreaterThan(0);
  });
});
