import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { argb, palette } from './palette';
import { useReducedMotion } from './reducedMotion';

const TURN_MS = 1100;
const FADE_MS = 250;

/**
 * A turning arc that says the radio is connecting. It fades in, so a connection
 * that brings audio at once shows no more than a glimmer; with reduced motion
 * it stands still. It takes no taps: they go to what lies under it.
 */
export function ConnectingRing({ style, size }: { style?: StyleProp<ViewStyle>; size: number }) {
  const reduced = useReducedMotion();
  const box = { width: size, height: size, borderRadius: size / 2 };
  const Motion = Platform.OS === 'web' ? CssArc : AnimatedArc;
  return (
    <View
      style={[styles.ring, box, style]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Connecting"
      testID="connecting-ring"
    >
      <Motion box={box} reduced={reduced} />
    </View>
  );
}

type ArcProps = { box: ViewStyle; reduced: boolean };

/** Phones: Animated on the native driver, so the turning costs the JS thread nothing. */
function AnimatedArc({ box, reduced }: ArcProps) {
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

/**
 * The web: Animated has no native driver there and would restyle the ring
 * from script every frame, while the browser is starting the stream on the
 * same thread. CSS animations run without script.
 */
function CssArc({ box, reduced }: ArcProps) {
  return (
    <View style={[styles.track, box, web.fadeIn]}>
      <View style={[styles.arc, box, reduced ? null : web.turning]} testID="connecting-arc" />
    </View>
  );
}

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
    borderTopColor: palette.white,
  },
});

// React Native Web's keyframe styles, which React Native's types do not know.
const web = StyleSheet.create({
  fadeIn: {
    animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
    animationDuration: `${FADE_MS}ms`,
    animationTimingFunction: 'ease-out',
    animationFillMode: 'both',
  },
  turning: {
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
    animationDuration: `${TURN_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  },
} as unknown as Record<'fadeIn' | 'turning', ViewStyle>);
