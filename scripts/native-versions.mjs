// The versions the native shells are built with: the API level the store asks for, the Gradle and
// Android Gradle plugin of Capacitor's own Android template, one Capacitor release for core, CLI
// and both platforms, every plugin on Capacitor's major, and iOS on scenes as Capacitor's template.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

/** The API level Google Play asks new apps and app updates to target. */
export const PLAY_TARGET_SDK = 36;

export const VERSION_FILES = [
  'android/variables.gradle',
  'android/build.gradle',
  'android/gradle/wrapper/gradle-wrapper.properties',
  'ios/App/App/SceneDelegate.swift',
  'ios/App/App/AppDelegate.swift',
];

const CAPACITOR = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'];

/** The text files of a .tar.gz, by path without a leading "./". */
export function untar(gz) {
  const tar = gunzipSync(gz);
  const files = {};
  for (let at = 0; at + 512 <= tar.length;) {
    const field = (from, length) =>
      tar.toString('latin1', at + from, at + from + length).replace(/\0.*$/s, '');
    const name = field(0, 100);
    if (!name) break;
    const size = parseInt(field(124, 12).trim() || '0', 8);
    const path = [field(345, 155), name].filter(Boolean).join('/').replace(/^\.\//, '');
    if (field(156, 1) === '0' || field(156, 1) === '') {
      files[path] = tar.toString('utf8', at + 512, at + 512 + size);
    }
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

/** compileSdk, targetSdk, the Android Gradle plugin and Gradle of an Android project's files. */
export function androidVersions(read) {
  const variables = read('variables.gradle');
  const number = (name) => Number(new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(variables)?.[1]);
  return {
    compileSdk: number('compileSdkVersion'),
    targetSdk: number('targetSdkVersion'),
    agp: /com\.android\.tools\.build:gradle:([\w.-]+)/.exec(read('build.gradle'))?.[1],
    gradle: /gradle-([\d.]+)-(?:all|bin)\.zip/.exec(
      read('gradle/wrapper/gradle-wrapper.properties'),
    )?.[1],
  };
}

const installed = (modules, name) => {
  const file = join(modules, name, 'package.json');
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
};
const major = (version) => Number(String(version).split('.')[0]);

/** Problems of the shells' versions, as sentences; `read` reads a file of the root. */
export function checkNativeVersions({ modules, read, plugins }) {
  const problems = [];
  const template = untar(
    readFileSync(join(modules, '@capacitor/cli/assets/android-template.tar.gz')),
  );
  const wanted = androidVersions((file) => template[file] ?? '');
  const ours = androidVersions((file) => read(`android/${file}`));
  for (const key of ['compileSdk', 'targetSdk']) {
    const floor = Math.max(wanted[key], PLAY_TARGET_SDK);
    if (!(ours[key] >= floor)) {
      problems.push(`android/variables.gradle ${key}Version is ${ours[key]}, below ${floor}`);
    }
  }
  if (ours.agp !== wanted.agp) {
    problems.push(
      `android/build.gradle has the Android Gradle plugin ${ours.agp}, not ${wanted.agp} of Capacitor's template`,
    );
  }
  if (ours.gradle !== wanted.gradle) {
    problems.push(
      `gradle-wrapper.properties has Gradle ${ours.gradle}, not ${wanted.gradle} of Capacitor's template`,
    );
  }

  const core = installed(modules, '@capacitor/core')?.version;
  for (const name of CAPACITOR.slice(1)) {
    const version = installed(modules, name)?.version;
    if (version !== core) problems.push(`${name} is ${version}, not ${core} as @capacitor/core`);
  }
  for (const { name, cordova } of plugins) {
    const version = installed(modules, name)?.version;
    if (!cordova && major(version) !== major(core)) {
      problems.push(`the plugin ${name} is ${version}, not a release for Capacitor ${major(core)}`);
    }
  }

  // Capacitor's iOS template starts the app through a scene.
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
  const scene = read('ios/App/App/SceneDelegate.swift');
  if (
    !scene.includes('UIWindowSceneDelegate') ||
    !pbxproj.includes('SceneDelegate.swift in Sources')
  ) {
    problems.push('the App target lacks SceneDelegate.swift');
  }
  if (!read('ios/App/App/AppDelegate.swift').includes('configurationForConnecting')) {
    problems.push('AppDelegate.swift does not hand new scenes to SceneDelegate');
  }
  if (
    !/<string>\$\(PRODUCT_MODULE_NAME\)\.SceneDelegate<\/string>/.test(
      read('ios/App/App/Info.plist'),
    )
  ) {
    problems.push('Info.plist lacks the scene manifest that names SceneDelegate');
  }
  return problems;
}
