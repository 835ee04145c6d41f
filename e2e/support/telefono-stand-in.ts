/*
 * Installs a fake native bridge in the page before the app's scripts run, so that Capacitor
 * detects a phone and sends its plugin calls here. Each call is recorded and then answered from a
 * table keyed by plugin and method, while listener registrations are kept so that events can be
 * sent to them later. The page-side state hangs from `window.__telefono`, which `llamadas` and
 * `emite` read from the test process. `comoTelefono` has to be called before the page is opened,
 * since an init script takes effect from the next load.
 */
import type { Page } from '@playwright/test';

/**
 * Makes the page believe it runs inside the native shell: a stand-in for the native side of
 * Capacitor answers every plugin call the app makes on a phone, records them, and delivers
 * push events on demand. The app is the production build, unchanged; only the shell is faked.
 */
export interface LlamadaNativa {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/**
 * Everything but `so` may be left out; `comoTelefono` fills in the defaults, which leave biometric
 * unlock unavailable.
 */
export interface OpcionesTelefono {
  so: 'android' | 'ios';
  token?: string;
  version?: string;
  uuid?: string;
  /** Fingerprint or face unlock: what the phone has, and how each check ends (then every one passes). */
  biometria?: { disponible: boolean; conCodigo?: boolean; respuestas?: ('ok' | 'cancelado' | 'fallido')[] };
}

interface Telefono {
  calls: LlamadaNativa[];
  token: string;
  emite(plugin: string, evento: string, datos: unknown): number;
}

declare global {
  interface Window {
    /**
     * Optional because a page opened without `comoTelefono` does not have it; the helpers below
     * then give an empty list or 0.
     */
    __telefono?: Telefono;
  }
}

export async function comoTelefono(page: Page, opciones: OpcionesTelefono): Promise<void> {
  // The function is sent to the browser as text and runs again on every load. It can use nothing
  // from this module except the serialised `o`, and after a reload the recorded calls, the
  // listeners and the scripted biometric replies start afresh.
  await page.addInitScript(
    (o: Required<OpcionesTelefono>) => {
      const w = window as unknown as Record<string, unknown>;
      const calls: LlamadaNativa[] = [];
      // Keyed by plugin and event name joined with a colon, the form that both `nativeCallback`
      // and `emite` build.
      const listeners = new Map<string, ((data: unknown) => void)[]>();
      let nextId = 1;
      // The keystore survives reloads within a test, as a phone's does.
      const keystore: Record<string, string> = JSON.parse(sessionStorage.getItem('telefono-keystore') ?? '{}');
      // Writes the whole store after each change, so a reload at any moment finds the latest
      // state.
      const guarda = () => sessionStorage.setItem('telefono-keystore', JSON.stringify(keystore));

      // Looked up as "Plugin.method" by `nativePromise`. The entries are functions, so they read
      // the state at the time of the call: `getToken` gives whatever `telefono.token` holds then,
      // and a test may change it midway.
      const answers: Record<string, (opts: Record<string, unknown>) => unknown> = {
        'Device.getId': () => ({ identifier: o.uuid }),
        'Device.getInfo': () => ({ platform: o.so, operatingSystem: o.so, isVirtual: true }),
        'App.getInfo': () => ({ name: 'Sensor Monitor', id: 'test', build: '1', version: o.version }),
        'App.getState': () => ({ isActive: true }),
        'Network.getStatus': () => ({ connected: true, connectionType: 'wifi' }),
        'FirebaseMessaging.requestPermissions': () => ({ receive: 'granted' }),
        'FirebaseMessaging.checkPermissions': () => ({ receive: 'granted' }),
        'FirebaseMessaging.getToken': () => ({ token: telefono.token }),
        'Badge.get': () => ({ count: 0 }),
        'SecureStorage.internalGetItem': (opts) => ({ data: keystore[String(opts['prefixedKey'])] ?? null }),
        'SecureStorage.internalSetItem': (opts) => {
          keystore[String(opts['prefixedKey'])] = String(opts['data']);
          guarda();
        },
        'SecureStorage.internalRemoveItem': (opts) => {
          delete keystore[String(opts['prefixedKey'])];
          guarda();
          return { success: true };
        },
        'SecureStorage.getPrefixedKeys': (opts) => ({
          keys: Object.keys(keystore).filter((k) => k.startsWith(String(opts['prefix'] ?? ''))),
        }),
        'BiometricAuthNative.checkBiometry': () => ({
          isAvailable: o.biometria.disponible,
          strongBiometryIsAvailable: o.biometria.disponible,
          biometryType: o.biometria.disponible ? 3 : 0,
          biometryTypes: o.biometria.disponible ? [3] : [],
          deviceIsSecure: o.biometria.conCodigo ?? true,
          reason: '',
          code: o.biometria.disponible ? '' : 'biometryNotEnrolled',
        }),
        'BiometricAuthNative.internalAuthenticate': () => {
          // Each check uses up one scripted reply: with ['cancelado'] the first check is rejected
          // with `userCancel` and the second one passes.
          const r = o.biometria.respuestas?.shift() ?? 'ok';
          if (r === 'ok') return undefined;
          // The native side rejects with the plugin's error code, as the real bridge does.
          const Exception = (w['Capacitor'] as { Exception: new (m: string, c: string) => Error }).Exception;
          throw new Exception(r, r === 'cancelado' ? 'userCancel' : 'authenticationFailed');
        },
        'Filesystem.writeFile': (opts) => ({ uri: `file:///cache/${String(opts['path'])}` }),
      };

      // `rtype` decides the path a call takes: 'promise' methods arrive at `nativePromise`, and
      // `addListener`, as a 'callback', at `nativeCallback`. The listener methods are added to
      // every plugin.
      const metodos = (nombres: string[]) => [
        ...nombres.map((name) => ({ name, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
        { name: 'removeAllListeners', rtype: 'promise' },
      ];
      // Capacitor's runtime extends an existing `window.Capacitor` instead of starting a new one,
      // and takes a plugin as native when it is named in `PluginHeaders`. A method missing from
      // its list does not reach the functions below. `Exception`, used above, is added by that
      // runtime.
      w['Capacitor'] = {
        PluginHeaders: [
          {
            name: 'FirebaseMessaging',
            methods: metodos([
              'checkPermissions',
              'requestPermissions',
              'isSupported',
              'getToken',
              'deleteToken',
              'subscribeToTopic',
              'unsubscribeFromTopic',
              'getDeliveredNotifications',
              'removeAllDeliveredNotifications',
            ]),
          },
          { name: 'Badge', methods: metodos(['get', 'set', 'increase', 'decrease', 'clear', 'isSupported']) },
          {
            name: 'SecureStorage',
            methods: metodos([
              'setSynchronizeKeychain',
              'internalGetItem',
              'internalSetItem',
              'internalRemoveItem',
              'clearItemsWithPrefix',
              'getPrefixedKeys',
            ]),
          },
          { name: 'Device', methods: metodos(['getId', 'getInfo', 'getLanguageCode']) },
          { name: 'App', methods: metodos(['getInfo', 'getState', 'exitApp', 'minimizeApp', 'getLaunchUrl']) },
          { name: 'Network', methods: metodos(['getStatus']) },
          { name: 'StatusBar', methods: metodos(['setStyle', 'show', 'hide', 'setBackgroundColor', 'getInfo']) },
          { name: 'SplashScreen', methods: metodos(['show', 'hide']) },
          { name: 'ScreenOrientation', methods: metodos(['orientation', 'lock', 'unlock']) },
          { name: 'BiometricAuthNative', methods: metodos(['checkBiometry', 'internalAuthenticate']) },
          { name: 'Filesystem', methods: metodos(['writeFile', 'deleteFile', 'getUri', 'stat']) },
          { name: 'Share', methods: metodos(['share', 'canShare']) },
          { name: 'Browser', methods: metodos(['open', 'close']) },
        ],
        nativePromise(plugin: string, method: string, options?: Record<string, unknown>) {
          // Recorded before answering, so calls that end in a rejection are listed too.
          calls.push({ plugin, method, options: options ?? {} });
          try {
            // A method without an entry in `answers` resolves with undefined. An entry that throws
            // does so synchronously, and the catch turns that into the rejected promise a plugin
            // caller expects.
            return Promise.resolve(answers[`${plugin}.${method}`]?.(options ?? {}));
          } catch (error) {
            return Promise.reject(error);
          }
        },
        nativeCallback(
          plugin: string,
          method: string,
          options: Record<string, unknown>,
          callback: (d: unknown) => void,
        ) {
          calls.push({ plugin, method, options: options ?? {} });
          if (method === 'addListener') {
            const key = `${plugin}:${String(options?.['eventName'])}`;
            // Stores a new array instead of pushing, so a listener added while `emite` is
            // delivering does not join that round.
            listeners.set(key, [...(listeners.get(key) ?? []), callback]);
          }
          // The caller gets a callback id as text, different for each registration within a load.
          return String(nextId++);
        },
      };
      // Capacitor tells the platform by these globals: `androidBridge` means Android and the
      // WebKit `bridge` handler means iOS. Their `postMessage` does nothing because the answers
      // come from the two functions above.
      if (o.so === 'ios') w['webkit'] = { messageHandlers: { bridge: { postMessage: () => undefined } } };
      else w['androidBridge'] = { postMessage: () => undefined };

      const telefono: Telefono = {
        calls,
        token: o.token,
        // Calls the listeners synchronously in the order they registered. A result of 0 tells the
        // test that nobody was listening and the event was lost.
        emite(plugin, evento, datos) {
          const lista = listeners.get(`${plugin}:${evento}`) ?? [];
          for (const cb of lista) cb(datos);
          return lista.length;
        },
      };
      w['__telefono'] = telefono;
    },
    {
      so: opciones.so,
      token: opciones.token ?? 'fcm-token-1',
      version: opciones.version ?? '7.7.0',
      uuid: opciones.uuid ?? 'uuid-telefono-1',
      biometria: opciones.biometria ?? { disponible: false },
    },
  );
}

/**
 * Gives a copy of the calls made since the last load, in order; without `plugin` it covers all of
 * them.
 */
export function llamadas(page: Page, plugin?: string): Promise<LlamadaNativa[]> {
  return page.evaluate(
    (p) => (window.__telefono?.calls ?? []).filter((c) => p === undefined || c.plugin === p),
    plugin,
  );
}

/** Delivers a push event to the app's listeners; gives how many listened. */
export function emite(page: Page, evento: string, datos: unknown): Promise<number> {
  // `evaluate` passes a single argument, hence the pair. Event data must be serialisable to cross
  // into the page.
  return page.evaluate(([e, d]) => window.__telefono?.emite('FirebaseMessaging', e as string, d) ?? 0, [
    evento,
    datos,
  ] as const);
}
