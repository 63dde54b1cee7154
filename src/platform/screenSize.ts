// The window's size, read as a store. A page drawn from server markup is
// taken over with no size known, as the server drew it; the real one follows
// at once, so the first client render matches the markup.
import { useSyncExternalStore } from 'react';
import { Dimensions, type ScaledSize } from 'react-native';

function subscribe(onChange: () => void): () => void {
  const subscription = Dimensions.addEventListener('change', onChange);
  return () => subscription.remove();
}

const read = (): ScaledSize => Dimensions.get('window');
const unknown = (): null => null;

/** The window's size; null in the server's render and while its markup is taken over. */
export function useScreenSize(): ScaledSize | null {
  return useSyncExternalStore(subscribe, read, unknown);
}
