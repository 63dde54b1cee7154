// Sources that count their listeners, for tests that check subscriptions are
// made once and let go (the app's own stores do not count).
import { createStore, type EventSource, type Unsubscribe, type WritableStore } from '../../../src/store/store';

function counter() {
  let count = 0;
  return {
    get count() {
      return count;
    },
    track(unsubscribe: Unsubscribe): Unsubscribe {
      count += 1;
      let live = true;
      return () => {
        if (live) count -= 1;
        live = false;
        unsubscribe();
      };
    },
  };
}

export type CountedStore<T> = WritableStore<T> & { readonly listenerCount: number };

export function countedStore<T>(initial: T): CountedStore<T> {
  const store = createStore(initial);
  const listeners = counter();
  return {
    getSnapshot: store.getSnapshot,
    set: store.set,
    subscribe: (listener) => listeners.track(store.subscribe(listener)),
    get listenerCount() {
      return listeners.count;
    },
  };
}

/** An event source a test fires by hand, as a library's listener would be. */
export class CountedEmitter<T> implements EventSource<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private readonly counted = counter();

  listen(onValue: (value: T) => void): Unsubscribe {
    // Wrap so the same function can subscribe twice and unsubscribe independently.
    const entry = (value: T) => onValue(value);
    this.listeners.add(entry);
    return this.counted.track(() => {
      this.listeners.delete(entry);
    });
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  get listenerCount(): number {
    return this.counted.count;
  }
}
