import AsyncStorage from '@react-native-async-storage/async-storage';

import { createPreferencesStore } from '../../src/platform/preferencesStore';

/** A storage backend over a map, counting reads; writes can be held back. */
function fakeBackend(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getAllKeys: jest.fn(async () => [...data.keys()]),
    multiGet: jest.fn(async (keys: readonly string[]) =>
      keys.map((key) => [key, data.get(key) ?? null] as [string, string | null]),
    ),
    setItem: jest.fn(async (key: string, value: string) => {
      data.set(key, value);
    }),
  };
}

let errorSpy: jest.SpyInstance;
beforeEach(() => {
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errorSpy.mockRestore());

describe('preferences store', () => {
  test('the first request reads storage once; later ones get the same store', async () => {
    const backend = fakeBackend({ 'app.pref_ad_state': '4' });
    const store = createPreferencesStore(backend);
    const [a, b] = await Promise.all([store.getInstance(), store.getInstance()]);
    const c = await store.getInstance();
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(backend.getAllKeys).toHaveBeenCalledTimes(1);
    expect(backend.multiGet).toHaveBeenCalledTimes(1);
    expect(a.getInt('pref_ad_state')).toBe(4);
  });

  test('a failed read fails the request, and the next request reads again', async () => {
    const backend = fakeBackend({ 'app.pref_ad_state': '2' });
    const broken = new Error('disk on fire');
    backend.getAllKeys.mockRejectedValueOnce(broken);
    const store = createPreferencesStore(backend);
    await expect(store.getInstance()).rejects.toBe(broken);
    const prefs = await store.getInstance();
    expect(prefs.getInt('pref_ad_state')).toBe(2);
    expect(backend.getAllKeys).toHaveBeenCalledTimes(2);
  });

  test('an absent key reads as nothing; keys outside the app namespace are not the app’s', async () => {
    const prefs = await createPreferencesStore(fakeBackend({ pref_ad_state: '9' })).getInstance();
    expect(prefs.getInt('pref_ad_state')).toBeNull();
  });

  test.each([
    ['a text', '"3"'],
    ['a fraction', '2.5'],
    ['not JSON at all', 'three'],
    ['null', 'null'],
  ])('a stored value that is %s reads as a type error', async (_, raw) => {
    const prefs = await createPreferencesStore(
      fakeBackend({ 'app.pref_ad_state': raw }),
    ).getInstance();
    expect(() => prefs.getInt('pref_ad_state')).toThrow(TypeError);
  });

  test('a write is in the cache at once and persisted without waiting', async () => {
    const backend = fakeBackend();
    let finish!: () => void;
    backend.setItem.mockImplementationOnce(
      (key, value) =>
        new Promise<void>((resolve) => {
          finish = () => {
            backend.data.set(key, value);
            resolve();
          };
        }),
    );
    const prefs = await createPreferencesStore(backend).getInstance();
    prefs.setInt('pref_ad_state', 1);
    expect(prefs.getInt('pref_ad_state')).toBe(1);
    expect(backend.setItem).toHaveBeenCalledWith('app.pref_ad_state', '1');
    expect(backend.data.has('app.pref_ad_state')).toBe(false);
    finish();
    await Promise.resolve();
    expect(backend.data.get('app.pref_ad_state')).toBe('1');
  });

  test('a failed write is only reported on the console; the cache keeps the value', async () => {
    const backend = fakeBackend();
    backend.setItem.mockRejectedValueOnce(new Error('quota exceeded'));
    const prefs = await createPreferencesStore(backend).getInstance();
    expect(() => prefs.setInt('pref_ad_state', 5)).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(errorSpy).toHaveBeenCalledWith('Error: quota exceeded');
    expect(prefs.getInt('pref_ad_state')).toBe(5);
  });

  test('over AsyncStorage: a value written in one process is read in the next', async () => {
    await AsyncStorage.clear();
    const first = await createPreferencesStore().getInstance();
    first.setInt('pref_ad_state', 3);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const next = await createPreferencesStore().getInstance();
    expect(next.getInt('pref_ad_state')).toBe(3);
    expect(await AsyncStorage.getItem('app.pref_ad_state')).toBe('3');
  });
});
