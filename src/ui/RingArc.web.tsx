import { StyleSheet, View, type ViewStyle } from 'react-native';

import { FADE_MS, TURN_MS, arcStyles as styles, type ArcProps } from './ringArcStyle';

/**
 * The web: Animated has no native driver there and would restyle the ring
 * from script every frame, while the browser is starting the stream on the
 * same thread. CSS animations run without script.
 */
export function RingArc({ box, reduced }: ArcProps) {
  return (
    <View style={[styles.track, box, web.fadeIn]}>
      <View style={[styles.arc, box, reduced ? null : web.turning]} testID="connecting-arc" />
    </View>
  );
}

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
