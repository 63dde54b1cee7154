import { startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, type GestureResponderEvent, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { APP_TITLE } from '../config/app';
import { AdLogic } from './ads/AdLogic';
import { BANNER_SIZE } from './ads/MyBannerWidget';
import { countStart } from './ads/startCounter';
import { useBackAtRoot } from './backGuard';
import { LazyDrawerScreen } from './lazyScreens';
import { launchLink, shareText, storeLink } from './links';
import { detach, log } from './log';
import { createStore } from './store/store';
import type { RetainChannel } from './platform/retainChannel';
import { pageMarkup } from './platform/pageMarkup';
import { useSafeInsets } from './platform/safeArea';
import { useScreenSize } from './platform/screenSize';
import type { SleepTimer } from './player/sleepTimer';
import { radioStation } from './player/station';
import { sharedSleepTimer, sharedStreamPlayer, type PlayerState, type StreamPlayer } from './player/streamPlayer';
import { SiblingButtons } from './SiblingButtons';
import { ConnectingRing } from './ui/ConnectingRing';
import { drawerWidth } from './ui/drawerWidth';
import { palette } from './ui/palette';
import { SHOWS_SCROLL_INDICATOR } from './ui/platformLook';
import { RegionErrorBoundary } from './ui/RegionErrorBoundary';
import { useScreenState, type ScreenState } from './ui/screenState';
import { useStore } from './store/useStore';

const images = {
  background: require('../assets/images/Untitled.png'),
  circle: require('../assets/images/Ellipse 222.png'),
  pause: require('../assets/images/Group 38.png'),
  play: require('../assets/images/playbtn.png'),
  logo: require('../assets/images/FrenchTavrin.png'),
  title: require('../assets/images/Radio.png'),
  share: require('../assets/images/Group 32.png'),
  menu: require('../assets/images/menu.png'),
};

const mainShareText = () =>
  `I recommend you this application to learn French language ${storeLink('main')}`;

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

export class HomeScreenState implements ScreenState {
  /** Whether the side drawer is open: set by the menu button, the drawer's gestures and Back. */
  readonly drawerOpen = createStore(false);
  /** A press on the play control is down and has not become a tap yet. */
  private pressing = false;
  private pressTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly player: StreamPlayer = sharedStreamPlayer(),
    readonly sleepTimer: SleepTimer = sharedSleepTimer(),
  ) {}

  openMenu = (): void => {
    this.drawerOpen.set(true);
  };

  closeMenu = (): void => {
    this.drawerOpen.set(false);
  };

  /** Opens a store page, if something on the device takes the link. */
  _launchURL(url: string): Promise<void> {
    return launchLink(url);
  }

  share(): void {
    shareText(mainShareText());
  }

  /** After the first frame: select the station, take the taps the page got before its script, run the start counter. */
  didFirstFrame(): void {
    detach(() => this.player.selectStation(radioStation()));
    pageMarkup.replayEarlyTaps();
    detach(() => this.getAd());
  }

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

  getAd(): Promise<void> {
    return countStart(() => this.displayAd());
  }

  displayAd(): void {
    AdLogic.displayInterstitialAd(() => {});
  }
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
  state: HomeScreenState;
  player: PlayerState;
  onAir?: string | null;
}) {
  const { playing, connecting } = player;
  return (
    <View style={styles.playControl}>
      <View style={styles.overlay} testID="play-overlay">
        <Pressable
          onPress={state.toggle}
          onPressIn={state.pressIn}
          onPressOut={state.pressOut}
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
              state.toggle();
            }}
            onPressIn={state.pressIn}
            onPressOut={state.pressOut}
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
function LivePlayControl({ state, onChange }: { state: HomeScreenState; onChange: (shown: unknown) => void }) {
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

export function HomeScreen({ retainChannel }: { retainChannel: RetainChannel }) {
  const state = useScreenState(() => new HomeScreenState());
  // Unknown in the web page's server markup: the page then fills the frame, as it does once known.
  const size = useScreenSize();
  const insets = useSafeInsets();
  // The whole screen is drawn again when either changes (the banner says so on
  // the console), but after the play control, which follows the player by
  // itself, and in pieces the browser can interleave with the stream a tap
  // starts; the parts that only depend on the screen's size are kept as they were.
  const [, redraw] = useState<unknown>(null);
  const open = useStore(state.drawerOpen);
  useBackAtRoot(state.drawerOpen, retainChannel);
  const width = size?.width ?? null;
  const height = size?.height ?? null;
  const available = width === null ? null : width - insets.left - insets.right;
  const pageSize = width === null || height === null ? styles.fill : { width, height };
  const drawerStyle = useMemo(() => ({ width: drawerWidth(width), backgroundColor: palette.white }), [width]);
  const background = useMemo(
    () => (
      <Image
        source={images.background}
        style={[StyleSheet.absoluteFill, width !== null && height !== null ? { width, height } : styles.filled]}
        resizeMode="cover"
        testID="home-background"
      />
    ),
    [width, height],
  );
  const top = useMemo(() => <HomeTop state={state} />, [state]);
  const bottom = useMemo(() => <HomeBottom state={state} available={available} />, [state, available]);
  return (
    <Drawer
      open={open}
      onOpen={state.openMenu}
      onClose={state.closeMenu}
      drawerPosition="left"
      drawerType="front"
      drawerStyle={drawerStyle}
      renderDrawerContent={drawerContent}
    >
      <View style={pageSize} testID="home-page">
        {background}
        <View
          style={[
            styles.column,
            { paddingTop: insets.top, paddingRight: insets.right, paddingBottom: insets.bottom, paddingLeft: insets.left },
          ]}
          testID="home-column"
        >
          <ScrollView
            style={styles.scroller}
            contentContainerStyle={styles.scrolled}
            // The browser's scroll bar would take width from the column.
            showsVerticalScrollIndicator={SHOWS_SCROLL_INDICATOR}
            testID="home-scroll"
          >
            {top}
            <View testID="home-item-4">
              <LivePlayControl state={state} onChange={redraw} />
            </View>
            {bottom}
          </ScrollView>
          <View style={styles.gap} />
          <View style={styles.banner} testID="banner-slot">
            <RegionErrorBoundary fallback={<View style={BANNER_SIZE} testID="banner-slot-failed" />}>
              {AdLogic.bannerAdWidget()}
            </RegionErrorBoundary>
          </View>
          <View style={styles.halfGap} />
        </View>
      </View>
    </Drawer>
  );
}

function drawerContent() {
  return (
    <RegionErrorBoundary>
      <LazyDrawerScreen />
    </RegionErrorBoundary>
  );
}

/** The scroller's items above the play control: the menu row, the logo and the title. */
function HomeTop({ state }: { state: HomeScreenState }) {
  return (
    <>
      <View style={styles.halfGap} />
      <View style={styles.menuRow} testID="home-item-1">
        <Pressable
          onPress={state.openMenu}
          style={styles.iconButton}
          accessibilityRole="button"
          accessibilityLabel="Open menu"
          testID="menu-button"
        >
          <Image source={images.menu} style={styles.icon} />
        </Pressable>
      </View>
      <View style={styles.gap} />
      <View style={styles.centred} testID="home-item-2">
        <Image source={images.logo} style={styles.logo} resizeMode="center" testID="home-logo" />
      </View>
      <View style={styles.gap} />
      <View style={styles.centred} testID="home-item-3">
        <Image source={images.title} style={styles.title} resizeMode="center" testID="home-title" />
        <OnAir state={state} />
      </View>
      <View style={styles.gap} />
    </>
  );
}

/** One line under the title: the song on air, else the station's name. The control reads it out. */
function OnAir({ state }: { state: HomeScreenState }) {
  const title = useStore(state.player.nowPlaying);
  return (
    <Text
      style={styles.onAir}
      numberOfLines={1}
      ellipsizeMode="tail"
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
      testID="now-playing"
    >
      {title ?? APP_TITLE}
    </Text>
  );
}

/** The scroller's items below the play control: share and the sibling apps. */
function HomeBottom({ state, available }: { state: HomeScreenState; available: number | null }) {
  return (
    <>
      <View style={styles.gap} />
      <View style={styles.shareItem} testID="share-item">
        <Pressable
          onPress={() => state.share()}
          accessibilityRole="button"
          accessibilityLabel="Share"
          testID="share-button"
        >
          <Image source={images.share} style={styles.shareImage} resizeMode="center" />
        </Pressable>
      </View>
      <View style={styles.gap} />
      <View testID="home-item-6">
        <SiblingButtons available={available} onOpen={(link) => detach(() => state._launchURL(link))} />
      </View>
    </>
  );
}

const RING_SIZE = 130;

const styles = StyleSheet.create({
  // Items spread evenly: a full gap between two, half a gap above the first and
  // below the last (grow 2 and 1). The scroller takes the gaps of the six items
  // it holds (11 halves) and, where they do not fit, shrinks and scrolls,
  // leaving the banner whole at the bottom.
  fill: { flex: 1 },
  // An image's own size applies unless a size is set.
  filled: { width: '100%', height: '100%' },
  column: { ...StyleSheet.absoluteFill, flexDirection: 'column' },
  scroller: { flexGrow: 11, flexShrink: 1, flexBasis: 'auto' },
  scrolled: { flexGrow: 1, flexDirection: 'column' },
  gap: { flexGrow: 2, flexShrink: 0, flexBasis: 0 },
  halfGap: { flexGrow: 1, flexShrink: 0, flexBasis: 0 },
  banner: { alignItems: 'center', flexShrink: 0 },
  centred: { alignItems: 'center' },
  menuRow: { flexDirection: 'row', marginHorizontal: 20 },
  // The default icon button: a 24 icon in a 48 × 48 touch target.
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24 },
  logo: { width: 240, height: 100 },
  title: { width: 150, height: 50 },
  // As tall as one line always, so a title coming or going moves nothing.
  onAir: { color: palette.white, fontSize: 15, lineHeight: 20, height: 20, maxWidth: 300, marginTop: 4, textAlign: 'center' },
  shareItem: { alignItems: 'center', paddingTop: 10 },
  shareImage: { width: 70, height: 80 },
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
