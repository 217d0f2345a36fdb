// The session store: the four records the app keeps on the device, and the
// device's own settings beside them.
//
// Reads are synchronous, from a cache filled by `loadStore()` before the first
// page is built. Writes change the cache at once and are persisted one after
// another in the order they were made, so a set followed by a remove can never
// land the other way round. Values are kept as JSON text; one that does not
// parse reads as absent. On phones the session record and the device token
// live in the platform's secure storage; the other keys in the app's preferences.
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { SessionStore, StoreKey } from '@/kit/types';

/** Where the text of a key is kept. */
export interface StoreBackend {
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export const STORE_KEYS: readonly StoreKey[] = ['userInfo', 'merInfo', 'loginStatus', 'APP_KEY', 'redeemShop', 'speakResult', 'deviceToken'];

export interface AppSessionStore extends SessionStore {
  /** Reads every key into the cache (keys written meanwhile keep their new value). */
  load(): Promise<void>;
  /** Resolves when every write made so far has been persisted (or has failed). */
  flush(): Promise<void>;
}

export interface SessionStoreOptions {
  backend: StoreBackend;
  /** Backend of the keys in `secureKeys`. */
  secure?: StoreBackend;
  secureKeys?: readonly StoreKey[];
  /** Told about a failed read or write (never given the value). */
  onError?(op: 'read' | 'write' | 'delete', key: StoreKey, err: unknown): void;
}

const absent = (v: unknown) => v === undefined || v === null || v === '';

function parse(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function createSessionStore(opts: SessionStoreOptions): AppSessionStore {
  const cache = new Map<StoreKey, unknown>();
  const touched = new Set<StoreKey>();
  const secureKeys = new Set(opts.secure ? (opts.secureKeys ?? []) : []);
  const backendOf = (key: StoreKey) => (secureKeys.has(key) ? opts.secure! : opts.backend);
  const report = opts.onError ?? (() => {});
  let queue: Promise<void> = Promise.resolve();

  const enqueue = (op: 'write' | 'delete', key: StoreKey, run: () => Promise<void>) => {
    queue = queue.then(run).catch((err) => report(op, key, err));
  };

  async function readKey(key: StoreKey): Promise<unknown> {
    try {
      const value = parse(await backendOf(key).read(key));
      if (value !== undefined || !secureKeys.has(key)) return value;
      // A session kept in plain preferences by an earlier build moves to secure storage.
      const plain = parse(await opts.backend.read(key));
      if (plain !== undefined && !touched.has(key)) {
        const text = JSON.stringify(plain);
        enqueue('write', key, () => opts.secure!.write(key, text));
        enqueue('delete', key, () => opts.backend.delete(key));
      }
      return plain;
    } catch (err) {
      report('read', key, err);
      return undefined;
    }
  }

  const store: AppSessionStore = {
    get<T = unknown>(key: StoreKey): T | undefined {
      const v = cache.get(key);
      return (absent(v) ? undefined : v) as T | undefined;
    },
    set(key, value) {
      if (value === undefined) return store.remove(key);
      let text: string;
      try {
        text = JSON.stringify(value);
      } catch (err) {
        report('write', key, err);
        return;
      }
      cache.set(key, value);
      touched.add(key);
      enqueue('write', key, () => backendOf(key).write(key, text));
    },
    remove(key) {
      cache.delete(key);
      touched.add(key);
      enqueue('delete', key, () => backendOf(key).delete(key));
    },
    async load() {
      const values = await Promise.all(STORE_KEYS.map(readKey));
      STORE_KEYS.forEach((key, i) => {
        if (!touched.has(key) && values[i] !== undefined) cache.set(key, values[i]);
      });
    },
    flush: () => queue,
  };
  return store;
}

/** The app's preferences (on the web: localStorage, keys "CapacitorStorage.<key>"). */
export function preferencesBackend(prefs: typeof Preferences = Preferences): StoreBackend {
  return {
    read: async (key) => (await prefs.get({ key })).value,
    write: (key, value) => prefs.set({ key, value }),
    delete: (key) => prefs.remove({ key }),
  };
}

/**
 * The web build's store: the same localStorage keys as the Preferences plugin's
 * web implementation, read directly so the first page does not wait for that
 * plugin's chunk to load.
 */
export function webStorageBackend(storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> = localStorage): StoreBackend {
  const name = (key: string) => `CapacitorStorage.${key}`;
  return {
    read: async (key) => storage.getItem(name(key)),
    write: async (key, value) => storage.setItem(name(key), value),
    delete: async (key) => storage.removeItem(name(key)),
  };
}

/** The platform's secure storage (Keychain, Android keystore). */
export async function secureBackend(): Promise<StoreBackend> {
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  return {
    read: (key) => SecureStorage.getItem(key),
    write: (key, value) => SecureStorage.setItem(key, value),
    delete: (key) => SecureStorage.removeItem(key),
  };
}

let appStore: AppSessionStore | undefined;
let loading: Promise<AppSessionStore> | undefined;

/**
 * Builds and loads the app's session store, once per run; await it before the
 * first page is built. On Android and iOS `userInfo` and `deviceToken` are kept in secure storage.
 */
export function loadStore(platform: string = Capacitor.getPlatform()): Promise<AppSessionStore> {
  loading ??= (async () => {
    const phone = platform === 'ios' || platform === 'android';
    const store = createSessionStore({
      backend: phone ? preferencesBackend() : webStorageBackend(),
      secure: phone ? await secureBackend() : undefined,
      secureKeys: ['userInfo', 'deviceToken'],
      onError: (op, key) => console.warn(`session store: ${op} of ${key} failed`),
    });
    await store.load();
    appStore = store;
    return store;
  })();
  return loading;
}

/** The loaded app store; throws when `loadStore()` has not finished. */
export function getStore(): AppSessionStore {
  if (!appStore) throw new Error('the session store is read before loadStore() has finished');
  return appStore;
}
