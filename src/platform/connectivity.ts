import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity } from './connectivity.types';

export type * from './connectivity.types';

// An unknown state (null) counts as online: better one attempt too many than
// a radio that waits for a network it already has.
const isOnline = (state: NetInfoState): boolean => state.isConnected !== false;

let current = true;
let configured = false;

// The app needs only whether there is a network. Left to itself NetInfo's JS
// checks reachability by fetching a Google address every minute wherever the
// native side does not report it (iOS): a data flow to a third party, and battery.
function configureOnce(): void {
  if (configured) return;
  configured = true;
  NetInfo.configure({ reachabilityShouldRun: () => false });
}

export const connectivity: Connectivity = {
  online: () => current,
  subscribe(listener) {
    configureOnce();
    let seen = current;
    // NetInfo answers a new listener with the current state, then each change.
    return NetInfo.addEventListener((state) => {
      current = isOnline(state);
      if (current === seen) return;
      seen = current;
      listener(current);
    });
  },
};
