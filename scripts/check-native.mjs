// Checks what can be checked of the native shells without Android Studio or Xcode:
// they match capacitor.config.ts, carry the permissions and their Spanish texts, the push setup,
// every installed plugin and what a store's security review asks (native-hardening.mjs), keep
// generated files out of git, and hold the current web build.
// Usage: node scripts/check-native.mjs [--copy]   (--copy runs `npx cap copy` first)
import './node-check.mjs';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse as parsePlist } from 'plist';
import ts from 'typescript';
import {
  androidHardening,
  apsEnvironment,
  iosHardening,
  loggingProblems,
  xmlElements,
} from './native-hardening.mjs';
import { VERSION_FILES, checkNativeVersions } from './native-versions.mjs';

/**
 * The folder above scripts/, taken from this module's own address, so that the working directory
 * does not matter.
 */
export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Pixels per side at each density: 48 dp times 1, 1.5, 2, 3 and 4, so xhdpi is 48 × 2 = 96.
 */
const LAUNCHER_SIZES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
const LAUNCHER_ICONS = Object.keys(LAUNCHER_SIZES).flatMap((d) =>
  ['ic_launcher', 'ic_launcher_round'].map((i) => `android/app/src/main/res/mipmap-${d}/${i}.png`),
);
const IOS_ICON = 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png';

/** Every file checkShells reads, relative to the root (node_modules aside). */
export const SHELL_FILES = [
  ...LAUNCHER_ICONS,
  IOS_ICON,
  'capacitor.config.ts',
  'package.json',
  'android/app/build.gradle',
  'android/app/capacitor.build.gradle',
  'android/capacitor.settings.gradle',
  'android/app/src/main/AndroidManifest.xml',
  'android/app/src/main/res/values/strings.xml',
  'android/app/src/main/res/xml/file_paths.xml',
  'android/app/src/main/res/xml/data_extraction_rules.xml',
  'android/app/src/main/res/xml/network_security_config.xml',
  'android/app/src/debug/res/xml/network_security_config.xml',
  'android/app/src/main/java/com/lumora/vendedores/MainActivity.java',
  'ios/App/App/Info.plist',
  'ios/App/App/App.entitlements',
  'ios/App/App/App-Debug.entitlements',
  'ios/App/App/AppDelegate.swift',
  'ios/App/App.xcodeproj/project.pbxproj',
  'ios/App/Podfile',
  ...VERSION_FILES,
];

/**
 * checkShells looks for each of these in the manifest; its loop says nothing of permissions
 * declared beyond them.
 */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.POST_NOTIFICATIONS',
];

/** Each iOS permission text and words it must hold, so that it is the Spanish text for its key. */
export const IOS_USAGE_TEXTS = {
  NSCameraUsageDescription: ['cámara'],
  NSPhotoLibraryUsageDescription: ['fotos'],
  NSPhotoLibraryAddUsageDescription: ['fotos'],
  NSMicrophoneUsageDescription: ['micrófono', 'notas de voz'],
};

/**
 * Reads the TypeScript config without a build: transpiles it, wraps the JavaScript in a data: URL
 * and imports that. Types are dropped, not checked. A data: module has no folder to resolve from,
 * so at run time the config can import neither a package nor a relative file.
 */
export async function readCapacitorConfig(root = ROOT) {
  const source = readFileSync(join(root, 'capacitor.config.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ES2022, target: ts.ScriptTarget.ES2022 },
  });
  // Base64 keeps quotes, # and accented letters from breaking the URL. As the URL is the content
  // itself, a changed config is imported anew and not taken from the module cache.
  const url = `data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`;
  return (await import(url)).default;
}

/** Parses Xcode's project.pbxproj (an OpenStep property list); throws on malformed text. */
export function parsePbxproj(text) {
  // Position of the next unread character, shared by the helpers below, which move it past what
  // they consume.
  let i = 0;
  const fail = (what) => {
    const line = text.slice(0, i).split('\n').length;
    throw new Error(`project.pbxproj: ${what} on line ${line}`);
  };
  // Loops because white space and comments may alternate; Xcode writes a comment after most ids
  // and one at the top of the file.
  const skip = () => {
    for (;;) {
      while (i < text.length && /\s/.test(text[i])) i++;
      if (text.startsWith('/*', i)) {
        const end = text.indexOf('*/', i + 2);
        if (end < 0) fail('unclosed comment');
        i = end + 2;
      } else if (text.startsWith('//', i)) {
        const end = text.indexOf('\n', i);
        i = end < 0 ? text.length : end + 1;
      } else return;
    }
  };
  const expect = (c) => {
    skip();
    if (text[i] !== c) fail(`expected "${c}"`);
    i++;
  };
  const ESCAPES = { n: '\n', t: '\t', r: '\r', '"': '"', '\\': '\\' };
  // Reads a quoted or a bare string. Values stay text: 14.0 comes back as "14.0", never as a
  // number.
  const scalar = () => {
    skip();
    if (text[i] === '"') {
      let out = '';
      for (i++; text[i] !== '"'; i++) {
        // Past the end text[i] is undefined, which is no quote, so only this check stops the loop
        // on an unclosed string.
        if (i >= text.length) fail('unclosed string');
        // The character after a backslash is looked up in ESCAPES; one not listed there stands for
        // itself.
        if (text[i] === '\\') out += ESCAPES[text[++i]] ?? text[i];
        else out += text[i];
      }
      i++;
      return out;
    }
    // Sticky, so that the match must begin exactly at i and not somewhere later. The slash lets
    // paths such as App/Info.plist go without quotes.
    const word = /[A-Za-z0-9_$+/:.-]+/y;
    word.lastIndex = i;
    const match = word.exec(text);
    if (!match) fail(`unexpected ${JSON.stringify(text[i] ?? 'end of text')}`);
    i = word.lastIndex;
    return match[0];
  };
  // Recursive descent: a brace opens a dictionary, a parenthesis a list, and anything else is a
  // scalar. For example { a = (1, 2); } becomes an object whose a is the list "1", "2".
  const value = () => {
    skip();
    if (text[i] === '{') {
      i++;
      const dict = {};
      for (;;) {
        skip();
        // The comma expression steps over the closing brace and still returns the dictionary.
        if (text[i] === '}') return (i++, dict);
        const key = scalar();
        expect('=');
        dict[key] = value();
        expect(';');
      }
    }
    if (text[i] === '(') {
      i++;
      const list = [];
      for (;;) {
        skip();
        if (text[i] === ')') return (i++, list);
        list.push(value());
        skip();
        // After a comma the loop looks for the closing parenthesis again, so the trailing comma
        // that Xcode writes is accepted.
        if (text[i] === ',') i++;
        else if (text[i] !== ')') fail('expected "," or ")"');
      }
    }
    return scalar();
  };
  const root = value();
  skip();
  if (i < text.length) fail('text after the end');
  return root;
}

/** The top-level dictionary of an XML property list; undefined when the text holds none. */
export function readPlist(xml) {
  // checkShells passes empty text for a file that is missing, which ends here without reaching the
  // parser.
  if (!xml.trim()) return undefined;
  try {
    const value = parsePlist(xml);
    // A property list may also hold an array or a plain string at the top; callers look up keys,
    // so only a dictionary will do.
    return value && typeof value === 'object' && !Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Width, height and whether it has an alpha channel; undefined when it is no PNG. */
function png(file) {
  // The first 26 bytes are enough: the signature, then the header chunk with the width at byte 16,
  // the height at 20 and the colour type at 25.
  const head = readFileSync(file).subarray(0, 26);
  if (head.toString('latin1', 1, 4) !== 'PNG') return undefined;
  // Colour types 4 (grey) and 6 (RGB) have an alpha channel; 0, 2 and 3 have none.
  return { size: `${head.readUInt32BE(16)}x${head.readUInt32BE(20)}`, alpha: head[25] >= 4 };
}

/**
 * "14.0" becomes 14 and 0; an absent version counts as 0.
 */
const version = (text) => (text ?? '0').split('.').map(Number);
/**
 * Compares part by part as numbers, a missing part as 0: 9.0 is below 14.0, which comparing text
 * would get wrong, and 14 equals 14.0. Equal versions are enough.
 */
function atLeast(actual, wanted) {
  const [a, b] = [version(actual), version(wanted)];
  for (let k = 0; k < Math.max(a.length, b.length); k++) {
    if ((a[k] ?? 0) !== (b[k] ?? 0)) return (a[k] ?? 0) > (b[k] ?? 0);
  }
  return true;
}

/** The installed packages with native code: Capacitor plugins and Cordova plugins. */
export function nativePlugins(root, modules) {
  const deps = Object.keys(
    JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).dependencies,
  );
  const plugins = [];
  for (const name of deps) {
    const dir = join(modules, name);
    // A dependency that is declared but not installed is passed over here without a problem.
    if (!existsSync(join(dir, 'package.json'))) continue;
    const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    const cordova = existsSync(join(dir, 'plugin.xml'));
    // Capacitor plugins are known by the capacitor key in package.json, Cordova ones by their
    // plugin.xml. A package with neither has nothing to wire into the shells.
    if (!pkg.capacitor && !cordova) continue;
    const podspecs = readdirSync(dir).filter((f) => f.endsWith('.podspec'));
    // Takes the first quoted deployment target of each podspec; a podspec without one is filtered
    // out.
    const iosTargets = podspecs
      .map(
        (f) => /deployment_target\s*=\s*'([\d.]+)'/.exec(readFileSync(join(dir, f), 'utf8'))?.[1],
      )
      .filter(Boolean);
    const xml = cordova ? readFileSync(join(dir, 'plugin.xml'), 'utf8') : '';
    const gradleFiles = xmlElements(xml, 'framework')
      .filter((e) => e.getAttribute('type') === 'gradleReference')
      .map((e) => e.getAttribute('src'));
    const pods = xmlElements(xml, 'pod').map((e) => e.getAttribute('name'));
    plugins.push({ name, cordova, iosTargets, gradleFiles, pods });
  }
  return plugins;
}

/** Problems of the committed shells against the config, as sentences; none when all is well. */
export async function checkShells({ root = ROOT, modules = join(root, 'node_modules') } = {}) {
  const problems = [];
  // A missing file is reported and then read as empty text, so that the remaining checks still
  // run. They may add problems of their own for the same file.
  const read = (file) => {
    const path = join(root, file);
    if (!existsSync(path)) {
      problems.push(`${file} is missing`);
      return '';
    }
    return readFileSync(path, 'utf8');
  };
  // An absent value shows as a bare undefined in the sentence, while a real one appears as JSON,
  // in quotes if it is text.
  const same = (where, actual, wanted) => {
    if (actual !== wanted) {
      problems.push(`${where} is ${JSON.stringify(actual)}, not ${JSON.stringify(wanted)}`);
    }
  };

  // The config is what the shells are measured against, so without it the whole check rejects
  // instead of adding a problem.
  const config = await readCapacitorConfig(root);
  same('capacitor.config.ts webDir', config.webDir, 'www');
  problems.push(...loggingProblems(config));
  const { appId, appName } = config;

  // Android
  const gradle = read('android/app/build.gradle');
  same(
    'android/app/build.gradle applicationId',
    /applicationId\s+"([^"]*)"/.exec(gradle)?.[1],
    appId,
  );
  // The equals sign is optional because Gradle accepts the setting with or without it.
  same('android/app/build.gradle namespace', /namespace\s*=?\s*"([^"]*)"/.exec(gradle)?.[1], appId);
  const strings = Object.fromEntries(
    xmlElements(read('android/app/src/main/res/values/strings.xml'), 'string').map((e) => [
      e.getAttribute('name'),
      e.textContent,
    ]),
  );
  same('strings.xml app_name', strings.app_name, appName);
  same('strings.xml title_activity_main', strings.title_activity_main, appName);
  same('strings.xml package_name', strings.package_name, appId);
  same('strings.xml custom_url_scheme', strings.custom_url_scheme, appId);
  // The folders follow the app id: com.example.app would give com/example/app/MainActivity.java.
  const activity = `android/app/src/main/java/${appId.replaceAll('.', '/')}/MainActivity.java`;
  if (existsSync(join(root, activity))) {
    same(`${activity} package`, /^package\s+([\w.]+);/m.exec(read(activity))?.[1], appId);
  } else problems.push(`${activity} is missing`);

  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const permissions = new Map(
    xmlElements(manifest, 'uses-permission').map((e) => [e.getAttribute('android:name'), e]),
  );
  for (const name of ANDROID_PERMISSIONS) {
    if (!permissions.has(name)) problems.push(`AndroidManifest.xml lacks ${name}`);
  }
  // From Android 13 (API 33) on this permission has no effect, hence the limit of 32.
  const storage = permissions.get('android.permission.READ_EXTERNAL_STORAGE');
  const maxSdk = storage?.getAttribute('android:maxSdkVersion');
  // The attribute is tested before Number sees it: null and empty text both convert to 0, which
  // would pass as a limit below 32.
  if (storage && !(maxSdk && Number(maxSdk) <= 32)) {
    problems.push('AndroidManifest.xml: READ_EXTERNAL_STORAGE needs android:maxSdkVersion="32"');
  }
  const cleartext = (e) => e.getAttribute('android:usesCleartextTraffic') === 'true';
  if (xmlElements(manifest, 'application').some(cleartext)) {
    problems.push('AndroidManifest.xml allows cleartext HTTP in every build');
  }
  const has = (file) => existsSync(join(root, file));
  // read and has go along so that these checks work under the same root and a file missing in read
  // lands in the same list.
  problems.push(...androidHardening(manifest, read, has, gradle));
  for (const [density, size] of Object.entries(LAUNCHER_SIZES)) {
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const file = join(root, `android/app/src/main/res/mipmap-${density}/${icon}.png`);
      // A missing file and one that is no PNG both end as undefined, and so in the same sentence.
      const actual = existsSync(file) ? png(file) : undefined;
      if (actual?.size !== `${size}x${size}`) {
        problems.push(`mipmap-${density}/${icon}.png should be a ${size}x${size} PNG`);
      }
    }
  }

  // iOS
  const icon = existsSync(join(root, IOS_ICON)) ? png(join(root, IOS_ICON)) : undefined;
  if (icon?.size !== '1024x1024' || icon.alpha) {
    problems.push(`${IOS_ICON} should be a 1024x1024 PNG without transparency`);
  }
  const plist = readPlist(read('ios/App/App/Info.plist'));
  if (!plist) problems.push('ios/App/App/Info.plist is not a property list');
  else {
    same('Info.plist CFBundleDisplayName', plist.CFBundleDisplayName, appName);
    same('Info.plist CFBundleDevelopmentRegion', plist.CFBundleDevelopmentRegion, 'es');
    for (const [key, words] of Object.entries(IOS_USAGE_TEXTS)) {
      const text = plist[key];
      if (typeof text !== 'string' || !text.trim()) {
        problems.push(`Info.plist lacks ${key}`);
      } else if (!text.includes(appName) || !words.every((w) => text.includes(w))) {
        problems.push(`Info.plist ${key} should name ${appName} and say ${words.join(', ')}`);
      }
    }
    // The second optional call covers a value of another type, which has no includes method; it is
    // reported like an absent key.
    if (!plist.UIBackgroundModes?.includes?.('remote-notification')) {
      problems.push('Info.plist UIBackgroundModes lacks remote-notification (push)');
    }
    problems.push(...iosHardening(plist, read('ios/App/App/AppDelegate.swift')));
  }

  const plugins = nativePlugins(root, modules);
  problems.push(...checkNativeVersions({ modules, read, plugins }));
  // The highest version a podspec asks for, but at least 14.0: targets 13.0 and 15.0 give 15.0,
  // while 12.0 alone gives 14.0.
  const iosMinimum = plugins
    .flatMap((p) => p.iosTargets)
    .reduce((max, v) => (atLeast(max, v) ? max : v), '14.0');
  // Stays undefined when parsing fails, as it does on the empty text of a missing file. The checks
  // below then find no objects and do not report a missing target on top of the parse error.
  let project;
  try {
    project = parsePbxproj(read('ios/App/App.xcodeproj/project.pbxproj'));
  } catch (error) {
    problems.push(error.message);
  }
  const objects = project?.objects ?? {};
  const target = Object.values(objects).find(
    (o) => o.isa === 'PBXNativeTarget' && o.name === 'App',
  );
  if (project && !target) problems.push('project.pbxproj has no App target');
  // Follows Xcode's references: a target names a configuration list, whose entries are ids in the
  // same objects table. An unknown list gives no configurations.
  const configurations = (list) =>
    (objects[list]?.buildConfigurations ?? []).map((id) => objects[id]);
  const targetConfigurations = target ? configurations(target.buildConfigurationList) : [];
  if (target && !targetConfigurations.length) problems.push('the App target has no configurations');
  for (const cfg of targetConfigurations) {
    const settings = cfg?.buildSettings ?? {};
    const where = `project.pbxproj App ${cfg?.name}`;
    same(`${where} PRODUCT_BUNDLE_IDENTIFIER`, settings.PRODUCT_BUNDLE_IDENTIFIER, appId);
    same(`${where} INFOPLIST_FILE`, settings.INFOPLIST_FILE, 'App/Info.plist');
    const entitlements = settings.CODE_SIGN_ENTITLEMENTS;
    if (!entitlements) problems.push(`${where} has no CODE_SIGN_ENTITLEMENTS`);
    else {
      // The project writes this path relative to ios/App, while read expects one relative to the
      // root.
      const file = join('ios/App', entitlements);
      // Looking first whether the file exists keeps read from adding a second problem to the one
      // about aps-environment.
      const found = existsSync(join(root, file)) ? readPlist(read(file)) : undefined;
      const aps = found?.['aps-environment'];
      // The expected value depends on the configuration's name, so each configuration is compared
      // with its own.
      const wanted = apsEnvironment(cfg?.name);
      if (!aps) problems.push(`${file} lacks aps-environment (push)`);
      else if (aps !== wanted) {
        problems.push(`${where}: ${file} has aps-environment "${aps}", not "${wanted}"`);
      }
    }
  }
  // Looks at every configuration in the project, not just the App target's, because a target
  // without this setting inherits it from the project.
  const deployments = Object.values(objects)
    .filter((o) => o.isa === 'XCBuildConfiguration' && o.buildSettings?.IPHONEOS_DEPLOYMENT_TARGET)
    .map((o) => o.buildSettings.IPHONEOS_DEPLOYMENT_TARGET);
  for (const v of deployments) {
    if (!atLeast(v, iosMinimum)) {
      problems.push(
        `project.pbxproj IPHONEOS_DEPLOYMENT_TARGET ${v} is below ${iosMinimum}, which the pods need`,
      );
    }
  }
  const podfile = read('ios/App/Podfile');
  const platform = /^platform :ios, '([\d.]+)'/m.exec(podfile)?.[1];
  // Without a platform line the version is undefined, counts as 0 and is reported as too low.
  if (!atLeast(platform, iosMinimum)) {
    problems.push(`Podfile platform :ios ${platform} is below ${iosMinimum}, which the pods need`);
  }

  // Every native plugin is wired into both shells, as `npx cap sync` leaves them.
  const settingsGradle = read('android/capacitor.settings.gradle');
  const buildGradle = read('android/app/capacitor.build.gradle');
  for (const { name, cordova, gradleFiles, pods } of plugins) {
    // A Cordova plugin is found by its Gradle files, a Capacitor one by its folder. A Cordova
    // plugin that brings no Gradle file passes, since every holds for an empty list.
    const android = cordova
      ? gradleFiles.every((f) => buildGradle.includes(`node_modules/${name}/${f}`))
      : settingsGradle.includes(`node_modules/${name}/`);
    if (!android) problems.push(`android/ lacks the plugin ${name}: run npx cap sync android`);
    // For a Capacitor plugin the closing quote ends the name, so that one whose name begins the
    // same does not match; the slash does this for Android.
    const ios = cordova
      ? pods.every((pod) => podfile.includes(`pod '${pod}'`))
      : podfile.includes(`node_modules/${name}'`);
    if (!ios) problems.push(`ios/App/Podfile lacks the plugin ${name}: run npx cap sync ios`);
  }
  return problems;
}

/** Generated paths that git must ignore, and hand-kept ones it must track. */
export const MUST_IGNORE = [
  'android/app/src/main/assets/public/index.html',
  'android/app/src/main/assets/capacitor.config.json',
  'android/app/src/main/assets/capacitor.plugins.json',
  'android/app/src/main/res/xml/config.xml',
  'android/capacitor-cordova-android-plugins/build.gradle',
  'android/app/build/outputs/app.apk',
  'android/.gradle/file',
  'android/local.properties',
  'ios/App/App/public/index.html',
  'ios/App/App/capacitor.config.json',
  'ios/App/App/config.xml',
  'ios/App/Pods/Manifest.lock',
  'ios/capacitor-cordova-ios-plugins/CordovaPlugins.podspec',
  'ios/App/build/file',
  'ios/DerivedData/file',
];
/**
 * checkIgnored tests these against the ignore rules, not against the list of tracked files.
 */
export const MUST_TRACK = [
  'android/app/src/main/AndroidManifest.xml',
  'android/app/src/main/res/values/strings.xml',
  'android/app/capacitor.build.gradle',
  'android/capacitor.settings.gradle',
  'android/gradle/wrapper/gradle-wrapper.jar',
  'ios/App/App/Info.plist',
  'ios/App/App/App.entitlements',
  'ios/App/App/App-Debug.entitlements',
  'ios/App/App.xcodeproj/project.pbxproj',
  'ios/App/Podfile',
  'android/app/src/main/res/xml/network_security_config.xml',
  'android/app/src/debug/res/xml/network_security_config.xml',
];

export function checkIgnored(root = ROOT) {
  const git = (...args) => spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  const problems = [];
  // check-ignore prints back the paths that a rule ignores, one per line. With --no-index it
  // judges by the rules alone; otherwise a file already tracked would not be printed even if a
  // rule matched it.
  const ignored = new Set(
    git('check-ignore', '--no-index', ...MUST_IGNORE, ...MUST_TRACK).stdout.split('\n'),
  );
  for (const path of MUST_IGNORE)
    if (!ignored.has(path)) problems.push(`git does not ignore ${path}`);
  for (const path of MUST_TRACK) if (ignored.has(path)) problems.push(`git ignores ${path}`);
  // Lists files that are in the index although an ignore rule matches them, for instance after
  // being added by force.
  const tracked = git('ls-files', '--cached', '--ignored', '--exclude-standard', 'android', 'ios');
  for (const file of tracked.stdout.split('\n').filter(Boolean)) {
    problems.push(`git tracks the generated file ${file}`);
  }
  return problems;
}

export const WEB_COPIES = {
  android: {
    public: 'android/app/src/main/assets/public',
    config: 'android/app/src/main/assets/capacitor.config.json',
  },
  ios: { public: 'ios/App/App/public', config: 'ios/App/App/capacitor.config.json' },
};

/**
 * Paths are relative to dir so that they can be joined to the build and to a copy alike; sorting
 * makes the files named in a problem independent of the directory's order.
 */
function filesUnder(dir) {
  const out = [];
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else out.push(relative(dir, path));
    }
  };
  walk(dir);
  return out.sort();
}

/**
 * Whether both shells hold exactly the web build in www/ (which carries the build settings), with
 * Capacitor's Cordova bridge for the push plugin and the current config. Skipped without a build.
 */
export async function checkWebCopy(root = ROOT) {
  const www = join(root, 'www');
  if (!existsSync(join(www, 'index.html'))) {
    return {
      skipped: 'www/index.html is absent: run `npm run build`, then `npx cap copy`',
      problems: [],
    };
  }
  const config = await readCapacitorConfig(root);
  const problems = [];
  const built = filesUnder(www);
  for (const [shell, where] of Object.entries(WEB_COPIES)) {
    const copy = join(root, where.public);
    if (!existsSync(join(copy, 'index.html'))) {
      problems.push(`${where.public} holds no web build: run npx cap copy ${shell}`);
      continue;
    }
    // Goes from the build to the copy and compares bytes. A file found only in the copy is not
    // reported, which leaves room for the bridge files that Capacitor adds.
    const stale = built.filter((f) => {
      const copied = join(copy, f);
      return !existsSync(copied) || !readFileSync(copied).equals(readFileSync(join(www, f)));
    });
    if (stale.length) {
      problems.push(
        `${where.public} differs from www/ in ${stale.slice(0, 3).join(', ')}: run npx cap copy ${shell}`,
      );
    }
    for (const bridge of ['cordova.js', 'cordova_plugins.js']) {
      if (!existsSync(join(copy, bridge))) problems.push(`${where.public} lacks ${bridge}`);
    }
    const pluginList = join(copy, 'cordova_plugins.js');
    if (
      existsSync(pluginList) &&
      !readFileSync(pluginList, 'utf8').includes('onesignal-cordova-plugin')
    ) {
      problems.push(`${where.public}/cordova_plugins.js does not load onesignal-cordova-plugin`);
    }
    // A missing config reads as an empty object, so it fails the comparison below just as an
    // outdated one does.
    const copiedConfig = existsSync(join(root, where.config))
      ? JSON.parse(readFileSync(join(root, where.config), 'utf8'))
      : {};
    if (copiedConfig.appId !== config.appId || copiedConfig.appName !== config.appName) {
      problems.push(
        `${where.config} does not match capacitor.config.ts: run npx cap copy ${shell}`,
      );
    }
  }
  return { problems };
}

async function main() {
  // Copying comes before the checks so that they see the new copies; without a build there is
  // nothing to copy and the step is passed over.
  if (process.argv.includes('--copy') && existsSync(join(ROOT, 'www/index.html'))) {
    const copy = spawnSync('npx', ['cap', 'copy'], { cwd: ROOT, stdio: 'inherit' });
    // status is null when npx could not start or a signal ended it; the exit code is then 1.
    if (copy.status !== 0) process.exit(copy.status ?? 1);
  }
  const web = await checkWebCopy();
  const sections = [
    ['shells', await checkShells()],
    ['git', checkIgnored()],
    ['web build', web.problems],
  ];
  let failed = 0;
  for (const [name, problems] of sections) {
    console.log(problems.length ? `✘ ${name}` : `✔ ${name}`);
    for (const p of problems) console.log(`  - ${p}`);
    failed += problems.length;
  }
  // A skipped web build has no problems, so its section shows as passed and does not fail the run;
  // this line tells why it was skipped.
  if (web.skipped) console.log(`- web build skipped: ${web.skipped}`);
  process.exit(failed ? 1 : 0);
}

// Runs the checks only when node was started with this script; a module that imports the functions
// triggers neither output nor exit.
if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
