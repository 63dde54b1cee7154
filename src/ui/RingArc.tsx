import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { FADE_MS, TURN_MS, arcStyles as styles, type ArcProps } from './ringArcStyle';

/** Phones: Animated on the native driver, so the turning costs the JS thread nothing. */
export function RingArc({ box, reduced }: ArcProps) {
  const [fade] = useState(() => new Animated.Value(0));
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const fadeIn = Animated.timing(fade, { toValue: 1, duration: FADE_MS, useNativeDriver: true, isInteraction: false });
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
        useNativeDriver: true,
        isInteraction: false,
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn, reduced]);

  const rotate = useMemo(() => turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }), [turn]);
  return (
    <Animated.View style={[styles.track, box, { opacity: fade }]}>
      <Animated.View style={[styles.arc, box, reduced ? null : { transform: [{ rotate }] }]} testID="connecting-arc" />
    </Animated.View>
  );
}

