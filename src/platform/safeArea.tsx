// The screen's safe area (status bar, notch, navigation bar), from
// react-native-safe-area-context.
import { useContext, type ReactNode } from 'react';
import { Dimensions } from 'react-native';
import { SafeAreaInsetsContext, SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

const NONE: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

export function SafeAreaRoot({ children }: { children: ReactNode }) {
  // Without starting metrics the provider draws nothing until it has measured,
  // which would hold the first frame back; the browser has none to give.
  const metrics = initialWindowMetrics ?? { insets: NONE, frame: { x: 0, y: 0, ...Dimensions.get('window') } };
  return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
}

/** The insets of the screen's edges; none outside a SafeAreaRoot. */
export function useSafeInsets(): Insets {
  return useContext(SafeAreaInsetsContext) ?? NONE;
}
