/**
 * The device plugins, each fetched on first use, each imported here and nowhere else.
 *
 * A Capacitor plugin is a proxy that answers every property, `then` included: a promise resolved
 * with one calls the plugin's `then` instead of settling. So a plugin never leaves its handle;
 * callers hand it their work and get back what the work answers.
 */
export interface PluginHandle<P> {
  use<T>(work: (plugin: P) => T | PromiseLike<T>): Promise<T>;
}

export function pluginHandle<M, P>(
  load: () => Promise<M>,
  pick: (module: M) => P,
): PluginHandle<P> {
  return {
    // `pick` runs on the loaded module, so the plugin itself is never what a promise resolves to.
    use: async (work) => work(pick(await load())),
  };
}

export const APP_PLUGIN = pluginHandle(
  () => import('@capacitor/app'),
  (m) => m.App,
);
export const NETWORK_PLUGIN = pluginHandle(
  () => import('@capacitor/network'),
  (m) => m.Network,
);
export const CAMERA_PLUGIN = pluginHandle(
  () => import('@capacitor/camera'),
  (m) => m,
);
export const CLIPBOARD_PLUGIN = pluginHandle(
  () => import('@capacitor/clipboard'),
  (m) => m.Clipboard,
);
export const FILE_PICKER_PLUGIN = pluginHandle(
  () => import('@capawesome/capacitor-file-picker'),
  (m) => m.FilePicker,
);
export const VOICE_RECORDER_PLUGIN = pluginHandle(
  () => import('@independo/capacitor-voice-recorder'),
  (m) => m.VoiceRecorder,
);
export const BROWSER_PLUGIN = pluginHandle(
  () => import('@capacitor/browser'),
  (m) => m.Browser,
);

type OneSignal = typeof import('onesignal-cordova-plugin').default;

/**
 * OneSignal's SDK is CommonJS: depending on the bundler its instance is the module's `default`,
 * the `default` of that (the exports object), or the module itself.
 */
export function oneSignalIn(module: unknown): OneSignal {
  let candidate = module;
  for (let depth = 0; depth < 3 && candidate && typeof candidate === 'object'; depth++) {
    if (typeof (candidate as Partial<OneSignal>).initialize === 'function') {
      return candidate as OneSignal;
    }
    candidate = (candidate as { default?: unknown }).default;
  }
  throw new TypeError('El SDK de OneSignal no trae initialize');
}

export const ONESIGNAL_PLUGIN = pluginHandle(() => import('onesignal-cordova-plugin'), oneSignalIn);
