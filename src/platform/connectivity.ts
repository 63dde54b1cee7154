import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity } from './connectivity.types';

export type * from './connectivity.types';

// An unknown state (null) counts as online: better one attempt too many than
// a radio that waits for a network it already has.
const isOnline = (state: NetInfoState): boolean => state.isConnected !== false;

let current = true;

export const connectivity: Connectivity = {
  online: () => current,
  subscribe(listener) {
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
