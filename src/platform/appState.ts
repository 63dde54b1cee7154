import { AppState } from 'react-native';

/** Whether the app is in front, and when that changes; React Native's AppState on every platform. */
export const appState = {
  /** In front and taking input ('active'). */
  inFront: (): boolean => AppState.currentState === 'active',
  /** Sent to the background (not merely 'inactive', as iOS is while a call's banner or the app switcher shows). */
  inBackground: (): boolean => AppState.currentState === 'background',
  /** Hears every change, with whether the app is now in front; returns the unsubscribe. */
  onChange(listener: (inFront: boolean) => void): () => void {
    const subscription = AppState.addEventListener('change', (state) => listener(state === 'active'));
    return () => subscription.remove();
  },
};
