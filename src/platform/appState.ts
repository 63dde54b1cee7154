import { AppState as NativeAppState } from 'react-native';

/** Whether the app is in front, and when that changes. */
export interface AppState {
  /** In front and taking input ('active'). */
  inFront(): boolean;
  /** Sent to the background (not merely 'inactive', as iOS is while a call's banner or the app switcher shows). */
  inBackground(): boolean;
  /** Hears every change, with whether the app is now in front; returns the unsubscribe. */
  onChange(listener: (inFront: boolean) => void): () => void;
}

// React Native's AppState on every platform.
export const appState: AppState = {
  inFront: () => NativeAppState.currentState === 'active',
  inBackground: () => NativeAppState.currentState === 'background',
  onChange(listener) {
    const subscription = NativeAppState.addEventListener('change', (state) => listener(state === 'active'));
    return () => subscription.remove();
  },
};
