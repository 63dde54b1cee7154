import { Asset } from 'expo-asset';
import { createAudioPlayer, setAudioModeAsync, type AudioPlayer, type AudioStatus } from 'expo-audio';

import { Emitter, type EventSource } from './events';

export type Station = {
  title: string;
  url: string;
  /** Asset module (a `require(...)` of an image) used as the default artwork. */
  artwork: number;
};

export interface StreamPlayer {
  selectStation(station: Station): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** One shared source per player; true while the player is really playing. */
  playingStates(): EventSource<boolean>;
}

const APP_NAME = 'Radio';

class ExpoStreamPlayer implements StreamPlayer {
  private player: AudioPlayer | null = null;
  private station: Station | null = null;
  private states: Emitter<boolean> | null = null;
  private reported: boolean | null = null;
  private artworkUrl: string | undefined;

  playingStates(): EventSource<boolean> {
    this.states ??= new Emitter<boolean>();
    return this.states;
  }

  async selectStation(station: Station): Promise<void> {
    this.station = station;
    await setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'doNotMix',
      allowsRecording: false,
    });
    const player = this.ensurePlayer();
    player.replace({ uri: station.url });
    const asset = Asset.fromModule(station.artwork);
    this.artworkUrl = asset.localUri ?? asset.uri;
  }

  async play(): Promise<void> {
    const player = this.ensurePlayer();
    player.play();
    player.setActiveForLockScreen(
      true,
      { title: this.station?.title || APP_NAME, artworkUrl: this.artworkUrl },
      { showSeekForward: false, showSeekBackward: false },
    );
  }

  async pause(): Promise<void> {
    this.player?.pause();
  }

  private ensurePlayer(): AudioPlayer {
    if (!this.player) {
      const player = createAudioPlayer(this.station ? { uri: this.station.url } : null, {
        updateInterval: 250,
      });
      player.addListener('playbackStatusUpdate', (status) => this.onStatus(status));
      this.player = player;
    }
    return this.player;
  }

  // expo-audio's `playing` flag turns true on the play request, before any
  // sound; report playing only once audio is loaded and not buffering.
  private onStatus(status: AudioStatus): void {
    const playing = status.playing && status.isLoaded && !status.isBuffering;
    if (playing !== this.reported) {
      this.reported = playing;
      this.states?.emit(playing);
    }
  }
}

export function createStreamPlayer(): StreamPlayer {
  return new ExpoStreamPlayer();
}
