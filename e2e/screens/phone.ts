import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Page } from '@playwright/test';
import { BridgeCall, PhoneConfig, PhoneState, installPhone } from './phone-runtime';

export type Platform = PhoneConfig['platform'];
/** Each phone test runs once as Android's shell runs the app, once as iOS's. */
export const PLATFORMS: Platform[] = ['android', 'ios'];
export type { BridgeCall };

const MODULES = join(__dirname, '..', '..', 'node_modules');
const read = (path: string) => readFileSync(join(MODULES, path), 'utf8');

/** Capacitor's own bridge scripts, which the shells inject before the app's first script. */
const BRIDGE: Record<Platform, string> = {
  android: '@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  ios: '@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js',
};

/** The native plugins the shells register, with the methods their native halves offer. */
const PLUGINS: Record<string, string[]> = {
  App: ['exitApp', 'getInfo', 'getLaunchUrl', 'getState', 'minimizeApp', 'toggleBackButtonHandler'],
  Network: ['getStatus'],
  Camera: ['getPhoto', 'pickImages', 'checkPermissions', 'requestPermissions'],
  Clipboard: ['write', 'read'],
  Browser: ['open', 'close'],
  FilePicker: ['pickFiles', 'pickImages', 'pickMedia', 'pickVideos', 'checkPermissions'],
  VoiceRecorder: [
    'canDeviceVoiceRecord',
    'requestAudioRecordingPermission',
    'hasAudioRecordingPermission',
    'startRecording',
    'stopRecording',
    'pauseRecording',
    'resumeRecording',
    'getCurrentStatus',
  ],
};

/** What `npx cap sync` writes for the one Cordova plugin: its module list and its module. */
function cordovaPlugins(): string {
  const list = [
    {
      id: 'onesignal-cordova-plugin.OneSignalPlugin',
      file: 'plugins/onesignal-cordova-plugin/dist/index.cjs',
      pluginId: 'onesignal-cordova-plugin',
      clobbers: ['OneSignal'],
    },
  ];
  return [
    `cordova.define('cordova/plugin_list', function(require, exports, module) {
      module.exports = ${JSON.stringify(list)};
      module.exports.metadata = {};
    });`,
    `cordova.define("onesignal-cordova-plugin.OneSignalPlugin", function(require, exports, module) {
      ${read('onesignal-cordova-plugin/dist/index.cjs').trim()}
    });`,
  ].join('\n');
}

/** The scripts a phone's web view runs before the page's own, in the shells' order. */
function phoneScript(config: PhoneConfig): string {
  const headers = Object.entries(PLUGINS).map(([name, methods]) => ({
    name,
    methods: [
      { name: 'addListener' },
      { name: 'removeListener' },
      { name: 'removeAllListeners', rtype: 'promise' },
      ...methods.map((method) => ({ name: method, rtype: 'promise' })),
    ],
  }));
  return [
    `(${installPhone.toString()})(${JSON.stringify(config)});`,
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    'window.WEBVIEW_SERVER_URL = location.origin;',
    read(BRIDGE[config.platform]),
    `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
    read('@capacitor/core/cordova.js'),
    cordovaPlugins(),
  ].join('\n\n');
}

export interface StartOptions {
  answers?: Record<string, unknown>;
  connected?: boolean;
}

/** The page from now on runs as the app in a phone's shell; call before the first navigation. */
export async function startPhone(
  page: Page,
  platform: Platform,
  { answers = {}, connected = true }: StartOptions = {},
): Promise<Phone> {
  await page.addInitScript({ content: phoneScript({ platform, answers, connected }) });
  return new Phone(page);
}

type Remote = Record<string, (...args: unknown[]) => unknown> & { state: PhoneState };

/** The phone's outside: the system and the push service acting, and what the app asked of them. */
export class Phone {
  constructor(private readonly page: Page) {}

  private run(method: string, ...args: unknown[]): Promise<unknown> {
    return this.page.evaluate(
      ([name, values]) =>
        (window as unknown as { __phone: Remote }).__phone[name as string](...(values as [])),
      [method, args] as const,
    );
  }

  /** The calls that reached the native side, of one plugin (and method) if given. */
  async calls(plugin?: string, method?: string): Promise<BridgeCall[]> {
    const state = await this.page.evaluate(
      () => (window as unknown as { __phone: Remote }).__phone.state,
    );
    return state.calls.filter(
      (c) => (!plugin || c.plugin === plugin) && (!method || c.method === method),
    );
  }

  async state(): Promise<Omit<PhoneState, 'calls'>> {
    const { exits, webViewBacks } = await this.page.evaluate(
      () => (window as unknown as { __phone: Remote }).__phone.state,
    );
    return { exits, webViewBacks };
  }

  /** From now on `Plugin.method` answers `value` (`{ error }` to fail). */
  answer(key: string, value: unknown): Promise<unknown> {
    return this.run('answer', key, value);
  }

  pressBack = () => this.run('pressBack');
  pause = () => this.run('pause');
  resume = () => this.run('resume');
  network = (connected: boolean) => this.run('network', connected);
  push = (kind: 'foreground' | 'click', notification: unknown) =>
    this.run('push', kind, notification);

  /** `count` notifications arriving, `every` ms apart (0: all in one go). */
  pushes(count: number, every: number, notification: unknown): Promise<unknown> {
    return this.page.evaluate(
      async ([count, every, notification]) => {
        const phone = (window as unknown as { __phone: Remote }).__phone;
        for (let i = 0; i < count; i++) {
          if (every && i) await new Promise((done) => setTimeout(done, every));
          phone['push']('foreground', { ...notification, notificationId: `n-${i}` });
        }
      },
      [count, every, notification as Record<string, unknown>] as const,
    );
  }
}

/** A notification as OneSignal's native SDK hands it over. */
export function notification(additionalData: Record<string, unknown> = {}) {
  return {
    notificationId: 'n-1',
    title: 'Lumora Chats',
    body: 'Nuevo mensaje de Ana',
    additionalData,
    rawPayload: '{}',
  };
}
