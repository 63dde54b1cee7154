import AsyncStorage from '@react-native-async-storage/async-storage';

import { detach } from '../log';
import { excerpt } from '../text';

// The app's values live under this namespace in the platform's storage.
const NAMESPACE = 'app.';

export interface Preferences {
  /** The integer under `key`, or null when absent; throws TypeError for a non-integer. */
  getInt(key: string): number | null;
  /** Puts the value in the cache at once and persists it in the background. */
  setInt(key: string, value: number): void;
}

export interface PreferencesStore {
  getInstance(): Promise<Preferences>;
}

type Backend = Pick<typeof AsyncStorage, 'getAllKeys' | 'multiGet' | 'setItem'>;

class CachedPreferences implements Preferences {
  constructor(
    private readonly cache: Map<string, unknown>,
    private readonly backend: Backend,
  ) {}

  getInt(key: string): number | null {
    if (!this.cache.has(key)) return null;
    const value = this.cache.get(key);
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      // Quoted in part: whatever is stored there may be of any size.
      throw new TypeError(`Value under "${key}" is not an integer: ${excerpt(String(JSON.stringify(value)))}`);
    }
    return value;
  }

  setInt(key: string, value: number): void {
    if (!Number.isSafeInteger(value)) throw new TypeError(`Not an integer: ${value}`);
    this.cache.set(key, value);
    // Not awaited: a failed write is reported on the console; the cache keeps the value.
    detach(() => this.backend.setItem(NAMESPACE + key, JSON.stringify(value)));
  }
}

export function createPreferencesStore(backend: Backend = AsyncStorage): PreferencesStore {
  let pending: Promise<Preferences> | null = null;

  const load = async (): Promise<Preferences> => {
    const keys = (await backend.getAllKeys()).filter((key) => key.startsWith(NAMESPACE));
    const cache = new Map<string, unknown>();
    for (const [key, raw] of await backend.multiGet(keys)) {
      if (raw === null) continue;
      let value: unknown = raw;
      try {
        value = JSON.parse(raw);
      } catch {
        // Keep the raw text: reading it as an integer will fail loudly.
      }
      cache.set(key.slice(NAMESPACE.length), value);
    }
    return new CachedPreferences(cache, backend);
  };

  return {
    getInstance() {
      pending ??= load().catch((error: unknown) => {
        pending = null; // the next request reads storage again
        throw error;
      });
      return pending;
    },
  };
}

export const preferencesStore: PreferencesStore = createPreferencesStore();
