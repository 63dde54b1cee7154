import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { AdLogic } from './ads/AdLogic';
import { DrawerScreen, drawerWidth } from './DrawerScreen';
import { detach, log } from './log';
import type { Subscription } from './platform/events';
import { preferencesStore } from './platform/preferencesStore';
import { shareSheet } from './platform/shareSheet';
import { sharedStreamPlayer, type StreamPlayer } from './platform/streamPlayer';
import { launchLink } from './launchLink';
import { settings, stationUrl, storeLink } from './settings';
import { appTheme } from './theme';
import { argb } from './ui/color';
import { ConnectingRing } from './ui/ConnectingRing';
import { DrawerKey } from './ui/drawerKey';
import { RootHistoryContext } from './ui/localHistory';
import { ScreenState, useScreenState } from './ui/screenState';

const images = {
  background: require('../assets/images/Untitled.png'),
  circle: require('../assets/images/Ellipse 222.png'),
  pause: require('../assets/images/Group 38.png'),
  play: require('../assets/images/playbtn.png'),
  artwork: require('../assets/images/app_icon.png'),
  logo: require('../assets/images/FrenchTavrin.png'),
  title: require('../assets/images/Radio.png'),
  share: require('../assets/images/Group 32.png'),
};

export const mainShareText = () =>
  `I recommend you this application to learn French language ${storeLink(settings.mainAppPackageId)}`;

/** The maker's sibling apps, in their order on the screen. */
export const SIBLING_BUTTONS = [
  { label: 'Download English Tavrin', line: 'English Button', link: () => storeLink(settings.siblingPackageIds.english) },
  { label: 'Download Germany Tavrin', line: 'Germany Button', link: () => storeLink(settings.siblingPackageIds.german) },
  { label: 'Download Swedish Tavrin', line: 'swedish Button', link: () => storeLink(settings.siblingPackageIds.swedish) },
  { label: 'Download Turkish Tavrin', line: 'Turkish Button', link: () => storeLink(settings.siblingPackageIds.turkish) },
] as const;

export const AD_STATE_KEY = 'pref_ad_state';

export class HomeScreenState extends ScreenState {
  readonly player: StreamPlayer;
  playing = false;
  private subscription: Subscription | null = null;
  readonly drawerKey = new DrawerKey();

  constructor(player: StreamPlayer = sharedStreamPlayer()) {
    super();
    this.player = player;
  }

  /** The menu button: one redraw, inside which the drawer opens. */
  openMenu = (): void => {
    this.setState(() => this.drawerKey.openDrawer());
  };

  /** Opens a store page, if something on the device takes the link. */
  _launchURL(url: string): Promise<void> {
    return launchLink(url);
  }

  share(): void {
    const text = mainShareText();
    detach(() => shareSheet.share(text, text));
  }

  /** After the first frame: select the station, follow the player, run the start counter. */
  didFirstFrame(): void {
    detach(() => this.player.selectStation({ title: '', url: stationUrl(), artwork: images.artwork }));
    this.subscription = this.player.playingStates().listen((playing) => {
      this.setState(() => {
        this.playing = playing;
      });
    });
    detach(() => this.getAd());
  }

  toggle = (): void => {
    detach(() => (this.playing ? this.player.pause() : this.player.play()));
  };

  dispose(): void {
    const subscription = this.subscription;
    this.subscription = null;
    if (subscription) detach(subscription.cancel());
  }

  /** Start counter: from the fourth start on, every start shows an interstitial. */
  async getAd(): Promise<void> {
    const prefs = await preferencesStore.getInstance();
    const value = prefs.getInt(AD_STATE_KEY) ?? 0;
    if (value > 2) this.displayAd();
    prefs.setInt(AD_STATE_KEY, value + 1);
  }

  displayAd(): void {
    AdLogic.displayInterstitialAd(() => {});
  }
}

export function PlayControl({ state }: { state: HomeScreenState }) {
  const playing = state.playing;
  const { subscribe, getSnapshot } = state.player;
  const { connecting } = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return (
    <View style={styles.playControl}>
      <View style={styles.overlay} testID="play-overlay">
        <Pressable
          onPress={state.toggle}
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
            style={styles.button}
            accessibilityRole="button"
            accessibilityLabel={playing ? 'Pause' : 'Play'}
            testID="play-button"
          >
            <Image
              source={playing ? images.pause : images.play}
              style={styles.buttonImage}
              resizeMode={playing ? 'center' : 'cover'}
              testID={playing ? 'image-pause' : 'image-play'}
            />
          </Pressable>
        </Pressable>
      </View>
    </View>
  );
}

/** The drawer key's open flag, read on every redraw and followed between them. */
function useDrawerOpen(key: DrawerKey): boolean {
  const subscribe = useCallback((onChange: () => void) => key.subscribe(onChange), [key]);
  return useSyncExternalStore(subscribe, () => key.isOpen, () => key.isOpen);
}

/** While the drawer is open, Back at the root closes it first. */
function useDrawerInHistory(key: DrawerKey): void {
  const history = useContext(RootHistoryContext);
  useEffect(() => {
    let remove: (() => void) | null = null;
    const follow = (open: boolean) => {
      if (open && !remove) {
        remove = history.add(() => key.closeDrawer());
      } else if (!open && remove) {
        remove();
        remove = null;
      }
    };
    follow(key.isOpen);
    const unsubscribe = key.subscribe(follow);
    return () => {
      unsubscribe();
      remove?.();
    };
  }, [key, history]);
}

/**
 * Rows of a wrapping line of boxes: left to right, a new row when the next box
 * does not fit in `available`. Each row lists indices into `widths`.
 */
export function wrapRows(widths: readonly number[], available: number, gap: number): number[][] {
  const rows: number[][] = [];
  let rowWidth = 0;
  widths.forEach((width, index) => {
    const row = rows[rows.length - 1];
    if (row && rowWidth + gap + width <= available) {
      row.push(index);
      rowWidth += gap + width;
    } else {
      rows.push([index]);
      rowWidth = width;
    }
  });
  return rows;
}

const SIBLING_GAP = 10;

/**
 * The sibling-app buttons, wrapped into rows that start at the block's left
 * edge, the block as wide as its widest row and centred. Flexbox cannot shrink
 * a wrapped line to its widest row, so the buttons are measured and the rows
 * laid out here; until then the block stays invisible.
 */
function SiblingButtons({ state, available }: { state: HomeScreenState; available: number }) {
  const [widths, setWidths] = useState<readonly (number | undefined)[]>(() =>
    SIBLING_BUTTONS.map(() => undefined),
  );
  const measured = widths.every((width) => width !== undefined);
  const rows = measured
    ? wrapRows(widths as number[], available, SIBLING_GAP)
    : SIBLING_BUTTONS.map((_, index) => [index]);
  const measure = (index: number, width: number) =>
    setWidths((known) => (known[index] === width ? known : known.map((w, i) => (i === index ? width : w))));
  return (
    <View style={styles.siblings}>
      <View
        style={[styles.siblingBlock, !measured && styles.unmeasured]}
        // Not tappable while still invisible, before the rows are known.
        pointerEvents={measured ? 'auto' : 'none'}
        testID="sibling-block"
      >
        {rows.map((row) => (
          <View key={row.join(',')} style={styles.siblingRow}>
            {row.map((index) => {
              const button = SIBLING_BUTTONS[index];
              return (
                <Pressable
                  key={button.label}
                  onPress={() => {
                    log(button.line);
                    detach(() => state._launchURL(button.link()));
                  }}
                  onLayout={(event) => measure(index, event.nativeEvent.layout.width)}
                  style={styles.siblingButton}
                  accessibilityRole="button"
                  accessibilityLabel={button.label}
                  testID={`sibling-${index}`}
                >
                  <Text style={styles.siblingLabel}>{button.label}</Text>
                </Pressable>
              );
            })}
          </View>
        ))}
      </View>
    </View>
  );
}

export function HomeScreen() {
  const state = useScreenState(() => new HomeScreenState());
  const { width, height } = useWindowDimensions();
  const key = state.drawerKey;
  const open = useDrawerOpen(key);
  useDrawerInHistory(key);
  return (
    <Drawer
      open={open}
      onOpen={() => key.set(true)}
      onClose={() => key.set(false)}
      drawerPosition="left"
      drawerType="front"
      drawerStyle={{ width: drawerWidth(width), backgroundColor: WHITE }}
      renderDrawerContent={() => <DrawerScreen />}
    >
      <View style={{ width, height }} testID="home-page">
        <Image
          source={images.background}
          style={[StyleSheet.absoluteFill, { width, height }]}
          resizeMode="cover"
          testID="home-background"
        />
        <View style={styles.column} testID="home-column">
          <View style={styles.menuRow}>
            <Pressable
              onPress={state.openMenu}
              style={styles.iconButton}
              accessibilityRole="button"
              accessibilityLabel="Open menu"
              testID="menu-button"
            >
              <MaterialIcons name="menu" size={24} color={WHITE} />
            </Pressable>
          </View>
          <View style={styles.centred}>
            <Image source={images.logo} style={styles.logo} resizeMode="center" testID="home-logo" />
          </View>
          <View style={styles.centred}>
            <Image source={images.title} style={styles.title} resizeMode="center" testID="home-title" />
          </View>
          <PlayControl state={state} />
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
          <SiblingButtons state={state} available={width} />
          <View style={styles.centred} testID="banner-slot">
            {AdLogic.bannerAdWidget()}
          </View>
        </View>
      </View>
    </Drawer>
  );
}

const WHITE = argb(0xffffffff);
const RING_SIZE = 130;

const styles = StyleSheet.create({
  // A full gap between items, half a gap above the first and below the last.
  column: { ...StyleSheet.absoluteFill, flexDirection: 'column', justifyContent: 'space-around' },
  centred: { alignItems: 'center' },
  menuRow: { flexDirection: 'row', marginHorizontal: 20 },
  // The default icon button: a 24 icon in a 48 × 48 touch target.
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 240, height: 100 },
  title: { width: 150, height: 50 },
  shareItem: { alignItems: 'center', paddingTop: 10 },
  shareImage: { width: 70, height: 80 },
  siblings: { alignItems: 'center', paddingTop: 40 },
  siblingBlock: { flexDirection: 'column', alignItems: 'flex-start', rowGap: SIBLING_GAP },
  unmeasured: { opacity: 0 },
  siblingRow: { flexDirection: 'row', columnGap: SIBLING_GAP },
  siblingButton: { backgroundColor: WHITE, borderRadius: 5, padding: 8 },
  siblingLabel: { fontSize: 16, fontWeight: '400', color: appTheme.defaultTextColor },
  playControl: { alignItems: 'center', paddingTop: 10 },
  // Circle layer: 100 + 160 + 100; button layer: 160 + 40 + 160, 40 from the top.
  overlay: { width: 360, height: 160 },
  circle: { position: 'absolute', left: 100, top: 0, width: 160, height: 160 },
  circleImage: { width: 160, height: 160 },
  // Over the circle image's faint outer ring, whose centre is 5 above the box's.
  ring: { left: 80 - RING_SIZE / 2, top: 75 - RING_SIZE / 2 },
  button: { position: 'absolute', left: 60, top: 40, width: 40, height: 70 },
  buttonImage: { width: 40, height: 70 },
});
