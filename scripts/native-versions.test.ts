/*
 * Runs `checkNativeVersions` on throwaway `node_modules` folders whose package versions each case
 * chooses, while the shells' own files come from the repository. The expected problems therefore
 * hold only as long as the committed shells agree with the Android template copied into those
 * folders. `untar` is tested apart, on an archive put together block by block in memory.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { ROOT } from './check-native.mjs';
import { checkNativeVersions, untar } from './native-versions.mjs';

const made: string[] = [];
afterEach(() => made.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** node_modules with these package versions and the real Android template. */
function modulesWith(versions: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'modules-'));
  made.push(dir);
  for (const [name, version] of Object.entries(versions)) {
    mkdirSync(join(dir, name), { recursive: true });
    writeFileSync(join(dir, name, 'package.json'), JSON.stringify({ name, version }));
  }
  const template = '@capacitor/cli/assets/android-template.tar.gz';
  mkdirSync(join(dir, '@capacitor/cli/assets'), { recursive: true });
  // The check unpacks this archive to learn the SDK, plugin and Gradle versions it wants, and
  // reading it throws when the file is absent.
  cpSync(join(ROOT, 'node_modules', template), join(dir, template));
  return dir;
}

const read = (file: string) => readFileSync(join(ROOT, file), 'utf8');
const CAPACITOR = {
  '@capacitor/core': '8.6.3',
  '@capacitor/cli': '8.6.3',
  '@capacitor/android': '8.6.3',
  '@capacitor/ios': '8.6.3',
};

describe('checkNativeVersions', () => {
  it.each<[string, Record<string, string>, { name: string; cordova: boolean }[], string[]]>([
    [
      'one release, plugins on its major',
      { ...CAPACITOR, '@x/cam': '8.0.1' },
      [{ name: '@x/cam', cordova: false }],
      [],
    ],
    [
      'a platform of another release',
      { ...CAPACITOR, '@capacitor/android': '8.5.1' },
      [],
      ['@capacitor/android is 8.5.1, not 8.6.3 as @capacitor/core'],
    ],
    [
      'a plugin left on the previous major',
      { ...CAPACITOR, '@x/voice': '7.0.6' },
      [{ name: '@x/voice', cordova: false }],
      ['the plugin @x/voice is 7.0.6, not a release for Capacitor 8'],
    ],
    [
      'a Cordova plugin, which has majors of its own',
      { ...CAPACITOR, push: '5.6.0' },
      [{ name: 'push', cordova: true }],
      [],
    ],
  ])('%s', (_, versions, plugins, problems) => {
    expect(checkNativeVersions({ modules: modulesWith(versions), read, plugins })).toEqual(
      problems,
    );
  });
});

describe('untar', () => {
  it('reads the text files of a tar.gz by path, past an entry that is a folder', () => {
    const entry = (name: string, body: string, type = '0') => {
      const header = Buffer.alloc(512);
      header.write(name, 0);
      // The size is octal text: 700 bytes become "00000001274", and the zero byte left after the
      // 11 digits ends the field.
      header.write(Buffer.byteLength(body).toString(8).padStart(11, '0'), 124);
      header.write(type, 156);
      // A body fills whole 512-byte blocks, because `untar` steps over it that way: 700 bytes take
      // 1024.
      const data = Buffer.alloc(Math.ceil(Buffer.byteLength(body) / 512) * 512);
      data.write(body);
      return Buffer.concat([header, data]);
    };
    const long = 'x'.repeat(700);
    const gz = gzipSync(
      Buffer.concat([
        entry('./gradle/', '', '5'),
        entry('./gradle/a.txt', long),
        entry('b', 'B'),
        Buffer.alloc(1024),
      ]),
    );
    // The folder, of type '5', yields no key, and the zero blocks at the end stop the loop by
    // their empty name.
    expect(untar(gz)).toEqual({ 'gradle/a.txt': long, b: 'B' });
  });
});
