import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity } from './connectivity.types';

export type * from './connectivity.types';

// An unknown state (null) counts as online: better one attempt too many than
// a radio that waits for a network it already has.
const isOnline = (state: NetInfoState): boolean => state.isConnected !== false;

let current = true;
let watching = false;
const listeners = new Set<(online: boolean) => void>();

/** From the first use on, for the process's life: one NetInfo listener keeps `current` right. */
function watch(): void {
  if (watching) return;
  watching = true;
  // The app needs only whether there is a network. Left to itself NetInfo's JS
  // checks reachability by fetching a Google address every minute wherever the
  // native side does not report it (iOS): a data flow to a third party, and battery.
  NetInfo.configure({ reachabilityShouldRun: () => false });
  // NetInfo answers a new listener with the current state, then each change.
  NetInfo.addEventListener((state) => {
    const next = isOnline(state);
    if (next === current) return;
    current = next;
    for (const listener of [...listeners]) listener(next);
  });
}

export const connectivity: Connectivity = {
  online() {
    watch();
    return current;
  },
  subscribe(listener) {
    watch();
    const entry = (online: boolean) => listener(online);
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  },
};
