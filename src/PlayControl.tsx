import { startTransition, useEffect, useMemo, useRef } from 'react';
import { Image, Pressable, type GestureResponderEvent, StyleSheet, Text, View } from 'react-native';

import { APP_TITLE } from '../config/app';
import { detach, log } from './log';
import type { SleepTimer } from './player/sleepTimer';
import type { PlayerState, StreamPlayer } from './player/streamPlayer';
import { ConnectingRing } from './ui/ConnectingRing';
import { palette } from './ui/palette';
import { useStore } from './store/useStore';

const images = {
  circle: require('../assets/images/Ellipse 222.png'),
  pause: require('../assets/images/Group 38.png'),
  play: require('../assets/images/playbtn.png'),
};

/** React Native Web begins a press 50 ms after the pointer goes down (a phone's Pressable at once). */
const PRESS_IN_AT_ONCE: Record<string, unknown> = { delayPressIn: 0 };

/** A released press's own press (the click) comes within this; a press without one is dropped. */
export const PRESS_GRACE_MS = 300;

/** The ends of a press that are not a release: the web's scroll, selection, context menu, touch cancel. */
const CANCELLED = new Set(['scroll', 'selectionchange', 'contextmenu', 'touchcancel', 'pointercancel', 'blur', 'dragstart']);

/** Whether a press ended by being let go (its press follows) rather than cancelled or taken by a scroll. */
function released(event?: GestureResponderEvent): boolean {
  const native = event?.nativeEvent as { type?: unknown } | undefined;
  const type = typeof native?.type === 'string' ? native.type : '';
  const registration = (event as { dispatchConfig?: { registrationName?: string } } | undefined)?.dispatchConfig
    ?.registrationName;
  return !CANCELLED.has(type) && registration !== 'onResponderTerminate';
}

/** A press on the play control, from the finger going down to its tap (or none): the command and its timing. */
export class PlayPress {
  /** A press on the play control is down and has not become a tap yet. */
  private pressing = false;
  private pressTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly player: StreamPlayer) {}

  /** Play or pause by what the player last reported; only its next report changes the control. */
  toggle = (): void => {
    this.pressing = false;
    this.clearPressTimer();
    detach(() => (this.player.state.getSnapshot().playing ? this.player.pause() : this.player.play()));
  };

  /**
   * A finger (or the mouse) goes down on the control: a play's connection
   * starts now, unheard and unshown, so the press's own time is not waited out.
   */
  pressIn = (): void => {
    this.pressing = true;
    this.clearPressTimer();
    if (!this.player.state.getSnapshot().playing) this.player.startEarly?.();
  };

  /**
   * The press ends. Let go, its press follows at once (the click on the web;
   * on a phone it may even come first); cancelled or turned into a scroll it
   * never does, and the connection goes now.
   */
  pressOut = (event?: GestureResponderEvent): void => {
    if (!this.pressing) return;
    this.clearPressTimer();
    if (!released(event)) {
      this.pressing = false;
      this.player.cancelStart?.();
      return;
    }
    this.pressTimer = setTimeout(() => {
      this.pressTimer = null;
      this.pressing = false;
      this.player.cancelStart?.();
    }, PRESS_GRACE_MS);
  };

  private clearPressTimer(): void {
    if (this.pressTimer !== null) clearTimeout(this.pressTimer);
    this.pressTimer = null;
  }
}

/** What the control takes from its screen's state. */
export interface PlayControlScreen {
  readonly player: StreamPlayer;
  readonly sleepTimer: SleepTimer;
  readonly press: PlayPress;
}

/**
 * The control shows what the player last reported, read by the main screen;
 * a screen reader reads what is on air with it.
 */
export function PlayControl({
  state,
  player,
  onAir = null,
}: {
  state: PlayControlScreen;
  player: PlayerState;
  onAir?: string | null;
}) {
  const { playing, connecting } = player;
  const { press } = state;
  return (
    <View style={styles.playControl}>
      <View style={styles.overlay} testID="play-overlay">
        <Pressable
          onPress={press.toggle}
          onPressIn={press.pressIn}
          onPressOut={press.pressOut}
          {...PRESS_IN_AT_ONCE}
          style={styles.circle}
          accessible={false}
          testID="play-circle"
        >
          <Image source={images.circle} style={styles.circleImage} resizeMode="center" />
          {playing && connecting ? <ConnectingRing size={RING_SIZE} style={styles.ring} /> : null}
          <Pressable
            onPress={() => {
              log('playpause');
              press.toggle();
            }}
            onPressIn={press.pressIn}
            onPressOut={press.pressOut}
            {...PRESS_IN_AT_ONCE}
            style={styles.button}
            accessibilityRole="button"
            accessibilityLabel={playing ? 'Pause' : 'Play'}
            accessibilityValue={{ text: onAir ?? APP_TITLE }}
            testID="play-button"
          >
            {/* Both images stay loaded and decoded, so a tap only swaps which one shows. */}
            <Image
              source={images.play}
              style={[styles.buttonImage, playing && styles.hidden]}
              resizeMode="cover"
              testID={playing ? undefined : 'image-play'}
            />
            <Image
              source={images.pause}
              style={[styles.buttonImage, styles.stacked, !playing && styles.hidden]}
              resizeMode="center"
              testID={playing ? 'image-pause' : undefined}
            />
          </Pressable>
        </Pressable>
        <SleepTimeLeft timer={state.sleepTimer} />
      </View>
    </View>
  );
}

/**
 * The play control, drawn on its own as soon as the player reports; the
 * screen's redraw follows in a transition, in pieces the browser can put its
 * own tasks (the stream's) between.
 */
export function LivePlayControl({ state, onChange }: { state: PlayControlScreen; onChange: (shown: unknown) => void }) {
  const player = useStore(state.player.state);
  const onAir = useStore(state.player.nowPlaying);
  const shown = useMemo(() => ({ player, onAir }), [player, onAir]);
  const first = useRef(shown);
  useEffect(() => {
    if (shown !== first.current) startTransition(() => onChange(shown));
  }, [shown, onChange]);
  return <PlayControl state={state} player={player} onAir={onAir} />;
}

/** Beside the circle while the sleep timer runs: the minutes left, redrawn alone each minute. */
function SleepTimeLeft({ timer }: { timer: SleepTimer }) {
  const minutes = useStore(timer.minutesLeft);
  if (minutes === null) return null;
  return (
    <Text
      style={styles.timeLeft}
      numberOfLines={1}
      accessibilityRole="timer"
      accessibilityLabel={`Radio stops in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`}
      testID="sleep-time-left"
    >
      {`${minutes} min`}
    </Text>
  );
}

const RING_SIZE = 130;

const styles = StyleSheet.create({
  playControl: { alignItems: 'center', paddingTop: 10 },
  // Circle layer: 100 + 160 + 100; button layer: 160 + 40 + 160, 40 from the top.
  overlay: { width: 360, height: 160 },
  circle: { position: 'absolute', left: 100, top: 0, width: 160, height: 160 },
  circleImage: { width: 160, height: 160 },
  // Over the circle image's faint outer ring, whose centre is 5 above the box's.
  ring: { left: 80 - RING_SIZE / 2, top: 75 - RING_SIZE / 2 },
  button: { position: 'absolute', left: 60, top: 40, width: 40, height: 70 },
  buttonImage: { width: 40, height: 70 },
  // In the overlay's right margin, level with the circle's centre: it takes no
  // room in the column, and on a 320-wide screen the margin's visible part
  // (the overlay is 360 wide, centred) still holds "90 min".
  timeLeft: {
    position: 'absolute',
    left: 266,
    top: 68,
    width: 74,
    color: palette.white,
    fontSize: 16,
    lineHeight: 24,
    fontWeight: '600',
  },
  stacked: { position: 'absolute', left: 0, top: 0 },
  hidden: { opacity: 0 },
});
