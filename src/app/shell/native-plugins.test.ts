/*
 * Checks that a plugin handle passes the plugin to the work without a promise ever resolving to
 * it, and that the OneSignal SDK is found in each shape its module can take. The first group uses
 * a made-up proxy that records its calls, the second the real packages behind the app's handles,
 * and the third plain objects given to oneSignalIn. Where a mistake would leave a promise pending,
 * settled() turns that into a failure.
 */
import { Capacitor } from '@capacitor/core';
import { settle } from '../testing/async';
import {
  APP_PLUGIN,
  BROWSER_PLUGIN,
  CAMERA_PLUGIN,
  CLIPBOARD_PLUGIN,
  FILE_PICKER_PLUGIN,
  NETWORK_PLUGIN,
  ONESIGNAL_PLUGIN,
  PluginHandle,
  VOICE_RECORDER_PLUGIN,
  oneSignalIn,
  pluginHandle,
} from './native-plugins';

/** Shaped as Capacitor's plugins are: every property, `then` included, is a method. */
function pluginProxy(calls: string[]): Record<string, (...args: unknown[]) => Promise<string>> {
  return new Proxy(
    {},
    {
      // Records a name when the method is called, not when it is read. A promise resolved with
      // this proxy would call `then`, which ignores the callbacks it is given: the promise would
      // hang and `then` would stand in `calls`.
      get: (_, name) => () => {
        calls.push(String(name));
        return Promise.resolve(`${String(name)} answered`);
      },
    },
  );
}

/** A promise resolved with a plugin never settles; this one fails instead of hanging the run. */
function settled<T>(promise: Promise<T>): Promise<T> {
  // The timer is not cleared when `promise` wins; its later rejection is harmless, since the race
  // has already handled it.
  return Promise.race([
    promise,
    new Promise<never>((_, fail) => setTimeout(() => fail(new Error('never settled')), 5000)),
  ]);
}

describe('a plugin handle', () => {
  it('hands the work the plugin and hands on what the work answers, never touching `then`', async () => {
    const calls: string[] = [];
    const proxy = pluginProxy(calls);
    // The proxy travels inside a plain object, as in a real module. Resolving the load with the
    // proxy itself would already call `then`.
    const handle = pluginHandle(
      () => Promise.resolve({ App: proxy }),
      (m) => m.App,
    );
    await expect(settled(handle.use((app) => app['exitApp']()))).resolves.toBe('exitApp answered');
    // Gives a stray call to `then` time to show up in `calls` before they are compared.
    await settle();
    expect(calls).toEqual(['exitApp']);
  });

  it('hands on a failed load to the caller', async () => {
    const handle = pluginHandle(
      () => Promise.reject(new Error('sin código')),
      () => ({}),
    );
    await expect(handle.use(() => 'nunca')).rejects.toThrow('sin código');
  });
});

describe("the app's plugin handles", () => {
  // In a test the real plugins are loaded: Capacitor's proxies, `then` included.
  it.each<[string, PluginHandle<unknown>, (plugin: never) => unknown]>([
    ['App', APP_PLUGIN, (app) => app],
    ['Network', NETWORK_PLUGIN, (network) => network],
    ['Camera', CAMERA_PLUGIN, (module: { Camera: unknown }) => module.Camera],
    ['Clipboard', CLIPBOARD_PLUGIN, (clipboard) => clipboard],
    ['FilePicker', FILE_PICKER_PLUGIN, (picker) => picker],
    ['VoiceRecorder', VOICE_RECORDER_PLUGIN, (recorder) => recorder],
    ['Browser', BROWSER_PLUGIN, (browser) => browser],
  ])('%s: the work gets the registered plugin', async (name, handle, plugin) => {
    // The array keeps the plugin from being what the promise resolves to; returned bare, its
    // `then` would be called. The third column is the identity except for Camera, whose handle
    // gives the whole module.
    const [got] = await settled(handle.use((p) => [plugin(p as never)]));
    const registered = (Capacitor as unknown as { Plugins: Record<string, unknown> }).Plugins;
    expect(got).toBe(registered[name]);
  });

  it('OneSignal: the work gets the SDK, whatever the bundler made of its CommonJS module', async () => {
    // Answers with the type's name only, so the SDK stays inside the work.
    const initialize = await settled(ONESIGNAL_PLUGIN.use((sdk) => typeof sdk.initialize));
    expect(initialize).toBe('function');
  });
});

describe('the OneSignal SDK in its module', () => {
  const sdk = { initialize: () => undefined };

  // The search looks at three levels at most: the last row is found on the third, after two steps
  // through `default`.
  it.each<[string, unknown]>([
    ['the module itself', sdk],
    ['its default', { default: sdk }],
    [
      'the default of its CommonJS exports, as the production bundle has it',
      { default: { default: sdk } },
    ],
  ])('is found as %s', (_, module) => {
    expect(oneSignalIn(module)).toBe(sdk);
  });

  // `undefined` ends the search before its first look; the second row uses up all three levels;
  // the third has an `initialize` of the wrong type and no `default` to go on to.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['an exports object without the SDK', { default: { default: {} } }],
    ['a module whose initialize is no function', { initialize: 'sí' }],
  ])('is refused in %s', (_, module) => {
    expect(() => oneSignalIn(module)).toThrow('El SDK de OneSignal no trae initialize');
  });
});
