// The two shapes the adapters hand out: event sources (push messages) and
// stores (what a screen shows, read with useSyncExternalStore).

export type Unsubscribe = () => void;

export interface EventSource<T> {
  listen(onValue: (value: T) => void): Unsubscribe;
}

/** A value that changes, in the shape useSyncExternalStore reads. */
export interface Store<T> {
  subscribe(listener: () => void): Unsubscribe;
  /** The same object until the value changes. */
  getSnapshot(): T;
}

export interface WritableStore<T> extends Store<T> {
  set(value: T): void;
}

export function createStore<T>(initial: T): WritableStore<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    subscribe(listener) {
      const entry = () => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    getSnapshot: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      for (const listener of [...listeners]) listener();
    },
  };
}
