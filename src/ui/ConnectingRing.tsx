import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { argb } from './color';
import { useReducedMotion } from './reducedMotion';

// The web has no native animation driver; asking for it there only warns.
const useNativeDriver = Platform.OS !== 'web';

const TURN_MS = 1100;
const FADE_MS = 250;

/**
 * A turning arc that says the radio is connecting. It fades in, so a connection
 * that brings audio at once shows no more than a glimmer; with reduced motion
 * it stands still. It takes no taps: they go to what lies under it.
 */
export function ConnectingRing({ style, size }: { style?: StyleProp<ViewStyle>; size: number }) {
  const reduced = useReducedMotion();
  const [fade] = useState(() => new Animated.Value(0));
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const fadeIn = Animated.timing(fade, { toValue: 1, duration: FADE_MS, useNativeDriver, isInteraction: false });
    fadeIn.start();
    return () => fadeIn.stop();
  }, [fade]);

  useEffect(() => {
    if (reduced) return undefined;
    turn.setValue(0);
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: TURN_MS,
        easing: Easing.linear,
        useNativeDriver,
        isInteraction: false,
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn, reduced]);

  const rotate = useMemo(() => turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }), [turn]);
  const box = { width: size, height: size, borderRadius: size / 2 };

  return (
    <View
      style={[styles.ring, box, style]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Connecting"
      testID="connecting-ring"
    >
      <Animated.View style={[styles.track, box, { opacity: fade }]}>
        <Animated.View
          style={[styles.arc, box, reduced ? null : { transform: [{ rotate }] }]}
          testID="connecting-arc"
        />
      </Animated.View>
    </View>
  );
}

const WHITE = argb(0xffffffff);
const FAINT = argb(0x59ffffff);
const STROKE = 4;

const styles = StyleSheet.create({
  ring: { position: 'absolute', pointerEvents: 'none' },
  track: { position: 'absolute', left: 0, top: 0, borderWidth: STROKE, borderColor: FAINT },
  // A quarter of the circle drawn solid, turning over the faint track.
  arc: {
    position: 'absolute',
    left: -STROKE,
    top: -STROKE,
    borderWidth: STROKE,
    borderColor: 'transparent',
    borderTopColor: WHITE,
  },
});
