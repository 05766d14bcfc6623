/*
 * Tests the checks of the native shells from both sides: the committed files must pass, and a copy
 * with one deliberate edit must yield the problem that names it. The copies live in temporary
 * folders listed in `temporary`, which are removed after each test, so the edits never touch the
 * repository. The parsers for Xcode project files and plists are tested on short texts, and the
 * comparison of the web build with its copies on a small made-up build. One test works on the
 * repository itself, running `npx cap copy` there when a web build exists.
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ROOT,
  SHELL_FILES,
  checkIgnored,
  checkShells,
  checkWebCopy,
  nativePlugins,
  parsePbxproj,
  readCapacitorConfig,
  readPlist,
} from './check-native.mjs';
import { resolveSettings } from './configure.mjs';

/**
 * The temporary copies hold the shells' files without any packages, so the checks on them are
 * handed the repository's installed ones.
 */
const modules = join(ROOT, 'node_modules');
/**
 * Each folder made by `tempDir`, waiting for removal. The `splice(0)` after a test empties the
 * list as it reads it, so no folder is removed twice.
 */
const temporary: string[] = [];

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'native-'));
  // Noted before anything is written into it, so the folder is removed even when the test fails
  // halfway.
  temporary.push(dir);
  return dir;
}

/** A copy of just the files the check reads. */
function copyOfShells(): string {
  const dir = tempDir();
  for (const f of SHELL_FILES) {
    mkdirSync(dirname(join(dir, f)), { recursive: true });
    cpSync(join(ROOT, f), join(dir, f));
  }
  return dir;
}

/**
 * Rewrites one file below `root` and returns `root`, so the call can stand directly as the root
 * handed to `checkShells`. Use it on a copy only, since it overwrites the file in place.
 */
function edit(root: string, file: string, change: (text: string) => string): string {
  const path = join(root, file);
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  // `replace` returns the text unchanged when its pattern matches nothing. Without this line, a
  // pattern gone stale after a change to the shells would look like a check that misses its fault.
  expect(after, `the edit of ${file} changed nothing`).not.toBe(before);
  writeFileSync(path, after);
  return root;
}

/**
 * The keys of `files` are paths relative to `dir`; folders on the way are created and a file
 * already there is overwritten.
 */
function write(dir: string, files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
}

afterEach(() => {
  for (const dir of temporary.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the committed shells', () => {
  it('carry the app id and name of capacitor.config.ts, with webDir www', async () => {
    // `toMatchObject` lets the config hold further keys; just these three are pinned.
    expect(await readCapacitorConfig()).toMatchObject({
      appId: 'com.lumora.vendedores',
      appName: 'Lumora Chats',
      webDir: 'www',
    });
  });

  it('pass every check: ids, names, permissions, Spanish texts, push, plugins, icons', async () => {
    expect(await checkShells()).toEqual([]);
  });

  it('keep generated files (web build, plugin folders, pods, copied config) out of git', () => {
    expect(checkIgnored()).toEqual([]);
  });
});

describe('the device plugins in the app', () => {
  // Walks the folder tree and returns the paths of its `.ts` files. Test files are left out, so a
  // test that imports a plugin does not count as app code.
  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return sources(path);
      return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
    });
  // Matches `from '…'`, `import('…')` and a bare `import '…'`, capturing the module's name. It
  // reads plain text, so an import inside a comment counts too. `matchAll` throws without the `g`
  // flag.
  const SPECIFIER = /(?:from\s+|import\s*\(\s*|import\s+)['"]([^'"]+)['"]/g;

  it('are imported in one file, whose handles never hand a plugin on as a promise value', () => {
    const plugins = nativePlugins(ROOT, modules).map((p: { name: string }) => p.name);
    const imports = sources(join(ROOT, 'src')).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(SPECIFIER)]
        .map((m) => m[1])
        .filter((specifier) =>
          plugins.some((p: string) => specifier === p || specifier.startsWith(`${p}/`)),
        )
        .map((specifier) => `${relative(ROOT, file)}: ${specifier}`),
    );
    // Guards the next expectation, which an empty list would satisfy: if the pattern or the folder
    // walk stopped finding imports, this line fails instead of the test passing on nothing.
    expect(imports.length).toBeGreaterThanOrEqual(7);
    expect(imports.filter((line) => !line.startsWith('src/app/shell/native-plugins.ts:'))).toEqual(
      [],
    );
  });
});

describe('the check finds each fault', () => {
  const plist = 'ios/App/App/Info.plist';
  // The edit for a Release bundle id of its own has to hit the last PRODUCT_BUNDLE_IDENTIFIER in
  // this file. Its negative lookahead refuses a match as long as another one follows, and the
  // expected problem then names the Release build.
  const pbxproj = 'ios/App/App.xcodeproj/project.pbxproj';
  // Removing an attribute and giving it a wrong value are separate cases for some settings here,
  // because a missing reference to a rules file is reported at the manifest, before any rules file
  // is read.
  const manifest = 'android/app/src/main/AndroidManifest.xml';
  // The configuration for all builds, checked with an empty list of cleartext hosts. Its edit
  // changes the first `cleartextTrafficPermitted="false"`, which must be the one on `base-config`
  // for the expected problem to appear.
  const network = 'android/app/src/main/res/xml/network_security_config.xml';
  // Debug builds may reach the hosts of `LOCAL_BACK_END` in plain HTTP. The edit puts
  // chat.example.com in front of localhost in the same `domain-config`, and the problem lists the
  // new host alone because localhost is allowed.
  const debugNetwork = 'android/app/src/debug/res/xml/network_security_config.xml';

  // A row holds the test's name, the file to edit, the edit and a part of the expected problem. A
  // string pattern is taken literally and changes just its first occurrence; edits that must
  // remove every occurrence use a regular expression with `g`. The device-transfer edit matches
  // lazily from its own opening tag, so the rule for cloud backups stays intact. A target SDK of
  // 35 is reported as "below 36", since the floor is the larger of the template's level and
  // `PLAY_TARGET_SDK`. A new app id in capacitor.config.ts shows up as a fault of the shells, as
  // that file is the reference.
  it.each<[string, string, (text: string) => string, string]>([
    [
      'another applicationId',
      'android/app/build.gradle',
      (t) => t.replace('applicationId "com.lumora.vendedores"', 'applicationId "com.example"'),
      'applicationId is "com.example"',
    ],
    [
      'the template app name',
      'android/app/src/main/res/values/strings.xml',
      (t) => t.replace('<string name="app_name">Lumora Chats', '<string name="app_name">App'),
      'app_name is "App"',
    ],
    [
      'no microphone permission',
      manifest,
      (t) => t.replace(/.*RECORD_AUDIO.*\n/, ''),
      'lacks android.permission.RECORD_AUDIO',
    ],
    [
      'no notification permission',
      manifest,
      (t) => t.replace(/.*POST_NOTIFICATIONS.*\n/, ''),
      'lacks android.permission.POST_NOTIFICATIONS',
    ],
    [
      'storage permission on every version',
      manifest,
      (t) => t.replace(' android:maxSdkVersion="32"', ''),
      'READ_EXTERNAL_STORAGE needs android:maxSdkVersion="32"',
    ],
    [
      'cleartext HTTP allowed',
      manifest,
      (t) => t.replace('<application', '<application android:usesCleartextTraffic="true"'),
      'cleartext',
    ],
    [
      'backups allowed',
      manifest,
      (t) => t.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
      'must set android:allowBackup="false"',
    ],
    [
      'no data-extraction rules',
      manifest,
      (t) => t.replace(/\s*android:dataExtractionRules="[^"]*"/, ''),
      'lacks android:dataExtractionRules',
    ],
    [
      'the session carried to a new device',
      'android/app/src/main/res/xml/data_extraction_rules.xml',
      (t) => t.replace(/(<device-transfer>[\s\S]*?)<exclude domain="root" \/>/, '$1'),
      'must exclude the domain "root" from device-transfer',
    ],
    [
      'the whole shared storage behind the FileProvider',
      'android/app/src/main/res/xml/file_paths.xml',
      (t) => t.replace('<cache-path', '<external-path name="all" path="." />\n    <cache-path'),
      'file_paths.xml shares external-path "."',
    ],
    [
      "all of the app's external files behind the FileProvider",
      'android/app/src/main/res/xml/file_paths.xml',
      (t) => t.replace('path="Pictures/"', 'path="."'),
      'file_paths.xml shares external-files-path "."',
    ],
    [
      'no network security configuration',
      manifest,
      (t) => t.replace(/\s*android:networkSecurityConfig="[^"]*"/, ''),
      'lacks android:networkSecurityConfig',
    ],
    [
      'cleartext HTTP allowed in release builds',
      network,
      (t) => t.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
      'network_security_config.xml must refuse cleartext HTTP',
    ],
    [
      'user-added certificates trusted in release builds',
      network,
      (t) => t.replace('<certificates src="system" />', '<certificates src="user" />'),
      'main/res/xml/network_security_config.xml trusts certificates a user has added',
    ],
    [
      'a debug build sending plain HTTP beyond the local back end',
      debugNetwork,
      (t) =>
        t.replace(
          '<domain includeSubdomains="false">localhost',
          '<domain>chat.example.com</domain>\n        <domain includeSubdomains="false">localhost',
        ),
      'debug/res/xml/network_security_config.xml allows cleartext HTTP to chat.example.com',
    ],
    [
      'an unminified release',
      'android/app/build.gradle',
      (t) => t.replace('minifyEnabled true', 'minifyEnabled false'),
      'release build must set minifyEnabled true',
    ],
    [
      'an English camera text',
      plist,
      (t) => t.replace(/(<key>NSCameraUsageDescription<\/key>\s*<string>)[^<]*/, '$1Takes photos'),
      'NSCameraUsageDescription should name Lumora Chats and say cámara',
    ],
    [
      'no microphone text',
      plist,
      (t) => t.replace(/<key>NSMicrophoneUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
      'lacks NSMicrophoneUsageDescription',
    ],
    [
      'the photo texts swapped for the camera text',
      plist,
      (t) =>
        t.replace(
          /(<key>NSPhotoLibraryUsageDescription<\/key>\s*<string>)[^<]*/,
          '$1Lumora Chats usa la cámara.',
        ),
      'NSPhotoLibraryUsageDescription should name Lumora Chats and say fotos',
    ],
    [
      'another display name',
      plist,
      (t) => t.replace('<string>Lumora Chats</string>', '<string>App</string>'),
      'CFBundleDisplayName is "App"',
    ],
    [
      'English as the development region',
      plist,
      (t) => t.replace('<string>es</string>', '<string>en</string>'),
      'CFBundleDevelopmentRegion is "en"',
    ],
    [
      'a 32-bit device required',
      plist,
      (t) => t.replace('<string>arm64</string>', '<string>armv7</string>'),
      'UIRequiredDeviceCapabilities must list arm64',
    ],
    [
      "the web view's storage left in backups",
      'ios/App/App/AppDelegate.swift',
      (t) => t.replace('        excludeStoredDataFromBackups()\n', ''),
      'AppDelegate.swift must exclude Library/WebKit',
    ],
    [
      'the development push service in release builds',
      'ios/App/App/App.entitlements',
      (t) => t.replace('<string>production</string>', '<string>development</string>'),
      'App Release: ios/App/App/App.entitlements has aps-environment "development", not "production"',
    ],
    [
      "release builds' console in the system log",
      'capacitor.config.ts',
      (t) => t.replace("loggingBehavior: 'debug'", "loggingBehavior: 'production'"),
      'loggingBehavior "production" on android',
    ],
    [
      'a release web view open to debuggers',
      'capacitor.config.ts',
      (t) =>
        t.replace(
          "webDir: 'www',",
          "webDir: 'www',\n  ios: { webContentsDebuggingEnabled: true },",
        ),
      'ios.webContentsDebuggingEnabled opens release builds to debuggers',
    ],
    [
      'no remote-notification background mode',
      plist,
      (t) => t.replace('<string>remote-notification</string>', ''),
      'lacks remote-notification',
    ],
    [
      'a Release bundle id of its own',
      pbxproj,
      (t) =>
        t.replace(
          /(PRODUCT_BUNDLE_IDENTIFIER = )com\.lumora\.vendedores;(?![\s\S]*PRODUCT_BUNDLE)/,
          '$1com.other;',
        ),
      'App Release PRODUCT_BUNDLE_IDENTIFIER is "com.other"',
    ],
    [
      'no push entitlements',
      pbxproj,
      (t) => t.replace(/\s*CODE_SIGN_ENTITLEMENTS = [^;]*;/g, ''),
      'has no CODE_SIGN_ENTITLEMENTS',
    ],
    [
      'the template deployment target, below OneSignal’s',
      pbxproj,
      (t) => t.replace('IPHONEOS_DEPLOYMENT_TARGET = 15.0;', 'IPHONEOS_DEPLOYMENT_TARGET = 14.0;'),
      'IPHONEOS_DEPLOYMENT_TARGET 14.0 is below 15.0',
    ],
    [
      'a broken project file',
      pbxproj,
      (t) => t.replace('isa = PBXNativeTarget;', 'isa = PBXNativeTarget'),
      'project.pbxproj: expected ";"',
    ],
    [
      'the template Podfile platform',
      'ios/App/Podfile',
      (t) => t.replace("platform :ios, '15.0'", "platform :ios, '14.0'"),
      'Podfile platform :ios 14.0 is below 15.0',
    ],
    [
      'a plugin missing from the Podfile',
      'ios/App/Podfile',
      (t) => t.replace(/.*CapacitorCamera.*\n/, ''),
      'ios/App/Podfile lacks the plugin @capacitor/camera',
    ],
    [
      'OneSignal missing from the Podfile',
      'ios/App/Podfile',
      (t) => t.replace(/.*OneSignalCordovaDependencies.*\n/, ''),
      'ios/App/Podfile lacks the plugin onesignal-cordova-plugin',
    ],
    [
      'a plugin missing from Gradle',
      'android/capacitor.settings.gradle',
      (t) => t.replace(/.*capacitor-voice-recorder.*\n/g, ''),
      'android/ lacks the plugin @independo/capacitor-voice-recorder',
    ],
    [
      'OneSignal’s Gradle setup missing',
      'android/app/capacitor.build.gradle',
      (t) => t.replace(/.*build-extras-onesignal.*\n/, ''),
      'android/ lacks the plugin onesignal-cordova-plugin',
    ],
    [
      'a target below the store’s API level',
      'android/variables.gradle',
      (t) => t.replace('targetSdkVersion = 36', 'targetSdkVersion = 35'),
      'targetSdkVersion is 35, below 36',
    ],
    [
      'an older compile SDK',
      'android/variables.gradle',
      (t) => t.replace('compileSdkVersion = 36', 'compileSdkVersion = 35'),
      'compileSdkVersion is 35, below 36',
    ],
    [
      'an Android Gradle plugin other than the template’s',
      'android/build.gradle',
      (t) => t.replace('gradle:8.13.0', 'gradle:8.7.2'),
      'the Android Gradle plugin 8.7.2, not 8.13.0',
    ],
    [
      'a Gradle other than the template’s',
      'android/gradle/wrapper/gradle-wrapper.properties',
      (t) => t.replace('gradle-8.14.3-all', 'gradle-8.11.1-all'),
      'Gradle 8.11.1, not 8.14.3',
    ],
    [
      'the scene delegate left out of the App target',
      'ios/App/App.xcodeproj/project.pbxproj',
      (t) => t.replace(/.*SceneDelegate.swift in Sources.*\n/g, ''),
      'the App target lacks SceneDelegate.swift',
    ],
    [
      'an app delegate that hands no scene over',
      'ios/App/App/AppDelegate.swift',
      (t) => t.replace('configurationForConnecting', 'configurationFor'),
      'AppDelegate.swift does not hand new scenes to SceneDelegate',
    ],
    [
      'no scene manifest',
      'ios/App/App/Info.plist',
      (t) => t.replace('$(PRODUCT_MODULE_NAME).SceneDelegate', 'SceneDelegate'),
      'Info.plist lacks the scene manifest',
    ],
    [
      'a new app id only in capacitor.config.ts',
      'capacitor.config.ts',
      (t) => t.replace("'com.lumora.vendedores'", "'com.lumora.nueva'"),
      'applicationId is "com.lumora.vendedores", not "com.lumora.nueva"',
    ],
    [
      'another webDir',
      'capacitor.config.ts',
      (t) => t.replace("webDir: 'www'", "webDir: 'dist'"),
      'webDir is "dist", not "www"',
    ],
  ])('%s', async (_, file, change, problem) => {
    const problems = await checkShells({ root: edit(copyOfShells(), file, change), modules });
    // Looks for one problem among possibly several, because an edit can break more than one rule.
    // Turning arm64 into armv7 gives two: arm64 is no longer listed, and armv7 is. A
    // loggingBehavior of "production" set for the whole config is reported once for android and
    // once for ios.
    expect(problems).toContainEqual(expect.stringContaining(problem));
  });

  it('an untouched copy has no fault, so each fault above is the edit’s alone', async () => {
    // The cases above ask only that their problem be in the list, so a fault present in every copy
    // could satisfy one of them without its edit. The empty list here rules that out.
    expect(await checkShells({ root: copyOfShells(), modules })).toEqual([]);
  });

  // The second value of a row only completes the test's title; the callback takes the file name
  // alone.
  it.each([
    ['App.entitlements', 'Release'],
    ['App-Debug.entitlements', 'Debug'],
  ])('entitlements without aps-environment: %s, of the %s build', async (file) => {
    const root = edit(copyOfShells(), `ios/App/App/${file}`, (t) =>
      t.replace(/<key>aps-environment<\/key>\s*<string>[^<]*<\/string>/, ''),
    );
    // Compares the whole list, so dropping the key from one build's entitlements must give this
    // single problem and leave the other build without any.
    expect(await checkShells({ root, modules })).toEqual([
      `ios/App/App/${file} lacks aps-environment (push)`,
    ]);
  });

  it('a launcher icon of the wrong size', async () => {
    const root = copyOfShells();
    // An mdpi launcher icon is 48x48 and an hdpi one 72x72, so the file put here is a valid PNG
    // whose size alone is wrong.
    cpSync(
      join(root, 'android/app/src/main/res/mipmap-mdpi/ic_launcher.png'),
      join(root, 'android/app/src/main/res/mipmap-hdpi/ic_launcher.png'),
    );
    expect(await checkShells({ root, modules })).toEqual([
      'mipmap-hdpi/ic_launcher.png should be a 72x72 PNG',
    ]);
  });
});

describe('parsePbxproj', () => {
  it('reads dictionaries, lists, quoted and bare strings, skipping comments', () => {
    // The backslashes are doubled for JavaScript: the parser sees `\"`, `\\` and `\n` inside the
    // quoted string and has to turn them into a quote, one backslash and a line break. The first
    // list ends in a comma, which must not add an empty item.
    const text = [
      '// !$*UTF8*$!',
      '{',
      '  a = 1; /* note */ b = "two words";',
      '  c = ( x, "y z", ); d = { e = App/Info.plist; };',
      '  f = "quote \\" and \\\\ and \\n"; g = ( );',
      '}',
    ].join('\n');
    // Bare values stay strings, so `1` is read as '1' and a version such as 15.0 keeps its last
    // digit.
    expect(parsePbxproj(text)).toEqual({
      a: '1',
      b: 'two words',
      c: ['x', 'y z'],
      d: { e: 'App/Info.plist' },
      f: 'quote " and \\ and \n',
      g: [],
    });
  });

  // The messages are matched as parts of the error's text. The first row shows that the semicolon
  // is required even before a closing brace, and the third has its fault after one line break to
  // prove that lines are counted from 1.
  it.each([
    ['{ a = 1 }', 'expected ";" on line 1'],
    ['{ a = "open; }', 'unclosed string'],
    ['{\n a = (1 2);\n}', 'expected "," or ")" on line 2'],
    ['{ a = 1; } }', 'text after the end'],
    ['{ a = <x>; }', 'unexpected "<"'],
    ['/* never closed', 'unclosed comment'],
  ])('refuses %j', (text, message) => {
    // The call sits inside a function so that `expect` can catch what it throws.
    expect(() => parsePbxproj(text)).toThrow(message);
  });
});

describe('readPlist', () => {
  it('reads strings with entities, booleans, string arrays and nested dictionaries', () => {
    const xml = `<?xml version="1.0"?><plist version="1.0"><dict>
      <key>A</key><string>Fotos &amp; notas</string>
      <key>B</key><true/>
      <key>C</key><array><string>x</string><string>y</string></array>
      <key>D</key><dict><key>inner</key><string>no</string></dict>
      <key>E</key><false/>
    </dict></plist>`;
    expect(readPlist(xml)).toEqual({
      A: 'Fotos & notas',
      B: true,
      C: ['x', 'y'],
      D: { inner: 'no' },
      E: false,
    });
    // Input that gives no dictionary yields `undefined` instead of an exception: another root
    // element, an empty text, a plist whose top value is an array, and one cut off before its
    // closing tags.
    for (const text of ['<html></html>', '', '<plist><array/></plist>', '<plist><dict>']) {
      expect(readPlist(text)).toBeUndefined();
    }
  });
});

describe('the web build in the shells', () => {
  // The limit of 120,000 ms leaves two minutes for the child process, far more than a test gets by
  // default.
  it(
    'after npx cap copy, both shells hold exactly www/ with the Cordova bridge for OneSignal (needs a web build)',
    { timeout: 120_000 },
    async (context) => {
      if (!existsSync(join(ROOT, 'www/index.html'))) {
        // `skip` ends the test at once, so without a web build nothing below runs and the shells
        // are not written to.
        context.skip('www/index.html is absent: run `npm run build` (or build:dev) first');
      }
      // Works on the repository's own shells, not on a temporary copy, and overwrites the web
      // files copied there before.
      const copy = spawnSync('npx', ['cap', 'copy'], { cwd: ROOT, encoding: 'utf8' });
      // The second argument shows the command's error output when its exit status is not 0.
      expect(copy.status, copy.stderr).toBe(0);
      // `toEqual` ignores a key that is undefined but not a `skipped` text, so a check that was
      // passed over fails here.
      expect(await checkWebCopy()).toEqual({ problems: [] });
    },
  );

  // One pair per shell, the folder of the copied web build and then the copied config. The order
  // matters below, where index 1 means iOS.
  const SHELL_COPIES = [
    ['android/app/src/main/assets/public', 'android/app/src/main/assets/capacitor.config.json'],
    ['ios/App/App/public', 'ios/App/App/capacitor.config.json'],
  ];

  /** A web build and its copy in both shells, with some files of the copies replaced. */
  function fixture(replaced: Record<string, string>, appId = 'com.lumora.vendedores'): string {
    const root = tempDir();
    // The config in each shell is compared with this file, so the fixture needs it at its root.
    cpSync(join(ROOT, 'capacitor.config.ts'), join(root, 'capacitor.config.ts'));
    const www = { 'index.html': '<main>', 'assets/main.js': 'apiUrl:"https://a/api"' };
    // These two files exist in the copies but not in www/. The exact copy has to pass all the
    // same, so they must not count as a difference.
    const bridge = {
      'cordova.js': '',
      'cordova_plugins.js': '"pluginId": "onesignal-cordova-plugin"',
    };
    const under = (dir: string, files: Record<string, string>) =>
      Object.fromEntries(Object.entries(files).map(([f, t]) => [`${dir}/${f}`, t]));
    write(root, under('www', www));
    for (const [pub, config] of SHELL_COPIES) {
      // Later spreads win, so a file in `replaced` takes the place of the web build's or the
      // bridge's file of that name. The www/ folder written above keeps the original, which is
      // what makes the copy differ.
      write(root, under(pub, { ...www, ...bridge, ...replaced }));
      write(root, { [config]: JSON.stringify({ appId, appName: 'Lumora Chats' }) });
    }
    return root;
  }

  // The last value is a part of the expected problem, or undefined when the copy has to pass.
  it.each<[string, Record<string, string>, string, string | undefined]>([
    ['an exact copy', {}, 'com.lumora.vendedores', undefined],
    [
      'a copy of an older build',
      { 'assets/main.js': 'apiUrl:"http://localhost:3000/api"' },
      'com.lumora.vendedores',
      'differs from www/ in assets/main.js',
    ],
    [
      'no Cordova plugin list for OneSignal',
      { 'cordova_plugins.js': '[]' },
      'com.lumora.vendedores',
      'does not load onesignal-cordova-plugin',
    ],
    [
      'a config copied before the app id changed',
      {},
      'io.ionic.starter',
      'capacitor.config.json does not match capacitor.config.ts',
    ],
  ])('%s', async (_, replaced, copiedAppId, problem) => {
    const { problems } = await checkWebCopy(fixture(replaced, copiedAppId));
    if (problem) {
      // Two, because the fixture puts the same fault into both shells and each one is reported on
      // its own.
      expect(problems).toHaveLength(2);
      expect(problems).toContainEqual(expect.stringContaining(problem));
    } else expect(problems).toEqual([]);
  });

  it('a shell without any copy is told to run npx cap copy', async () => {
    const root = fixture({});
    // Removes the iOS web folder and leaves its copied config. The Android copy stays whole, so
    // exactly one problem is expected, with the command for iOS.
    rmSync(join(root, SHELL_COPIES[1][0]), { recursive: true });
    expect((await checkWebCopy(root)).problems).toEqual([
      'ios/App/App/public holds no web build: run npx cap copy ios',
    ]);
  });

  it('says what to run when there is no web build', async () => {
    // An empty folder has no www/, which is a reason to skip and not a fault: `skipped` carries
    // the advice while `problems` stays empty.
    expect(await checkWebCopy(tempDir())).toEqual({
      skipped: expect.stringContaining('npm run build'),
      problems: [],
    });
  });
});

describe('settings reach the device build', () => {
  // Read while the tests are being collected, so an unreadable package.json stops the file before
  // any of them runs.
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));

  it('build:native compiles the settings into www/ and then syncs www/ into both shells', () => {
    // The order counts: syncing first would leave the previous web build in the shells. With `&&`,
    // a failed build also keeps the sync from running.
    expect(pkg.scripts['build:native']).toBe('node scripts/build.mjs && npx cap sync');
  });

  const PASSPHRASE = 'NativeTestPassphrase00000000000000000000000000000000000x1';
  // Every row carries the same passphrase, so PUSH_APP_ID is the only setting that varies. A value
  // of two spaces has to count as absent and give the same warning as none.
  it.each<[string, Record<string, string>, boolean]>([
    ['a production build without PUSH_APP_ID', { SESSION_PASSPHRASE: PASSPHRASE }, true],
    [
      'a production build with a blank PUSH_APP_ID',
      { SESSION_PASSPHRASE: PASSPHRASE, PUSH_APP_ID: '  ' },
      true,
    ],
    [
      'a production build with a PUSH_APP_ID',
      { SESSION_PASSPHRASE: PASSPHRASE, PUSH_APP_ID: '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b' },
      false,
    ],
  ])('%s: warns that push stays off = %s', (_, env, warns) => {
    const { warnings, errors } = resolveSettings(env, true);
    // Holds for every row: a missing PUSH_APP_ID is a warning and never an error.
    expect(errors).toEqual([]);
    if (warns) {
      // Expects exactly one warning, with the setting's name before the Spanish words; the dots do
      // not cross a line break, so it must all stand on one line.
      expect(warnings).toEqual([
        expect.stringMatching(/PUSH_APP_ID.*notificaciones push.*desactivadas/),
      ]);
    } else expect(warnings).toEqual([]);
  });
});
