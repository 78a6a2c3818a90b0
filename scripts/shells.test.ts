// @vitest-environment jsdom
/**
 * What the phone shells declare: permissions, usage text, orientations, no
 * cleartext traffic, and the native plugins wired by `cap sync`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import capacitorConfig from '../capacitor.config';
import { FOLDER_PLACES } from '../src/platform/files/capacitor';

/**
 * Attributes are looked up by this namespace and not by the `android:` prefix, which is only the
 * manifest's shorthand for it.
 */
const ANDROID = 'http://schemas.android.com/apk/res/android';
/** The name under which the web app reaches the shells' HTTP plugin (src/platform/http/native.ts). */
const HTTP_PLUGIN = 'TrovelaHttp';
/** The name under which the web app reaches the shells' web view (src/platform/default.ts). */
const WEB_VIEW_PLUGIN = 'NativeWebView';
/**
 * Compared word for word with Info.plist, so the two have to change together.
 */
const LOCATION_TEXT = 'Es necesario dar permisos de ubicación para que podamos mostrarte clientes potenciales.';

/**
 * Reads a file by its path from the project folder. A missing file throws, which fails the test
 * that asked for it, or the loading of this whole file when the call stands directly in a
 * `describe`.
 */
function projectFile(path: string): string {
  return readFileSync(join(import.meta.dirname, '..', path), 'utf8');
}

/**
 * `DOMParser` does not throw on malformed XML but returns a document with a `parsererror` element
 * in it. Without this check a broken file would only show up as elements that seem to be absent.
 */
function parseXml(text: string): Document {
  const document = new DOMParser().parseFromString(text, 'application/xml');
  const error = document.querySelector('parsererror');
  if (error) throw new Error(`not well-formed XML: ${error.textContent ?? ''}`);
  return document;
}

/**
 * What a plist can hold once it is read. Element types without a case of their own in
 * `plistValue`, such as dates, come out as their text.
 */
type PlistValue = string | boolean | number | PlistValue[] | { [key: string]: PlistValue };

/** Reads a plist element (dict, array, string, true, false, integer, real) into plain values. */
function plistValue(element: Element): PlistValue {
  // `children` leaves out the white space between the tags, so the entries of a dict can be
  // counted by position.
  const children = [...element.children];
  switch (element.tagName) {
    case 'dict': {
      const dict: { [key: string]: PlistValue } = {};
      // A dict lists its keys and values as siblings: children 0 and 1 are the first entry, 2 and
      // 3 the second. The check on the tag name catches a list in which this alternation has
      // slipped.
      for (let i = 0; i + 1 < children.length; i += 2) {
        const key = children[i];
        const value = children[i + 1];
        if (key?.tagName !== 'key' || value === undefined) throw new Error('dict entries come as key, value');
        dict[key.textContent ?? ''] = plistValue(value);
      }
      return dict;
    }
    case 'array':
      return children.map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(element.textContent);
    default:
      return element.textContent ?? '';
  }
}

describe('the Android shell', () => {
  // Parsed while the tests are being collected, so a manifest that is not well-formed stops the
  // whole file instead of failing one test.
  const manifest = parseXml(projectFile('android/app/src/main/AndroidManifest.xml'));
  // Gives null both for a missing attribute and for a missing element, so an expectation of null
  // proves something only once the element is known to be there.
  const attribute = (element: Element | null, name: string) => element?.getAttributeNS(ANDROID, name) ?? null;

  it('asks for internet and for the precise and the approximate position', () => {
    const permissions = [...manifest.querySelectorAll('manifest > uses-permission')].map((element) => attribute(element, 'name'));
    // Other permissions may stand beside these three, in any order.
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
      ]),
    );
  });

  it('refuses cleartext traffic', () => {
    const application = manifest.querySelector('manifest > application');
    // This comes first for a reason: it fails when there is no `application` element, in which
    // case the expectation of null below would pass unnoticed.
    expect(attribute(application, 'usesCleartextTraffic')).toBe('false');
    // A network security configuration could allow it again for some hosts.
    expect(attribute(application, 'networkSecurityConfig')).toBeNull();
  });

  it('shows every activity in portrait, up or down, only', () => {
    const activities = [...manifest.querySelectorAll('application > activity')];
    // Without an activity the loop below would check nothing and pass.
    expect(activities.length).toBeGreaterThan(0);
    for (const activity of activities) expect(attribute(activity, 'screenOrientation')).toBe('sensorPortrait');
  });

  it("registers the app's own HTTP plugin, under the name the web app asks for, before the bridge starts", () => {
    const activity = projectFile('android/app/src/main/java/com/zelvo/trovela/MainActivity.java');
    // Cuts away everything before the method, so that a mention further up does not count. If the
    // method is missing, `indexOf` gives -1 and the slice is just the last character, in which the
    // registration cannot be found.
    const onCreate = activity.slice(activity.indexOf('void onCreate('));
    // Has to stand before the comparison below: a missing registration has index -1, which is less
    // than the index of `super.onCreate(` and would pass as being in the right order.
    expect(onCreate.indexOf('registerPlugin(TrovelaHttpPlugin.class);')).toBeGreaterThan(0);
    expect(onCreate.indexOf('registerPlugin(TrovelaHttpPlugin.class);')).toBeLessThan(onCreate.indexOf('super.onCreate('));
    expect(projectFile('android/app/src/main/java/com/zelvo/trovela/http/TrovelaHttpPlugin.java')).toContain(`@CapacitorPlugin(name = "${HTTP_PLUGIN}")`);
  });

  it("registers the app's own web view plugin, under the name the web app asks for, before the bridge starts", () => {
    const activity = projectFile('android/app/src/main/java/com/zelvo/trovela/MainActivity.java');
    const onCreate = activity.slice(activity.indexOf('void onCreate('));
    // As for the HTTP plugin, presence is checked first, because -1 would satisfy the check of the
    // order.
    expect(onCreate.indexOf('registerPlugin(NativeWebViewPlugin.class);')).toBeGreaterThan(0);
    expect(onCreate.indexOf('registerPlugin(NativeWebViewPlugin.class);')).toBeLessThan(onCreate.indexOf('super.onCreate('));
    expect(projectFile('android/app/src/main/java/com/zelvo/trovela/webview/NativeWebViewPlugin.java')).toContain(
      `@CapacitorPlugin(name = "${WEB_VIEW_PLUGIN}")`,
    );
  });

  it("declares no camera permission: the registration page's photos go through the camera app, which Android refuses to an app that declares it without holding it", () => {
    const permissions = [...manifest.querySelectorAll('manifest > uses-permission')].map((element) => attribute(element, 'name'));
    expect(permissions).not.toContain('android.permission.CAMERA');
  });

  it('has the native SQLite plugin wired in by cap sync', () => {
    // The two Gradle files do different jobs: the settings make the plugin's module known to the
    // build, and the app's build file makes the app depend on it. Both entries are needed.
    expect(projectFile('android/capacitor.settings.gradle')).toContain("include ':capacitor-community-sqlite'");
    expect(projectFile('android/app/capacitor.build.gradle')).toContain("project(':capacitor-community-sqlite')");
  });
});

describe('the iOS shell', () => {
  const document = parseXml(projectFile('ios/App/App/Info.plist'));
  const root = document.querySelector('plist > dict');
  if (root === null) throw new Error('Info.plist has no top-level dict');
  const info = plistValue(root);
  // Also narrows the type, so that the tests can look keys up by name.
  if (typeof info !== 'object' || Array.isArray(info)) throw new Error('Info.plist is not a dict');

  it('explains the location request in Spanish', () => {
    expect(info.NSLocationWhenInUseUsageDescription).toBe(LOCATION_TEXT);
  });

  it("explains in Spanish the camera and the photo library, which the registration page's file inputs reach", () => {
    expect(info.NSCameraUsageDescription).toBe('El formulario de registro de clientes puede pedirte una foto; la cámara solo se abre cuando tú lo eliges.');
    expect(info.NSPhotoLibraryUsageDescription).toBe(
      'El formulario de registro de clientes puede pedirte una foto de tu galería; solo se envía la que tú eliges.',
    );
  });

  it.each(['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'])('%s allows portrait up and down only', (key) => {
    // `toEqual` compares arrays in order, so the plist must list upright before upside down.
    expect(info[key]).toEqual(['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown']);
  });

  it('keeps App Transport Security at its default: no cleartext loads', () => {
    // The whole key has to be absent, so an exception for a single host fails too.
    expect(info.NSAppTransportSecurity).toBeUndefined();
  });

  it("starts the web app in the controller that registers the app's own HTTP plugin", () => {
    // The controller is named in two places, the scene's code and the storyboard, and both must
    // lead to the class that registers the plugins.
    expect(projectFile('ios/App/App/SceneDelegate.swift')).toContain('window?.rootViewController = MainViewController()');
    expect(projectFile('ios/App/App/Base.lproj/Main.storyboard')).toContain('customClass="MainViewController" customModule="App"');
    const controller = projectFile('ios/App/App/MainViewController.swift');
    // `[\s\S]*` also runs across line ends, so this fixes an order and not a layout: the class,
    // then `capacitorDidLoad`, then the registration.
    expect(controller).toMatch(/class MainViewController: CAPBridgeViewController[\s\S]*override func capacitorDidLoad\(\)[\s\S]*bridge\?\.registerPluginInstance\(TrovelaHttpPlugin\(\)\)/);
    expect(projectFile('ios/App/App/TrovelaHttpPlugin.swift')).toContain(`public let jsName = "${HTTP_PLUGIN}"`);
  });

  it("registers the app's own web view plugin in the same controller", () => {
    expect(projectFile('ios/App/App/MainViewController.swift')).toContain('bridge?.registerPluginInstance(NativeWebViewPlugin())');
    expect(projectFile('ios/App/App/NativeWebViewPlugin.swift')).toContain(`public let jsName = "${WEB_VIEW_PLUGIN}"`);
  });

  it("makes the offline map's folder, where the web app keeps it, and excludes it from backup at every launch and on going to the background", () => {
    // The filesystem plugin's Data directory is the Documents folder on iOS.
    const directories = projectFile('node_modules/@capacitor/filesystem/ios/Sources/FilesystemPlugin/IONFileStructures+Converters.swift');
    // Looks into the installed plugin's own source, so an update that moves the Data directory
    // elsewhere fails here. `[^:]*` allows more directory names to share the same case.
    expect(directories).toMatch(/case Constants\.DirectoryTypeValue\.data,[^:]*: \.document\n/);
    expect(FOLDER_PLACES.zone.directory).toBe(Directory.Data);
    const exclusion = projectFile('ios/App/App/BackupExclusion.swift');
    // Ties the folder name in the Swift code to the path the web app uses. If only one of them
    // changed, the exclusion would apply to a folder that does not hold the map.
    expect(exclusion).toContain(`static let zoneFolder = "${FOLDER_PLACES.zone.path}"`);
    expect(exclusion).toContain('files.urls(for: .documentDirectory, in: .userDomainMask)');
    // The order matters: the exclusion is a property of an existing folder, so the folder is
    // created before the property is set.
    expect(exclusion).toMatch(
      /try files\.createDirectory\(at: folder, withIntermediateDirectories: true\)\s+var values = URLResourceValues\(\)\s+values\.isExcludedFromBackup = true\s+try folder\.setResourceValues\(values\)/,
    );
    const launch = projectFile('ios/App/App/AppDelegate.swift');
    // `[^{]*` skips the rest of the signature. After that the exclusion must be the only statement
    // before `return true`.
    expect(launch).toMatch(/func application\(_ application: UIApplication, didFinishLaunchingWithOptions[^{]*\{\s+BackupExclusion\.excludeZoneFolder\(\)\s+return true/);
    expect(projectFile('ios/App/App/SceneDelegate.swift')).toMatch(/func sceneDidEnterBackground\(_ scene: UIScene\) \{\s+BackupExclusion\.excludeZoneFolder\(\)\s+\}/);
  });

  // Xcode compiles a Swift file only if the project lists it as a source, so lying in the folder
  // is not enough. A new file of the shell belongs in this list too.
  it.each([
    'BackupExclusion.swift',
    'MainViewController.swift',
    'TrovelaHttpPlugin.swift',
    'OneShotHttp.swift',
    'NativeWebViewPlugin.swift',
    'PageReports.swift',
    'PageAddress.swift',
    'ViewFrame.swift',
    'LinkRoute.swift',
  ])('builds %s into the app', (file) => {
    // The comma at the end picks the entry in the list of files to compile. The line that defines
    // the same object goes on with an equals sign instead.
    expect(projectFile('ios/App/App.xcodeproj/project.pbxproj')).toContain(`/* ${file} in Sources */,`);
  });

  it('gives every object of the Xcode project an id of its own', () => {
    // Matches only the lines that define an object: two tabs, 24 hexadecimal digits, perhaps a
    // comment, then `= {`. Places that merely refer to an id lack the brace and are passed over,
    // so an id in normal use is not counted twice.
    const ids = [...projectFile('ios/App/App.xcodeproj/project.pbxproj').matchAll(/^\t\t([0-9A-F]{24}) (?:\/\*.*?\*\/ )?= \{/gm)].map((match) => match[1]);
    // Guards against a pattern that no longer fits the file's layout: with no ids found, the
    // search for duplicates would pass.
    expect(ids.length).toBeGreaterThan(20);
    // Keeps each id that has already occurred earlier: for A, B, A the third has index 2 but
    // `indexOf` 0, so the result is [A] and the failure names the repeated id.
    expect(ids.filter((id, index) => ids.indexOf(id) !== index)).toEqual([]);
  });

  it('has the native SQLite plugin wired in by cap sync', () => {
    expect(projectFile('ios/App/CapApp-SPM/Package.swift')).toContain('.product(name: "CapacitorCommunitySqlite"');
  });
});

describe('the Capacitor settings', () => {
  it('keeps the main view on the app and server answers byte for byte', () => {
    // Hosts listed here could be opened inside the main web view, in place of the app. Leaving the
    // setting out counts as an empty list.
    expect(capacitorConfig.server?.allowNavigation ?? []).toEqual([]);
    // Has to be written out as false; leaving it out fails.
    expect(capacitorConfig.server?.cleartext).toBe(false);
    // When enabled, this plugin replaces the page's `fetch` and `XMLHttpRequest` with native
    // requests, so answers would no longer come straight from the web view.
    expect(capacitorConfig.plugins?.CapacitorHttp).toEqual({ enabled: false });
  });
});
