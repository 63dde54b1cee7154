// A screen that comes in a chunk of its own (the browser build). Unlike
// React.lazy, a chunk that failed to arrive is not kept as a failure: it is
// fetched again the next time the app needs the screen.
import { createElement, useEffect, useRef, type ComponentType } from 'react';

import { createStore, type Store } from '../store/store';
import { useStore } from '../store/useStore';

type Loaded = { readonly component: ComponentType | null };

interface LaterChunk {
  readonly state: Store<Loaded>;
  /** Fetches the chunk unless it is here or on its way; a failure leaves it to the next request. */
  request(): void;
}

export function laterChunk(load: () => Promise<ComponentType>): LaterChunk {
  const state = createStore<Loaded>({ component: null });
  let loading = false;
  return {
    state,
    request() {
      if (state.getSnapshot().component || loading) return;
      loading = true;
      load().then(
        (component) => {
          loading = false;
          state.set({ component });
        },
        () => {
          loading = false;
          // A new snapshot: the screens waiting for it draw again, without asking again.
          state.set({ component: null });
        },
      );
    },
  };
}

/**
 * The chunk's screen once it is here, nothing before. Every draw the chunk did
 * not cause itself (the screen around it changed, or it was just mounted)
 * asks for it while `wanted`, so a failed fetch is tried again when the app
 * next needs the screen, and never in a loop on its own.
 */
export function Later({ chunk, wanted = true }: { chunk: LaterChunk; wanted?: boolean }) {
  const loaded = useStore(chunk.state);
  const seen = useRef<Loaded | null>(null);
  useEffect(() => {
    const byTheChunk = seen.current !== null && seen.current !== loaded;
    seen.current = loaded;
    if (wanted && !byTheChunk) chunk.request();
  });
  return loaded.component ? createElement(loaded.component) : null;
}
