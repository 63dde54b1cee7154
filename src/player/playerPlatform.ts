import type { AudioPlayer } from 'expo-audio';

import { currentOS } from '../platform/os';
import { DEFAULT_RECONNECT } from './reconnectOptions';
import type { PlayerPlatform } from './playerPlatform.types';

export type * from './playerPlatform.types';

// Long enough for a remote command's event to follow the timers that a
// wake-up releases.
const LATE_PLAY_MS = 2000;

// The phones: one native player per session, whose wish to play lasts between
// connections (iOS suspends a background app whose player neither plays nor
// waits to play), and whose property reads cross to the UI thread.
export const playerPlatform: PlayerPlatform = {
  get options() {
    return currentOS() === 'android'
      ? // Media3 retries a refused or broken connection by itself and reports
      // it only after its retries, and counts as answered only with about a
      // second of audio buffered: an attempt is left alone for the long limit.
      // Sampling reads cross to the UI thread, so at 4 Hz at most.
        { answerTimeoutMs: DEFAULT_RECONNECT.attemptTimeoutMs, connectPollMs: 250 }
      : // A suspended app never hears the network return.
        { connectPollMs: 250, offlinePulseMs: 2000 };
  },
  source: (url) => url,
  // A native player made ahead would hold its decoder and, on Android, its focus.
  standby: null,
  start: (player) => player.play(),
  drop(player: AudioPlayer, idle: boolean) {
    // No network: stop Media3's own retries too. Clearing the source keeps the
    // player, its audio focus and its lock-screen session; its wish to play is
    // set again (an empty player plays nothing), so a headset's play/pause
    // there is a pause, as everywhere while the radio wants to play. Otherwise
    // the player goes on wanting to play: a failed source sits idle, and the
    // next connection supersedes a stalled one.
    if (idle && currentOS() === 'android') {
      player.replace(null);
      player.play();
    }
  },
  // Android routes a headset's keys to the last media session: without one
  // the listener's pause reaches some other app.
  get playerWhileOffline() {
    return currentOS() === 'android';
  },
  // Frees the native player now rather than at collection.
  free: (player) => player.release(),
  readsCross: true,
  // iOS: interruptions come as such, so a pause from outside is the listener's;
  // Android's focus loss reaches us as a pause too.
  get remotePauseIsListeners() {
    return currentOS() === 'ios';
  },
  // iOS: an interruption is never our own player. Android's playback callback
  // also hears our player starting; its focus loss reaches us as a pause.
  get takenIsOthers() {
    return currentOS() === 'ios';
  },
  get latePlayMs() {
    return currentOS() === 'ios' ? LATE_PLAY_MS : 0;
  },
};
