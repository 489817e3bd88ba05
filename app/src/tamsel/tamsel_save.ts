import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** A persistent text store under the in-memory copy of `TamselSave`. */
export interface KeyValueStore {
  load(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

type PreferencesApi = Pick<typeof Preferences, 'keys' | 'get' | 'set' | 'remove'>;
type SecureApi = Pick<typeof SecureStorage, 'getItem' | 'setItem' | 'removeItem'>;

/** Keys whose values are secrets: the login token. */
const secretKeys = new Set(['Token']);

/**
 * The platform's preferences store (localStorage on the web). On native builds the login token goes
 * to the Keychain / Android Keystore instead; a browser has no such store, so the web build keeps
 * the token in the preferences store with the other keys.
 */
export function platformStore(
  native = Capacitor.isNativePlatform(),
  prefs: PreferencesApi = Preferences,
  secure: SecureApi = SecureStorage,
): KeyValueStore {
  const isSecret = (key: string) => native && secretKeys.has(key);
  return {
    async load() {
      const values = new Map<string, string>();
      const { keys } = await prefs.keys();
      for (const key of keys) {
        if (isSecret(key)) continue;
        const { value } = await prefs.get({ key });
        if (value !== null) values.set(key, value);
      }
      if (native) {
        for (const key of secretKeys) {
          try {
            const value = await secure.getItem(key);
            if (value !== null) values.set(key, value);
          } catch {
            // an unreadable secret (locked keychain, changed key) loses only the login
          }
        }
      }
      return values;
    },
    set: (key, value) => (isSecret(key) ? secure.setItem(key, value) : prefs.set({ key, value })),
    remove: (key) => (isSecret(key) ? secure.removeItem(key) : prefs.remove({ key })),
  };
}

/**
 * Typed access to the key-value store. Reads are synchronous, served from an in-memory copy that
 * `init` loads; writes update the copy at once and then write through, and callers do not wait.
 */
export class TamselSave {
  private static store: KeyValueStore | null = null;
  private static opening: Promise<KeyValueStore> | null = null;
  private static values = new Map<string, string>();
  /** Keys written or removed while the store was opening, which the loaded values must not undo. */
  private static touched = new Set<string>();

  /** Opens the store and loads every key; awaited once at start-up. */
  static async init(store: KeyValueStore = platformStore()): Promise<void> {
    TamselSave.store = null;
    TamselSave.values = new Map();
    TamselSave.touched = new Set();
    const opening = TamselSave.open(store);
    TamselSave.opening = opening;
    await opening;
  }

  private static async open(store: KeyValueStore): Promise<KeyValueStore> {
    let loaded = new Map<string, string>();
    try {
      loaded = await store.load();
    } catch {
      // an unreadable store starts empty: every read then gives its default
    }
    for (const [key, value] of loaded) if (!TamselSave.touched.has(key)) TamselSave.values.set(key, value);
    TamselSave.store = store;
    return store;
  }

  private static ready(): Promise<KeyValueStore> {
    if (TamselSave.store) return Promise.resolve(TamselSave.store);
    // a write before start-up opened the store opens it now, keeping what was written meanwhile
    TamselSave.opening ??= TamselSave.open(platformStore());
    return TamselSave.opening;
  }

  private static async write(key: string, value: string | null): Promise<boolean> {
    if (value === null) TamselSave.values.delete(key);
    else TamselSave.values.set(key, value);
    if (!TamselSave.store) TamselSave.touched.add(key);
    try {
      const store = await TamselSave.ready();
      await (value === null ? store.remove(key) : store.set(key, value));
      return true;
    } catch {
      return false;
    }
  }

  static getString(key: string, def: string): string {
    return TamselSave.values.get(key) ?? def;
  }

  static getBool(key: string): boolean {
    return TamselSave.values.get(key) === 'true';
  }

  static getInt(key: string, def: number): number {
    const value = TamselSave.values.get(key);
    return value !== undefined && /^-?\d+$/.test(value) ? Number(value) : def;
  }

  static getDouble(key: string, def: number): number {
    const value = TamselSave.values.get(key)?.trim();
    const n = value ? Number(value) : NaN;
    return Number.isFinite(n) ? n : def;
  }

  static setString(key: string, value: string): Promise<boolean> {
    return TamselSave.write(key, value);
  }

  static setBool(key: string, value: boolean): Promise<boolean> {
    return TamselSave.write(key, String(value));
  }

  static setInt(key: string, value: number): Promise<boolean> {
    return TamselSave.write(key, String(Math.trunc(value)));
  }

  static setDouble(key: string, value: number): Promise<boolean> {
    return TamselSave.write(key, String(value));
  }

  static remove(key: string): Promise<boolean> {
    return TamselSave.write(key, null);
  }

  /** The keys that hold a value now. */
  static keys(): string[] {
    return [...TamselSave.values.keys()];
  }
}
