// Sources that count their listeners, for tests that check subscriptions are
// made once and let go (the app's own stores and emitters do not count).
import { Emitter, createStore, type Unsubscribe, type WritableStore } from '../../src/store/store';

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

export class CountedEmitter<T> extends Emitter<T> {
  private readonly counted = counter();

  listen(onValue: (value: T) => void): Unsubscribe {
    return this.counted.track(super.listen(onValue));
  }

  get listenerCount(): number {
    return this.counted.count;
  }
}
