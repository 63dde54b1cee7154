// @react-native-async-storage/async-storage's native side.
import type { Fn, Host } from './bridge';

/** `storage` is the app's AsyncStorage on disk: read at start and written in place, so it outlives a restart. */
export function installAsyncStorage({ clock, bridge }: Host, storage: Record<string, string>): void {
  // RNCAsyncStorage (android/.../AsyncStorageModule.java): callbacks with
  // (errors, result) from a serial executor, keys not found as null values.
  const serial = (run: () => void) => clock.schedule(1, () => clock.toJs(run));
  bridge.install('RNCAsyncStorage', {
    multiGet: (keys: string[], cb: Fn) => serial(() => cb(null, keys.map((k) => [k, k in storage ? storage[k] : null]))),
    multiSet: (pairs: [string, string][], cb: Fn) => serial(() => (pairs.forEach(([k, v]) => (storage[k] = v)), cb(null))),
    multiRemove: (keys: string[], cb: Fn) => serial(() => (keys.forEach((k) => delete storage[k]), cb(null))),
    multiMerge: (pairs: [string, string][], cb: Fn) =>
      serial(() => {
        for (const [k, v] of pairs) storage[k] = JSON.stringify({ ...(k in storage ? JSON.parse(storage[k]) : {}), ...JSON.parse(v) });
        cb(null);
      }),
    getAllKeys: (cb: Fn) => serial(() => cb(null, Object.keys(storage))),
    clear: (cb: Fn) => serial(() => (Object.keys(storage).forEach((k) => delete storage[k]), cb(null))),
  });
}
