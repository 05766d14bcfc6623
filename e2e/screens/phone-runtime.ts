/**
 * The native side of a phone, run in the page before Capacitor's own bridge scripts: what Android's
 * WebView (`androidBridge`) or iOS's WKWebView (`webkit.messageHandlers.bridge`) hands the app, and
 * the plugins' native halves answering through it. Everything the app sends across is recorded.
 *
 * Serialised into the page as text: it must not use anything outside itself.
 */
export interface PhoneConfig {
  platform: 'android' | 'ios';
  /** What each plugin method answers: "Plugin.method" to its data, or `{ error }` to fail. */
  answers: Record<string, unknown>;
  connected: boolean;
}

export interface BridgeCall {
  via: 'capacitor' | 'cordova';
  plugin: string;
  method: string;
  options: unknown;
}

export interface PhoneState {
  calls: BridgeCall[];
  exits: number;
  /** Presses Android handled itself (no listener): the web view's own step back. */
  webViewBacks: number;
}

/** What Capacitor's bridge posts for a plugin call, and what cordova.js posts for `exec`. */
interface CapacitorMessage {
  type?: 'message';
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: { eventName?: string; callbackId?: string };
}

interface CordovaMessage {
  type: 'cordova';
  callbackId: string;
  service: string;
  action: string;
  actionArgs: unknown[];
}

export function installPhone(config: PhoneConfig): void {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the page's globals, untyped
  const w = window as unknown as Record<string, any>;
  const state: PhoneState = { calls: [], exits: 0, webViewBacks: 0 };
  const answers: Record<string, unknown> = { ...config.answers };
  let connected = config.connected;
  /** "Plugin:event" to the callback ids of its listeners. */
  const listeners = new Map<string, string[]>();
  /** "service.action" to the Cordova callbacks kept for later results. */
  const kept = new Map<string, string[]>();

  // Native answers reach the page as tasks of their own, never inside the call.
  const later = (run: () => void) => setTimeout(run, 0);

  const reply = (result: Record<string, unknown>) =>
    later(() => {
      if (config.platform === 'android')
        w['androidBridge'].onmessage({ data: JSON.stringify(result) });
      else w['Capacitor'].fromNative(result);
    });

  const outcome = (key: string, fallback: unknown): { data?: unknown; error?: unknown } => {
    const answer = key in answers ? answers[key] : fallback;
    if (answer && typeof answer === 'object' && 'error' in answer) {
      return { error: (answer as { error: unknown }).error };
    }
    return { data: answer };
  };

  const nativeDefaults = (plugin: string, method: string): unknown => {
    if (plugin === 'Network' && method === 'getStatus') {
      return { connected, connectionType: connected ? 'wifi' : 'none' };
    }
    if (plugin === 'App' && method === 'getState') return { isActive: true };
    // A phone whose seller allows the microphone.
    if (plugin === 'VoiceRecorder' && /Permission|startRecording/.test(method)) {
      return { value: true };
    }
    return {};
  };

  const capacitorCall = (message: CapacitorMessage) => {
    const { callbackId, pluginId: plugin, methodName: method, options } = message;
    state.calls.push({ via: 'capacitor', plugin, method, options });
    if (method === 'addListener') {
      const key = `${plugin}:${options.eventName}`;
      listeners.set(key, [...(listeners.get(key) ?? []), callbackId]);
      return;
    }
    if (method === 'removeListener') {
      const key = `${plugin}:${options.eventName}`;
      listeners.set(
        key,
        (listeners.get(key) ?? []).filter((id) => id !== options.callbackId),
      );
      return;
    }
    if (plugin === 'App' && method === 'exitApp') state.exits++;
    if (callbackId === '-1') return;
    const { data, error } = outcome(`${plugin}.${method}`, nativeDefaults(plugin, method));
    reply(
      error === undefined
        ? { callbackId, pluginId: plugin, methodName: method, success: true, data }
        : { callbackId, pluginId: plugin, methodName: method, success: false, error },
    );
  };

  /** OneSignal's native half: what its JavaScript waits on, and the listeners it keeps. */
  const cordovaCall = (message: CordovaMessage) => {
    const { callbackId, service, action, actionArgs } = message;
    state.calls.push({ via: 'cordova', plugin: service, method: action, options: actionArgs });
    if (callbackId === 'INVALID') return;
    const key = `${service}.${action}`;
    if (/^add\w+(Listener|Observer)$/.test(action)) {
      kept.set(key, [...(kept.get(key) ?? []), callbackId]);
      return;
    }
    const fallback: Record<string, unknown> = {
      'OneSignalPush.init': null,
      'OneSignalPush.requestPermission': true,
      'OneSignalPush.getPermissionInternal': true,
      'OneSignalPush.getPushSubscriptionId': 'suscripcion-1',
      'OneSignalPush.getPushSubscriptionToken': 'token-push',
      'OneSignalPush.getPushSubscriptionOptedIn': true,
    };
    if (!(key in fallback) && !(key in answers)) return;
    const { data, error } = outcome(key, fallback[key]);
    later(() =>
      w['cordova'].callbackFromNative(
        callbackId,
        error === undefined,
        error === undefined ? 1 : 9,
        [error === undefined ? data : error],
        false,
      ),
    );
  };

  const receive = (message: CapacitorMessage | CordovaMessage) => {
    if (message.type === 'cordova') cordovaCall(message);
    else if (typeof message.pluginId === 'string') capacitorCall(message);
  };

  const emit = (plugin: string, event: string, data: unknown) => {
    for (const callbackId of listeners.get(`${plugin}:${event}`) ?? []) {
      reply({ callbackId, pluginId: plugin, methodName: 'addListener', success: true, data });
    }
  };

  if (config.platform === 'android') {
    w['androidBridge'] = { postMessage: (json: string) => receive(JSON.parse(json)) };
  } else {
    w['webkit'] = {
      messageHandlers: {
        bridge: { postMessage: (data: unknown) => receive(JSON.parse(JSON.stringify(data))) },
      },
    };
    // WKWebView answers the bridge's synchronous questions through prompt(): both features off.
    const prompt = window.prompt.bind(window);
    window.prompt = (text?: string, value?: string) => {
      try {
        const type = JSON.parse(text ?? '')?.type;
        if (type === 'CapacitorCookies.isEnabled' || type === 'CapacitorHttp') return 'false';
      } catch {
        // Not the bridge's: a prompt of the page.
      }
      return prompt(text, value);
    };
  }

  w['__phone'] = {
    state,
    answer: (key: string, value: unknown) => (answers[key] = value),
    /** Android's back button, as Capacitor's App plugin handles it. */
    pressBack: () => {
      if ((listeners.get('App:backButton') ?? []).length) {
        emit('App', 'backButton', { canGoBack: history.length > 1 });
        later(() => w['Capacitor'].triggerEvent('backbutton', 'document'));
      } else if (history.length > 1) {
        state.webViewBacks++;
        history.back();
      }
    },
    pause: () => {
      emit('App', 'appStateChange', { isActive: false });
      emit('App', 'pause', null);
    },
    resume: () => {
      emit('App', 'appStateChange', { isActive: true });
      emit('App', 'resume', null);
    },
    network: (now: boolean) => {
      connected = now;
      emit('Network', 'networkStatusChange', {
        connected,
        connectionType: connected ? 'wifi' : 'none',
      });
    },
    /** A notification arriving in the foreground, or tapped, as OneSignal's native SDK tells it. */
    push: (kind: 'foreground' | 'click', notification: unknown) => {
      const key =
        kind === 'foreground'
          ? 'OneSignalPush.addForegroundLifecycleListener'
          : 'OneSignalPush.addNotificationClickListener';
      const payload = kind === 'foreground' ? notification : { notification, result: {} };
      for (const callbackId of kept.get(key) ?? []) {
        w['cordova'].callbackFromNative(callbackId, true, 1, [payload], true);
      }
    },
  };
}
