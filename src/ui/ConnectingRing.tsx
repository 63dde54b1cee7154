import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useReducedMotion } from '../platform/reducedMotion';
import { RingArc } from './RingArc';

/**
 * A turning arc that says the radio is connecting. It fades in, so a connection
 * that brings audio at once shows no more than a glimmer; with reduced motion
 * it stands still. It takes no taps: they go to what lies under it.
 */
export function ConnectingRing({ style, size }: { style?: StyleProp<ViewStyle>; size: number }) {
  const reduced = useReducedMotion();
  const box = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View
      style={[styles.ring, box, style]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Connecting"
      testID="connecting-ring"
    >
      <RingArc box={box} reduced={reduced} />
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { position: 'absolute', pointerEvents: 'none' },
});
