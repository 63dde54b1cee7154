import { useMemo, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { APP_TITLE } from '../config/app';
import { AdLogic } from './ads/AdLogic';
import { BANNER_SIZE } from './ads/MyBannerWidget';
import { countStart } from './ads/startCounter';
import { useBackAtRoot } from './backGuard';
import { LazyDrawerScreen } from './lazyScreens';
import { launchLink, shareText, storeLink } from './links';
import { detach } from './log';
import { createStore } from './store/store';
import type { RetainChannel } from './platform/retainChannel';
import { pageMarkup } from './platform/pageMarkup';
import { useSafeInsets } from './platform/safeArea';
import { useScreenSize } from './platform/screenSize';
import { sharedSleepTimer, sharedStreamPlayer } from './player/shared';
import type { SleepTimer } from './player/sleepTimer';
import { radioStation } from './player/station';
import type { StreamPlayer } from './player/streamPlayer';
import { LivePlayControl, PlayPress, type PlayControlScreen } from './PlayControl';
import { SiblingButtons } from './SiblingButtons';
import { drawerWidth } from './ui/drawerWidth';
import { palette } from './ui/palette';
import { SHOWS_SCROLL_INDICATOR } from './ui/platformLook';
import { RegionErrorBoundary } from './ui/RegionErrorBoundary';
import { useScreenState, type ScreenState } from './ui/screenState';
import { useStore } from './store/useStore';

const images = {
  background: require('../assets/images/Untitled.png'),
  logo: require('../assets/images/FrenchTavrin.png'),
  title: require('../assets/images/Radio.png'),
  share: require('../assets/images/Group 32.png'),
  menu: require('../assets/images/menu.png'),
};

const mainShareText = () =>
  `I recommend you this application to learn French language ${storeLink('main')}`;

export class HomeScreenState implements ScreenState, PlayControlScreen {
  /** Whether the side drawer is open: set by the menu button, the drawer's gestures and Back. */
  readonly drawerOpen = createStore(false);
  /** The play control's press: its command and its timing. */
  readonly press: PlayPress;

  constructor(
    readonly player: StreamPlayer = sharedStreamPlayer(),
    readonly sleepTimer: SleepTimer = sharedSleepTimer(),
  ) {
    this.press = new PlayPress(player);
  }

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

  getAd(): Promise<void> {
    return countStart(() => this.displayAd());
  }

  displayAd(): void {
    AdLogic.displayInterstitialAd(() => {});
  }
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
});
