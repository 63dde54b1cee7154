import { StyleSheet, type ViewStyle } from 'react-native';

import { argb, palette } from './palette';

// The ring's arc over its faint track, and how it turns (RingArc.tsx, RingArc.web.tsx).

export const TURN_MS = 1100;
export const FADE_MS = 250;

export type ArcProps = { box: ViewStyle; reduced: boolean };

const FAINT = argb(0x59ffffff);
const STROKE = 4;

export const arcStyles = StyleSheet.create({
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
