import { Image, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { AdLogic } from './ads/AdLogic';
import { detach, log } from './log';
import type { Subscription } from './platform/events';
import { preferencesStore } from './platform/preferencesStore';
import { createStreamPlayer, type StreamPlayer } from './platform/streamPlayer';
import { stationUrl } from './settings';
import { DrawerKey } from './ui/drawerKey';
import { ScreenState, useScreenState } from './ui/screenState';

const images = {
  background: require('../assets/images/Untitled.png'),
  circle: require('../assets/images/Ellipse 222.png'),
  pause: require('../assets/images/Group 38.png'),
  play: require('../assets/images/playbtn.png'),
  artwork: require('../assets/images/app_icon.png'),
};

export const AD_STATE_KEY = 'pref_ad_state';

export class HomeScreenState extends ScreenState {
  readonly player: StreamPlayer;
  playing = false;
  private subscription: Subscription | null = null;
  readonly drawerKey = new DrawerKey();

  constructor(player: StreamPlayer = createStreamPlayer()) {
    super();
    this.player = player;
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

export function HomeScreen() {
  const state = useScreenState(() => new HomeScreenState());
  const { width, height } = useWindowDimensions();
  return (
    <View style={{ width, height }}>
      <Image
        source={images.background}
        style={[StyleSheet.absoluteFill, { width, height }]}
        resizeMode="cover"
        testID="home-background"
      />
      <View style={styles.column}>
        <PlayControl state={state} />
        <View style={styles.centred}>{AdLogic.bannerAdWidget()}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { ...StyleSheet.absoluteFill, flexDirection: 'column', justifyContent: 'space-around' },
  centred: { alignItems: 'center' },
  playControl: { alignItems: 'center', paddingTop: 10 },
  // Circle layer: 100 + 160 + 100; button layer: 160 + 40 + 160, 40 from the top.
  overlay: { width: 360, height: 160 },
  circle: { position: 'absolute', left: 100, top: 0, width: 160, height: 160 },
  circleImage: { width: 160, height: 160 },
  button: { position: 'absolute', left: 60, top: 40, width: 40, height: 70 },
  buttonImage: { width: 40, height: 70 },
});
