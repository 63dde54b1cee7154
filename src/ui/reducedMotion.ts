import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

import { reportUncaught } from '../log';

// The system's reduce-motion setting as a store. Unknown until the system has
// answered, and counted as reduced meanwhile, so nothing starts to move for a
// listener who asked for stillness. Once asked, the setting is followed for
// the life of the process: one system listener, and every later indicator
// finds the answer already there.

let known: boolean | null = null;
let following = false;
const listeners = new Set<() => void>();

function set(reduced: boolean): void {
  if (known === reduced) return;
  known = reduced;
  for (const listener of [...listeners]) listener();
}

function follow(): void {
  if (following) return;
  following = true;
  AccessibilityInfo.addEventListener('reduceMotionChanged', set);
  AccessibilityInfo.isReduceMotionEnabled().then(
    (reduced) => {
      // A change reported meanwhile is newer than this answer.
      if (known === null) set(reduced);
    },
    (error: unknown) => {
      reportUncaught(error);
      if (known === null) set(false);
    },
  );
}

function subscribe(onChange: () => void): () => void {
  const entry = () => onChange();
  listeners.add(entry);
  follow();
  return () => {
    listeners.delete(entry);
  };
}

const snapshot = () => known ?? true;

/** True while the system asks for reduced motion (and until it has said). */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
