/*
 * Checks the preference cache of `TamselSave` and how `platformStore` splits keys between two
 * stores. The first group runs on the default store over localStorage, the others on map-backed
 * fakes. `TamselSave` keeps its state in static fields that the tests share, so each test calls
 * `init` before it reads. A second `init` also plays the part of an app restart: it drops the
 * cache, and what can be read afterwards without a new write came from the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TamselSave, platformStore, type KeyValueStore } from './tamsel_save';

/** A store over a plain map, to watch what reaches the disk. */
function memoryStore(initial: Record<string, string> = {}) {
  const disk = new Map(Object.entries(initial));
  const store: KeyValueStore = {
    // Hands out a copy, so `disk` changes only through `set` and `remove`, as a real store would.
    load: async () => new Map(disk),
    set: async (key, value) => void disk.set(key, value),
    remove: async (key) => void disk.delete(key),
  };
  return { disk, store };
}

describe('TamselSave on the web preferences store', () => {
  beforeEach(async () => {
    // Clearing has to come before `init`, which loads whatever localStorage still holds into the
    // cache; in the other order the previous test's values would stay readable.
    localStorage.clear();
    await TamselSave.init();
  });

  it('gives every default on a fresh store', () => {
    expect(TamselSave.getString('Token', '')).toBe('');
    expect(TamselSave.getString('constFont', 'XtMr')).toBe('XtMr');
    expect(TamselSave.getBool('readPrivacy')).toBe(false);
    expect(TamselSave.getInt('themeIndex', 4)).toBe(4);
    expect(TamselSave.getDouble('readLines', 1.4)).toBe(1.4);
  });

  // Only an optional minus sign followed by digits counts as an integer, so '1.5' gives the
  // default 7 and is not cut to 1. The null row writes nothing and leaves the key absent.
  it.each<[string | null, number]>([
    [null, 7],
    ['12', 12],
    ['1.5', 7],
    ['x', 7],
  ])('getInt of a stored %j with the caller\'s default 7 gives %i', async (stored, expected) => {
    if (stored !== null) await TamselSave.setString('n', stored);
    expect(TamselSave.getInt('n', 7)).toBe(expected);
  });

  it('reads a write at once and keeps it for the next start', async () => {
    // The writes are started but not awaited. Each changes the cache before its first await, so
    // the reads below see the new values while the store is still being written.
    const writes = [
      TamselSave.setString('Token', 'abc'),
      TamselSave.setBool('themeDark', true),
      TamselSave.setInt('themeIndex', 12),
      TamselSave.setDouble('readSize', 15.5),
    ];
    const readAll = () => [
      TamselSave.getString('Token', ''),
      TamselSave.getBool('themeDark'),
      TamselSave.getInt('themeIndex', 4),
      TamselSave.getDouble('readSize', 14),
    ];
    expect(readAll()).toEqual(['abc', true, 12, 15.5]);
    expect(await Promise.all(writes)).toEqual([true, true, true, true]);
    // Reloading proves the round trip through text: 15.5 is stored as '15.5' and true as 'true',
    // and the getters must turn them back.
    await TamselSave.init();
    expect(readAll()).toEqual(['abc', true, 12, 15.5]);
  });

  it('removes a key at once and for the next start', async () => {
    await TamselSave.setString('Token', 'abc');
    const removed = TamselSave.remove('Token');
    expect(TamselSave.getString('Token', '')).toBe('');
    await removed;
    await TamselSave.init();
    // The default 'none' tells an absent key from a stored empty string, which would be returned
    // as it is.
    expect(TamselSave.getString('Token', 'none')).toBe('none');
  });
});

describe('TamselSave opening', () => {
  it('keeps a value written while the store is still opening', async () => {
    const { store } = memoryStore({ themeIndex: '7', readBg: 'black' });
    // Left pending on purpose: `init` has emptied the cache and started loading, but the loaded
    // values are not merged yet, so the write below falls into that gap.
    const opening = TamselSave.init(store);
    void TamselSave.setInt('themeIndex', 9);
    await opening;
    // The key written meanwhile is in `touched`, so the merge skips the stored '7' and 9 stays;
    // 'readBg' was not touched and arrives from the disk.
    expect(TamselSave.getInt('themeIndex', 4)).toBe(9);
    expect(TamselSave.getString('readBg', 'white')).toBe('black');
  });

  it('starts empty when the store cannot be read', async () => {
    // Only `load` is replaced. Its rejection is caught while opening, so `init` still resolves and
    // the cache stays empty.
    await TamselSave.init({ ...memoryStore().store, load: () => Promise.reject(new Error('broken')) });
    expect(TamselSave.getInt('themeIndex', 4)).toBe(4);
  });
});

describe('platformStore', () => {
  function fakes() {
    const prefs = new Map<string, string>();
    const secure = new Map<string, string>();
    const prefsApi = {
      keys: async () => ({ keys: [...prefs.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
      remove: async ({ key }: { key: string }) => void prefs.delete(key),
    };
    const secureApi = {
      getItem: async (key: string) => secure.get(key) ?? null,
      setItem: async (key: string, value: string) => void secure.set(key, value),
      removeItem: async (key: string) => void secure.delete(key),
    };
    return { prefs, secure, prefsApi, secureApi };
  }

  it.each([
    [true, 'secure'],
    [false, 'prefs'],
  ] as const)('native %s keeps the token in the %s store', async (native, where) => {
    const f = fakes();
    const store = platformStore(native, f.prefsApi, f.secureApi);
    await store.set('Token', 'secret');
    await store.set('themeIndex', '3');
    expect(f[where].get('Token')).toBe('secret');
    expect(f.prefs.get('themeIndex')).toBe('3');
    // The loaded map joins both stores, so callers cannot tell which one held the token.
    expect(await store.load()).toEqual(new Map([['Token', 'secret'], ['themeIndex', '3']]));
    await store.remove('Token');
    expect([f.prefs.has('Token'), f.secure.has('Token')]).toEqual([false, false]);
  });

  it('loads the other preferences when the secure store cannot be read; only the token is lost', async () => {
    const f = fakes();
    f.prefs.set('readPrivacy', 'true');
    f.prefs.set('themeIndex', '3');
    // The failure is caught around the single secret inside `load`, which keeps the preferences
    // gathered before it. If it escaped, the whole load would count as failed and 'themeIndex'
    // would read 4 instead of 3.
    const broken = { ...f.secureApi, getItem: () => Promise.reject(new Error('keychain locked')) };
    await TamselSave.init(platformStore(true, f.prefsApi, broken));
    expect(TamselSave.getBool('readPrivacy')).toBe(true);
    expect(TamselSave.getInt('themeIndex', 4)).toBe(3);
    expect(TamselSave.getString('Token', '')).toBe('');
  });
});
