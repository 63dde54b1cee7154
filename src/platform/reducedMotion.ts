import { AccessibilityInfo } from 'react-native';

import { reportUncaught } from '../log';
import { createStore, type Store } from '../store/store';
import { useStore } from '../store/useStore';

// The system's reduce-motion setting as a store. Unknown until the system has
// answered, and counted as reduced meanwhile, so nothing starts to move for a
// listener who asked for stillness. Once asked, the setting is followed for
// the life of the process: one system listener, and every later indicator
// finds the answer already there.

const known = createStore<boolean | null>(null);
let following = false;

function follow(): void {
  if (following) return;
  following = true;
  AccessibilityInfo.addEventListener('reduceMotionChanged', (reduced) => known.set(reduced));
  AccessibilityInfo.isReduceMotionEnabled().then(
    (reduced) => {
      // A change reported meanwhile is newer than this answer.
      if (known.getSnapshot() === null) known.set(reduced);
    },
    (error: unknown) => {
      reportUncaught(error);
      if (known.getSnapshot() === null) known.set(false);
    },
  );
}

/** True while the system asks for reduced motion (and until it has said). */
export const reducedMotion: Store<boolean> = {
  subscribe(listener) {
    const stop = known.subscribe(listener);
    follow();
    return stop;
  },
  getSnapshot: () => known.getSnapshot() ?? true,
};

export function useReducedMotion(): boolean {
  return useStore(reducedMotion);
}
