// @vitest-environment jsdom
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

// The committed Android and iOS projects, read as files: no SDK needed. `cap add` and Capacitor
// upgrades rewrite these files; these checks make sure the app's safety settings survive that.

const root = path.resolve(import.meta.dirname, '..');
/**
 * `base` lets the sync test read the same relative path from its temporary copy.
 */
const read = (file: string, base = root): string => readFileSync(path.join(base, file), 'utf8');
const xml = (file: string): Document => {
  // DOMParser does not throw on malformed XML but returns a document holding a `parsererror`
  // element. Unchecked, later queries would find nothing, and checks that expect nothing would
  // pass.
  const doc = new DOMParser().parseFromString(read(file), 'application/xml');
  if (doc.querySelector('parsererror')) throw new Error(`${file} is not well-formed XML`);
  return doc;
};
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
/**
 * Looks the attribute up by namespace URI, so the prefix a file uses does not matter. An absent
 * attribute gives null, which callers must tell apart from 'false'.
 */
const android = (element: Element, name: string): string | null => element.getAttributeNS(ANDROID_NS, name);
/**
 * A git command that exits with an error throws here and so fails the calling test.
 */
const git = (...args: string[]): string => execFileSync('git', args, { cwd: root, encoding: 'utf8' });

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const RES = 'android/app/src/main/res';
const COMPONENTS = 'activity, activity-alias, service, receiver, provider';
/**
 * The order counts: the Gradle settings and the plugin list written by a sync are both compared
 * with this array as it stands. A plugin added to the app has to be added here in its synced
 * position.
 */
const PLUGINS = ['@capacitor/app', '@capacitor/network', '@capacitor/share'];

/** The plugin projects Gradle builds into the app, as the last sync listed them. */
function androidPluginDirs(): string[] {
  const settings = read('android/capacitor.settings.gradle');
  return [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((match) => path.resolve(root, 'android', match[1] ?? ''));
}

type Plist = string | number | boolean | Plist[] | { [key: string]: Plist };

/**
 * Turns a property list element into a plain value, calling itself for the members of dictionaries
 * and arrays.
 */
function plistValue(element: Element): Plist {
  switch (element.tagName) {
    case 'dict': {
      const entries: [string, Plist][] = [];
      const children = [...element.children];
      // A `dict` lists keys and values as alternating siblings, hence the step of two: with four
      // children, i is 0 and then 2. The bound `i + 1` leaves out a last key that has no value.
      for (let i = 0; i + 1 < children.length; i += 2) entries.push([children[i]?.textContent ?? '', plistValue(children[i + 1] as Element)]);
      return Object.fromEntries(entries);
    }
    case 'array':
      return [...element.children].map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(element.textContent);
    default:
      // Strings end up here, and so does any other tag, such as a date, as its raw text.
      return element.textContent ?? '';
  }
}

const plist = (file: string): Record<string, Plist> => {
  // The root element wraps a single value, and `firstElementChild` skips the whitespace before it.
  const top = xml(file).documentElement.firstElementChild;
  if (top?.tagName !== 'dict') throw new Error(`${file} holds no dictionary`);
  return plistValue(top) as Record<string, Plist>;
};

/** The App target's build settings, by configuration name. */
function iosTargetSettings(): Record<string, Record<string, string>> {
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  // Takes the text between the parentheses of the App target's configuration list, which holds the
  // ids and names. When nothing matches, the empty string leads to an empty result, which the
  // check on the Debug and Release names catches.
  const list = /Build configuration list for PBXNativeTarget "App" \*\/ = \{[^}]*?buildConfigurations = \(([^)]*)\)/.exec(project)?.[1] ?? '';
  const configurations: Record<string, Record<string, string>> = {};
  for (const [, id, name] of list.matchAll(/([0-9A-F]{24}) \/\* (\w+) \*\//g)) {
    // The id also occurs in the list itself, so the pattern asks for ` = {` after the comment to
    // find the definition. The lazy match then runs to the first `};` indented by three tabs,
    // where the settings block closes.
    const body = new RegExp(`\\t${id} /\\* \\w+ \\*/ = \\{[^{]*buildSettings = \\{([\\s\\S]*?)\\n\\t\\t\\t\\};`).exec(project)?.[1] ?? '';
    // Reads one-line settings only and strips surrounding quotes: `KEY = "a b";` gives `a b`.
    // Values containing an opening parenthesis, such as lists or `$(inherited)`, are left out, so
    // a check on one of those would see undefined.
    const settings = Object.fromEntries([...body.matchAll(/^\s*(\w+) = ([^;\n(]*);$/gm)].map(([, key, value]) => [key, (value ?? '').replace(/^"(.*)"$/, '$1')]));
    configurations[name ?? ''] = settings as Record<string, string>;
  }
  return configurations;
}

describe('capacitor.config.ts', () => {
  it('opens nothing in the release builds: no live-reload server, no plain http, no web debugging or logs', () => {
    // A config without a `server` block is read as an empty object, which has no `url` either.
    expect(config.server ?? {}).not.toHaveProperty('url');
    // `not.toBe(true)` accepts both false and a setting that is left out; the checks below work
    // the same way.
    expect(config.server?.cleartext).not.toBe(true);
    expect(config.android?.allowMixedContent).not.toBe(true);
    for (const platform of [config.android, config.ios]) expect(platform?.webContentsDebuggingEnabled).not.toBe(true);
    // 'production' is the Capacitor value that keeps logging on in release builds as well. It can
    // be set at the top level or per platform, so all three places are read.
    for (const logging of [config.loggingBehavior, config.android?.loggingBehavior, config.ios?.loggingBehavior]) expect(logging).not.toBe('production');
  });
});

describe('the Android project', () => {
  it('names the app and its id as capacitor.config.ts does', () => {
    const gradle = read('android/app/build.gradle');
    // The closing quote is part of the searched text, so an id that merely starts with the
    // configured one does not match.
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace "${config.appId}"`);
    const strings = xml(`${RES}/values/strings.xml`);
    expect(strings.querySelector('string[name="app_name"]')?.textContent).toBe(config.appName);
  });

  it('keeps the app data out of backups and device transfers, and refuses plain http', () => {
    const application = xml(MANIFEST).querySelector('application');
    expect(application).not.toBeNull();
    const attribute = (name: string): string | null => android(application as Element, name);
    // The attribute has to be written out: Android allows backups by default, and an absent
    // attribute is null here, not 'false'.
    expect(attribute('allowBackup')).toBe('false');
    // Android 11 and older read `fullBackupContent`, Android 12 and newer read
    // `dataExtractionRules`, so both must point at their rules.
    expect(attribute('fullBackupContent')).toBe('@xml/backup_rules');
    expect(attribute('dataExtractionRules')).toBe('@xml/data_extraction_rules');
    expect(attribute('networkSecurityConfig')).toBe('@xml/network_security_config');
    expect(attribute('usesCleartextTraffic')).toBe('false');
  });

  it('backs up and transfers nothing: every domain is excluded, none included', () => {
    const domains = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
    const sections = [
      ...xml(`${RES}/xml/backup_rules.xml`).querySelectorAll('full-backup-content'),
      ...xml(`${RES}/xml/data_extraction_rules.xml`).querySelectorAll('data-extraction-rules > cloud-backup, data-extraction-rules > device-transfer'),
    ];
    // Pins the three sections before the loop, which would otherwise pass without checking
    // anything if a section were gone.
    expect(sections.map((section) => section.tagName)).toEqual(['full-backup-content', 'cloud-backup', 'device-transfer']);
    for (const section of sections) {
      expect(section.querySelectorAll('include'), section.tagName).toHaveLength(0);
      // Only a rule with the path '.' counts, because it covers the whole domain. A narrower path
      // leaves its domain off the list, and the comparison below then fails.
      const excluded = [...section.querySelectorAll('exclude')].filter((rule) => rule.getAttribute('path') === '.').map((rule) => rule.getAttribute('domain'));
      // Both sides are sorted, so the order of the rules is free, but a missing, extra or repeated
      // domain fails.
      expect(excluded.sort(), section.tagName).toEqual([...domains].sort());
    }
  });

  // The debug file has the same resource name as the main one and takes its place in debug builds.
  // `plainHttpTo` must be written in sorted order, since it is compared with a sorted list.
  it.each([
    { build: 'release', file: `${RES}/xml/network_security_config.xml`, plainHttpTo: [] },
    { build: 'debug', file: 'android/app/src/debug/res/xml/network_security_config.xml', plainHttpTo: ['127.0.0.1', 'localhost'] },
  ])('the $build build allows plain http to $plainHttpTo and to nothing else', ({ file, plainHttpTo }) => {
    // Hides the imported Capacitor config inside this test.
    const config = xml(file);
    const base = config.querySelector('network-security-config > base-config');
    expect(base?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    // the system's authorities only: no user-added certificate, no debug overrides
    expect(new Set([...config.querySelectorAll('certificates')].map((anchor) => anchor.getAttribute('src')))).toEqual(new Set(['system']));
    expect(config.querySelector('debug-overrides')).toBeNull();
    // A `domain-config` counts as allowing plain http unless it says 'false' itself, so one that
    // leaves the attribute out has its domains listed too.
    const allowed = [...config.querySelectorAll('domain-config')]
      .filter((domains) => domains.getAttribute('cleartextTrafficPermitted') !== 'false')
      .flatMap((domains) => [...domains.querySelectorAll('domain')]);
    expect(allowed.map((domain) => domain.textContent.trim()).sort()).toEqual(plainHttpTo);
    // The exceptions are for exact host names; one that also covered subdomains would be listed
    // here.
    expect(allowed.filter((domain) => domain.getAttribute('includeSubdomains') === 'true')).toEqual([]);
  });

  it('exports the launcher activity alone, and no plugin brings another exported component', () => {
    const manifest = xml(MANIFEST);
    // Components marked `tools:node="remove"` are taken out when the manifests are merged, so they
    // do not count as the app's own.
    const components = [...manifest.querySelectorAll(COMPONENTS)].filter((component) => component.getAttributeNS('http://schemas.android.com/tools', 'node') !== 'remove');
    // A component without the attribute gives null and is treated as exported, so each has to
    // state 'false' to stay off the list.
    const exported = components.filter((component) => android(component, 'exported') !== 'false');
    expect(exported.map((component) => android(component, 'name'))).toEqual(['.MainActivity']);
    // Builds one inner array per intent filter, with its actions and categories in document order.
    // A second filter, for instance one that opens links, would add another array and fail the
    // comparison.
    const filters = [...(exported[0]?.querySelectorAll('intent-filter') ?? [])].map((filter) =>
      [...filter.querySelectorAll('action, category')].map((entry) => android(entry, 'name')),
    );
    expect(filters).toEqual([['android.intent.action.MAIN', 'android.intent.category.LAUNCHER']]);
    // AndroidX's profile installer would add an exported receiver to the merged manifest
    expect(manifest.querySelector('receiver[*|node="remove"]')?.getAttributeNS(ANDROID_NS, 'name')).toBe('androidx.profileinstaller.ProfileInstallReceiver');

    const dirs = androidPluginDirs();
    // Capacitor's own Android library comes first, then the plugins in the order of `PLUGINS`. An
    // unlisted plugin fails here before its manifest is read.
    expect(dirs.map((dir) => path.relative(path.join(root, 'node_modules'), dir))).toEqual([
      path.join('@capacitor', 'android', 'capacitor'),
      ...PLUGINS.map((plugin) => path.join(plugin, 'android')),
    ]);
    // Gradle merges these library manifests into the app's, so a component exported there would be
    // exported by the app.
    for (const dir of dirs) {
      const text = readFileSync(path.join(dir, 'src/main/AndroidManifest.xml'), 'utf8');
      const plugin = new DOMParser().parseFromString(text, 'application/xml');
      const open = [...plugin.querySelectorAll(COMPONENTS)].filter((component) => android(component, 'exported') !== 'false');
      expect(open.map((component) => android(component, 'name')), dir).toEqual([]);
    }
  });
});

describe('the iOS project', () => {
  // Both lists are read while the tests are being collected, so a file that cannot be parsed stops
  // the collection instead of failing one test.
  const release = plist('ios/App/App/Info.plist');
  const debug = plist('ios/App/App/Info-Debug.plist');

  it('names the app and its id as capacitor.config.ts does', () => {
    expect(release.CFBundleDisplayName).toBe(config.appName);
    const settings = iosTargetSettings();
    // Also guards the loop below, which would have nothing to check if the project file yielded no
    // configurations.
    expect(Object.keys(settings).sort()).toEqual(['Debug', 'Release']);
    for (const configuration of Object.values(settings)) expect(configuration.PRODUCT_BUNDLE_IDENTIFIER).toBe(config.appId);
  });

  it('keeps App Transport Security as Apple ships it in the release build', () => {
    // Ties the parsed file to the build: without this, the next line could be checking a list that
    // Release does not use.
    expect(iosTargetSettings().Release?.INFOPLIST_FILE).toBe('App/Info.plist');
    expect(release).not.toHaveProperty('NSAppTransportSecurity');
  });

  it('lets the debug build, and only it, reach the loopback over plain http', () => {
    expect(iosTargetSettings().Debug?.INFOPLIST_FILE).toBe('App/Info-Debug.plist');
    // Splits the exception off so that the remaining keys can be compared with the release list as
    // a whole.
    const { NSAppTransportSecurity: security, ...rest } = debug;
    // the debug list is the release list and the exception, nothing else: a key added to one goes into both
    expect(rest).toEqual(release);
    // An exact match, so a broader key such as `NSAllowsArbitraryLoads` next to the two hosts
    // fails as well.
    expect(security).toEqual({
      NSExceptionDomains: {
        '127.0.0.1': { NSExceptionAllowsInsecureHTTPLoads: true },
        localhost: { NSExceptionAllowsInsecureHTTPLoads: true },
      },
    });
  });
});

describe('the repository', () => {
  it.each([
    // what builds and syncs write
    { file: 'android/app/build/outputs/apk/debug/app-debug.apk', kept: false },
    { file: 'android/.gradle/8.11.1/fileHashes/fileHashes.bin', kept: false },
    { file: 'android/local.properties', kept: false },
    { file: 'android/app/src/main/assets/public/index.html', kept: false },
    { file: 'android/app/src/main/assets/capacitor.config.json', kept: false },
    { file: 'android/capacitor-cordova-android-plugins/build.gradle', kept: false },
    { file: 'ios/App/App/public/index.html', kept: false },
    { file: 'ios/App/App/capacitor.config.json', kept: false },
    { file: 'ios/App/build/Release-iphoneos/App.app/Info.plist', kept: false },
    { file: 'ios/App/App.xcodeproj/xcuserdata/member.xcuserdatad/xcschemes/xcschememanagement.plist', kept: false },
    { file: 'ios/DerivedData/App/info.plist', kept: false },
    // the projects themselves
    { file: MANIFEST, kept: true },
    { file: 'android/app/src/debug/res/xml/network_security_config.xml', kept: true },
    { file: 'android/capacitor.settings.gradle', kept: true },
    { file: 'android/gradle/wrapper/gradle-wrapper.jar', kept: true },
    { file: 'ios/App/App.xcodeproj/project.pbxproj', kept: true },
    { file: 'ios/App/App/Info-Debug.plist', kept: true },
    { file: 'ios/App/CapApp-SPM/Package.swift', kept: true },
    { file: 'assets/logo.svg', kept: true },
  ])('$file: kept in git $kept', ({ file, kept }) => {
    // `check-ignore -q` exits with 0 for an ignored path and 1 for one that is not. `--no-index`
    // applies the ignore rules to tracked files too, which git would otherwise report as not
    // ignored. The path need not exist, so no build has to run first.
    const ignored = spawnSync('git', ['check-ignore', '--no-index', '-q', '--', file], { cwd: root }).status === 0;
    expect(ignored).toBe(!kept);
  });

  // The file list takes in tracked files and new ones that git does not ignore, so uncommitted
  // work is tested too. Files deleted from disk but still in the index are dropped, since they
  // could not be copied. The NUL separators of `-z` keep unusual file names intact.
  it('`cap sync` in a clean copy succeeds, changes no committed file and leaves nothing new to commit', () => {
    // a clean clone's files, the installed Capacitor packages copied (the CLI writes paths relative to
    // where they really lie), everything else linked, and a web build that is a single page
    const files = git('ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'android', 'ios')
      .split('\0')
      .filter((file) => file !== '' && existsSync(path.join(root, file)));
    const work = mkdtempSync(path.join(os.tmpdir(), 'selvane-native-'));
    try {
      for (const file of [...files, 'package.json', 'capacitor.config.ts', '.gitignore']) {
        // The parent folders must exist before the copy; `recursive` also makes repeated calls for
        // the same folder harmless.
        mkdirSync(path.dirname(path.join(work, file)), { recursive: true });
        cpSync(path.join(root, file), path.join(work, file));
      }
      mkdirSync(path.join(work, 'node_modules'));
      for (const entry of readdirSync(path.join(root, 'node_modules'))) {
        const from = path.join(root, 'node_modules', entry);
        if (entry === '@capacitor') cpSync(from, path.join(work, 'node_modules', entry), { recursive: true });
        else symlinkSync(from, path.join(work, 'node_modules', entry));
      }
      mkdirSync(path.join(work, 'dist'));
      // The sync copies this page into both native projects, where the test looks for it
      // afterwards.
      writeFileSync(path.join(work, 'dist', 'index.html'), '<!doctype html><title>Selvane</title>');

      // Starts the CLI with the Node that runs the tests. `spawnSync` returns a non-zero status
      // instead of throwing, so the output can go into the failure message. The 60-second limit
      // lies below the test's own 90, which leaves time to report a hung CLI and to clean up.
      const sync = spawnSync(process.execPath, [path.join(work, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'], {
        cwd: work,
        encoding: 'utf8',
        env: { ...process.env, CI: '1' },
        timeout: 60_000,
      });
      // Joins both streams, so it does not matter which one a message was written to.
      const output = `${sync.stdout}${sync.stderr}`;
      expect(sync.status, output).toBe(0);
      // the CLI reports some failures with exit code 0
      expect(output).not.toMatch(/\[error\]|✖/);
      // With the three entries of `PLUGINS` this looks for 'Found 3 Capacitor plugins for
      // android'.
      expect(output).toContain(`Found ${PLUGINS.length} Capacitor plugins for android`);
      expect(output).toContain(`Found ${PLUGINS.length} Capacitor plugins for ios`);

      // Compares bytes rather than text, because the list also holds binary files such as the
      // Gradle wrapper. A file that the sync removed makes the read throw, which fails the test
      // too.
      const changed = files.filter((file) => !readFileSync(path.join(work, file)).equals(readFileSync(path.join(root, file))));
      expect(changed, 'committed files that a sync rewrites: run `npx cap sync` and commit them').toEqual([]);
      const plugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json', work)) as { pkg: string }[];
      expect(plugins.map((plugin) => plugin.pkg)).toEqual(PLUGINS);
      for (const page of ['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html']) expect(existsSync(path.join(work, page)), page).toBe(true);

      // The copy gets a repository with an empty index, so git lists whatever the copied ignore
      // rules let through as untracked.
      execFileSync('git', ['init', '-q'], { cwd: work });
      const untracked = execFileSync('git', ['ls-files', '-z', '--others', '--exclude-standard'], { cwd: work, encoding: 'utf8' }).split('\0').filter(Boolean);
      // These are the files the test copied in itself; anything else in git's list appeared later.
      const expected = new Set([...files, 'package.json', 'capacitor.config.ts', '.gitignore']);
      expect(untracked.filter((file) => !expected.has(file)), 'files a sync writes that git would take in').toEqual([]);
    } finally {
      // Runs after a failed check too. The linked packages are not touched: removing a symbolic
      // link leaves its target in place.
      rmSync(work, { recursive: true, force: true });
    }
  }, 90_000);
});
