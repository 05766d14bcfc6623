// What a store's security review reads in the shells (OWASP MASVS): the seller's data kept out of
// backups, the network refused in plain HTTP, release builds that keep the console to themselves.
import { DOMParser } from '@xmldom/xmldom';

/** The elements named `tag` in an XML text; none when the text is not XML. */
export function xmlElements(text, tag) {
  if (!text.trim()) return [];
  try {
    const doc = new DOMParser({ onError: () => {} }).parseFromString(text, 'text/xml');
    return [...doc.getElementsByTagName(tag)];
  } catch {
    return [];
  }
}

/** The WebView keeps the stored session under the app's data folder, backup domain "root". */
const BACKUP_SECTIONS = ['cloud-backup', 'device-transfer'];
/** The FileProvider may reach the cache and the camera's capture folder, nothing more. */
const SHAREABLE = { 'cache-path': /.*/, 'external-files-path': /^Pictures\/?$/ };
/** The local back end, as a debug build on the emulator or behind `adb reverse` sees it. */
export const LOCAL_BACK_END = ['localhost', '127.0.0.1', '10.0.2.2'];

const xmlResource = (variant, name) => `android/app/src/${variant}/res/xml/${name}.xml`;

/** A network security configuration: HTTPS only, except to `cleartextHosts`. */
function networkConfigProblems(text, file, cleartextHosts) {
  const problems = [];
  const base = xmlElements(text, 'base-config')[0];
  if (base?.getAttribute('cleartextTrafficPermitted') !== 'false') {
    problems.push(`${file} must refuse cleartext HTTP in its base-config`);
  }
  for (const domain of xmlElements(text, 'domain-config')) {
    if (domain.getAttribute('cleartextTrafficPermitted') !== 'true') continue;
    const hosts = [...domain.getElementsByTagName('domain')].map((d) => d.textContent.trim());
    const outside = hosts.filter((host) => !cleartextHosts.includes(host));
    if (outside.length) {
      problems.push(`${file} allows cleartext HTTP to ${outside.join(', ')}`);
    }
  }
  if (xmlElements(text, 'certificates').some((c) => c.getAttribute('src') === 'user')) {
    problems.push(`${file} trusts certificates a user has added`);
  }
  return problems;
}

/**
 * The session out of backups, the FileProvider on the app's own folders, release minified, and
 * plain HTTP refused except to the local back end in debug builds. `has` tells whether a file
 * exists; `read` reads one, a missing one being a problem of its own.
 */
export function androidHardening(manifest, read, has, gradle) {
  const problems = [];
  const application = xmlElements(manifest, 'application')[0];
  if (application?.getAttribute('android:allowBackup') !== 'false') {
    problems.push('AndroidManifest.xml must set android:allowBackup="false" (the session)');
  }
  const rules = /^@xml\/(\w+)$/.exec(
    application?.getAttribute('android:dataExtractionRules') ?? '',
  );
  if (!rules) problems.push('AndroidManifest.xml lacks android:dataExtractionRules');
  else {
    const text = read(xmlResource('main', rules[1]));
    for (const section of BACKUP_SECTIONS) {
      const excluded = xmlElements(text, section).flatMap((e) =>
        [...e.getElementsByTagName('exclude')].map((x) => x.getAttribute('domain')),
      );
      if (!excluded.includes('root')) {
        problems.push(`${rules[1]}.xml must exclude the domain "root" from ${section}`);
      }
    }
  }
  const paths = xmlElements(read('android/app/src/main/res/xml/file_paths.xml'), 'paths')[0];
  for (const entry of paths ? [...paths.childNodes].filter((n) => n.nodeType === 1) : []) {
    const allowed = SHAREABLE[entry.tagName];
    const path = entry.getAttribute('path') ?? '';
    if (!allowed?.test(path)) {
      problems.push(
        `file_paths.xml shares ${entry.tagName} "${path}" beyond the app's own folders`,
      );
    }
  }
  const release = /release\s*\{[^}]*\}/.exec(gradle)?.[0] ?? '';
  if (!/minifyEnabled\s+true/.test(release)) {
    problems.push('android/app/build.gradle release build must set minifyEnabled true');
  }
  const network = /^@xml\/(\w+)$/.exec(
    application?.getAttribute('android:networkSecurityConfig') ?? '',
  );
  if (!network) {
    problems.push('AndroidManifest.xml lacks android:networkSecurityConfig (HTTPS only)');
  } else {
    const main = xmlResource('main', network[1]);
    problems.push(...networkConfigProblems(read(main), main, []));
    // Debug builds may replace it, to reach the local back end and nothing else in plain HTTP.
    const debug = xmlResource('debug', network[1]);
    if (has(debug)) problems.push(...networkConfigProblems(read(debug), debug, LOCAL_BACK_END));
  }
  return problems;
}

/**
 * The web view's storage out of iCloud and computer backups (AppDelegate at launch) and a
 * 64-bit device required.
 */
export function iosHardening(plist, appDelegate) {
  const problems = [];
  const capabilities = plist.UIRequiredDeviceCapabilities;
  if (!Array.isArray(capabilities) || !capabilities.includes('arm64')) {
    problems.push('Info.plist UIRequiredDeviceCapabilities must list arm64');
  }
  if (Array.isArray(capabilities) && capabilities.includes('armv7')) {
    problems.push(
      'Info.plist UIRequiredDeviceCapabilities lists armv7, which no current iPhone is',
    );
  }
  const launch = /didFinishLaunchingWithOptions[^{]*\{([^}]*)\}/.exec(appDelegate)?.[1] ?? '';
  const excluding =
    /isExcludedFromBackup\s*=\s*true/.test(appDelegate) &&
    /appendingPathComponent\("WebKit"/.test(appDelegate);
  if (!excluding || !/excludeStoredDataFromBackups\(\)/.test(launch)) {
    problems.push(
      'AppDelegate.swift must exclude Library/WebKit (the stored session) from backups at launch',
    );
  }
  return problems;
}

/** The push environment an App configuration's entitlements must name. */
export function apsEnvironment(configuration) {
  return configuration === 'Debug' ? 'development' : 'production';
}

/** Release builds keep the console out of the system log and the web view closed to debuggers. */
export function loggingProblems(config) {
  const problems = [];
  for (const platform of ['android', 'ios']) {
    const behavior = config[platform]?.loggingBehavior ?? config.loggingBehavior ?? 'debug';
    if (behavior !== 'debug' && behavior !== 'none') {
      problems.push(
        `capacitor.config.ts: loggingBehavior "${behavior}" on ${platform} sends release builds' console to the system log`,
      );
    }
    if (config[platform]?.webContentsDebuggingEnabled === true) {
      problems.push(
        `capacitor.config.ts: ${platform}.webContentsDebuggingEnabled opens release builds to debuggers`,
      );
    }
  }
  return problems;
}
