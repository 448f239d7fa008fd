// The shell's configuration as the phone reads it: the Android manifest and network security
// config, iOS's Info.plist and project, the native texts and capacitor.config.ts. No SDK runs
// here, so these files are what stands between a change and a shell that fails on a phone.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import {
  ANDROID_RES,
  IOS_DIR,
  NATIVE_LANGUAGES,
  nativeStrings,
  readCatalogue,
  withCameraUsage,
} from './native-strings.mjs';

const ROOT = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
/**
 * Comments go first, so an element or key that is commented out does not count as declared.
 */
const noComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** The attributes of every element of that name, in document order. */
function elements(xml: string, name: string): Array<Record<string, string>> {
  const found: Array<Record<string, string>> = [];
  // Opening and self-closing tags both match. The attribute text stops at the first >, so a value
  // holding that character would be cut short.
  for (const m of noComments(xml).matchAll(new RegExp(`<${name}\\b([^>]*?)/?>`, 'g'))) {
    const attrs: Record<string, string> = {};
    // Names keep their prefix, as in 'android:name', and only double-quoted values are seen.
    for (const a of (m[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attrs[a[1] ?? ''] = a[2] ?? '';
    found.push(attrs);
  }
  return found;
}

/** A plist dictionary's keys with their raw values (a nested dictionary's keys come out too; none here matters). */
function plistDict(xml: string): Map<string, string> {
  const body = noComments(xml);
  const entries = new Map<string, string>();
  // The first alternative takes self-closing values such as <true/>; the second uses \4 to end at
  // the closing tag of the same type. Group 2 keeps the tags, so <key>A</key><true/> gives A the
  // value '<true/>', and the expectations below must include tags too.
  const re = /<key>([^<]+)<\/key>\s*(<(\w+)\s*\/>|<(\w+)>([\s\S]*?)<\/\4>)/g;
  // Cuts away the outermost dict by its first opening and last closing tag, leaving just the
  // entries.
  const top = body.slice(body.indexOf('<dict>') + '<dict>'.length, body.lastIndexOf('</dict>'));
  for (const m of top.matchAll(re)) entries.set(m[1] ?? '', m[2] ?? '');
  return entries;
}

/**
 * These are read while the file loads, so a missing manifest or catalogue file stops the whole
 * suite, not one test.
 */
const manifest = read('android/app/src/main/AndroidManifest.xml');
const catalogue = readCatalogue(ROOT);
const english = catalogue.en?.shell ?? {};

describe('Android', () => {
  it('asks for the permissions the app uses and never for the camera', () => {
    // Entries marked tools:node="remove" take a permission away at the manifest merge, so they are
    // not requests. The rest must equal the list exactly: a new permission needs a line here as
    // well.
    const asked = elements(manifest, 'uses-permission')
      .filter((p) => p['tools:node'] !== 'remove')
      .map((p) => p['android:name']);
    expect(asked.sort()).toEqual(
      [
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.VIBRATE',
        'android.permission.WAKE_LOCK',
      ].sort(),
    );
    // Google's code scanner reads the codes; a library's CAMERA request is removed at the merge.
    expect(elements(manifest, 'uses-permission')).toContainEqual({
      'android:name': 'android.permission.CAMERA',
      'tools:node': 'remove',
    });
    expect(elements(manifest, 'uses-feature').filter((f) => /camera/.test(f['android:name'] ?? ''))).toEqual(
      [],
    );
    expect(elements(manifest, 'meta-data')).toContainEqual({
      'android:name': 'com.google.mlkit.vision.DEPENDENCIES',
      'android:value': 'barcode_ui',
    });
  });

  it('allows cleartext through its network security config only, trusting the system certificates', () => {
    const [app] = elements(manifest, 'application');
    expect(app?.['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    // Android ignores this attribute from version 7 on when a network security config is present,
    // so the config stays the one place that decides.
    expect(app?.['android:usesCleartextTraffic']).toBeUndefined();
    const nsc = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(elements(nsc, 'base-config')).toEqual([{ cleartextTrafficPermitted: 'true' }]);
    expect(elements(nsc, 'certificates')).toEqual([{ src: 'system' }]);
    // Either element could set rules that differ from base-config, for debuggable builds or for
    // named domains, so both must be absent.
    expect(elements(nsc, 'debug-overrides')).toEqual([]);
    expect(elements(nsc, 'domain-config')).toEqual([]);
  });

  it('names the alarm channel in every language, and Firebase uses that channel', () => {
    expect(elements(manifest, 'meta-data')).toContainEqual({
      'android:name': 'com.google.firebase.messaging.default_notification_channel_id',
      'android:value': 'channel1',
    });
    // The channel id stands in both the manifest and the Java code; changing one alone would send
    // notifications without a channel of their own to an id the app never created.
    expect(read('android/app/src/main/java/com/orvanto/security/MainActivity.java')).toMatch(
      /ALARM_CHANNEL = "channel1"[\s\S]*R\.string\.alarm_channel_name/,
    );
    const fr = read(`${ANDROID_RES}/values-fr/shell_strings.xml`);
    // The doubled backslash is one in the file, which reads d\'alarme: Android needs the
    // apostrophe escaped.
    expect(fr).toContain(`<string name="alarm_channel_name">Notifications d\\'alarme</string>`);
  });
});

describe('iOS', () => {
  const plist = read(`${IOS_DIR}/Info.plist`);
  const keys = plistDict(plist);

  it('lets the native HTTP layer reach any server over plain HTTP, with nothing that would cancel it', () => {
    // The stored value still has its dict tags; they are stripped and put back so that a missing
    // key gives an empty dictionary and a plain failed comparison below.
    const ats = plistDict(
      `<dict>${keys.get('NSAppTransportSecurity')?.replace(/^<dict>|<\/dict>$/g, '') ?? ''}</dict>`,
    );
    // The match is exact because iOS ignores NSAllowsArbitraryLoads when a narrower key such as
    // NSAllowsLocalNetworking or NSAllowsArbitraryLoadsInWebContent stands beside it.
    expect([...ats.entries()]).toEqual([['NSAllowsArbitraryLoads', '<true/>']]);
  });

  it('explains the camera in English in Info.plist and in every language beside it', () => {
    expect(keys.get('NSCameraUsageDescription')).toBe(`<string>${english.cameraUsage}</string>`);
    // Setting the text again must change nothing, which shows that the committed file is what the
    // sync would write.
    expect(withCameraUsage(plist, english.cameraUsage ?? '')).toBe(plist);
    expect(keys.get('CFBundleDevelopmentRegion')).toBe('<string>en</string>');
    expect(keys.get('UIBackgroundModes')).toContain('<string>remote-notification</string>');
  });

  it('builds every language table into the app and the scanner with CocoaPods', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const regions = /knownRegions = \(([^)]*)\)/.exec(project)?.[1] ?? '';
    for (const { ios } of Object.values(NATIVE_LANGUAGES)) {
      for (const lproj of ios) {
        expect(project).toContain(`path = ${lproj}.lproj/InfoPlist.strings;`);
        // Xcode quotes names with a hyphen, hence the optional quotes. The comma must follow
        // directly, so "sr-Latn", does not pass for sr.
        expect(regions).toMatch(new RegExp(`\\b"?${lproj}"?,`));
      }
    }
    // A path entry alone only makes the file known to the project; this entry puts the table among
    // the resources.
    expect(project).toMatch(/\/\* InfoPlist\.strings in Resources \*\/,/);
    // ML Kit exists for CocoaPods only: a Swift package project would leave the shell without a scanner.
    expect(project).not.toContain('XCLocalSwiftPackageReference');
    expect(read('ios/App/Podfile')).toMatch(/pod 'CapacitorMlkitBarcodeScanning'/);
  });
});

describe('native texts from the catalogue', () => {
  it('are written for every language and up to date', () => {
    const files = nativeStrings(catalogue);
    // Eleven languages give 24 files, 12 per platform, since Serbian has two folders on each. Two
    // languages mapped to the same folder would overwrite one another's entry and lower the count.
    expect(Object.keys(files)).toHaveLength(
      Object.values(NATIVE_LANGUAGES).reduce((n, l) => n + l.ios.length + l.android.length, 0),
    );
    for (const [path, content] of Object.entries(files)) {
      expect(existsSync(join(ROOT, path)), `${path} missing: run npm run cap:sync`).toBe(true);
      expect(read(path), `${path} is stale: run npm run cap:sync`).toBe(content);
    }
    expect(files[`${IOS_DIR}/el.lproj/InfoPlist.strings`]).toContain(catalogue.gr?.shell?.cameraUsage);
  });

  it('escape what the formats give a meaning', () => {
    // In the camera text the quotes and the single backslash each gain a backslash. In the channel
    // name the leading @, the apostrophe and the quotes gain one, while <, > and & become XML
    // entities.
    const tricky = { shell: { cameraUsage: 'say "hi" \\ now', alarmChannel: '@l\'alarme <b> & "x"' } };
    const files = nativeStrings(Object.fromEntries(Object.keys(NATIVE_LANGUAGES).map((c) => [c, tricky])));
    expect(files[`${IOS_DIR}/en.lproj/InfoPlist.strings`]).toContain(
      '"NSCameraUsageDescription" = "say \\"hi\\" \\\\ now";',
    );
    expect(files[`${ANDROID_RES}/values/shell_strings.xml`]).toContain(
      `<string name="alarm_channel_name">\\@l\\'alarme &lt;b&gt; &amp; \\"x\\"</string>`,
    );
  });
});

describe('capacitor.config.ts', () => {
  it('serves the web view over https from the app, without mixed content or a live-reload server', () => {
    expect(config.webDir).toBe('dist');
    // An exact match, so adding a url, which is how live reload points the shell at a development
    // server, fails here.
    expect(config.server).toEqual({ androidScheme: 'https', iosScheme: 'capacitor', cleartext: false });
    expect(config.android?.allowMixedContent).toBe(false);
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: false });
  });

  it('draws edge to edge: no status bar colour or overlay, the insets handled', () => {
    expect(config.plugins?.StatusBar).toEqual({ style: 'DARK' });
    expect(config.plugins?.SystemBars?.insetsHandling).toBe('native');
    expect(read('index.html')).toMatch(/<meta name="viewport"[^>]*viewport-fit=cover/);
    // Accepts 35 to 99. From API level 35 Android draws an app edge to edge by default, which is
    // the layout these settings expect.
    expect(read('android/variables.gradle')).toMatch(/targetSdkVersion = (3[5-9]|[4-9]\d)\b/);
  });

  it('reaches every plug-in the adapters load, on both platforms', () => {
    const deps = Object.keys(JSON.parse(read('package.json')).dependencies as Record<string, string>);
    // Plug-ins are found by their import lines, in single quotes, so a new import in plugins.ts is
    // checked without touching this test. The core package is left out because it has no native
    // project to link.
    const loaded = [
      ...read('src/platform/native/plugins.ts').matchAll(/from '(@capacitor[^']*|capacitor-[^']*)'/g),
    ]
      .map((m) => m[1] ?? '')
      .filter((name) => name !== '@capacitor/core');
    const gradle = read('android/capacitor.settings.gradle');
    const podfile = read('ios/App/Podfile');
    for (const name of loaded) {
      expect(deps).toContain(name);
      expect(gradle, `${name}: run npx cap sync`).toContain(`node_modules/${name}/android`);
      expect(podfile, `${name}: run npx cap sync`).toContain(`node_modules/${name}'`);
    }
  });
});
