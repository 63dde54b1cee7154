// The process's one player and one sleep timer, which the screens and the car
// share: made on first use and kept for the process's life.

import { appState } from '../platform/appState';
import { playerClock } from './playerClock';
import { SleepTimer } from './sleepTimer';
import { RadioStreamPlayer, type StreamPlayer } from './streamPlayer';

let shared: StreamPlayer | null = null;

/**
 * The process's one player. Android may tear the screen down and build it again
 * while the radio plays on in the background (the activity is recreated); the
 * new screen must find the player that is playing, not start a second one.
 */
export function sharedStreamPlayer(): StreamPlayer {
  shared ??= new RadioStreamPlayer();
  return shared;
}

let sharedTimer: SleepTimer | null = null;

/**
 * The process's one sleep timer, over the shared player and on its clock:
 * Android's native sleep runs in the background, where JS timers stop. The
 * app coming back is a sign of life: what fell due while iOS froze it happens then.
 */
export function sharedSleepTimer(): SleepTimer {
  sharedTimer ??= new SleepTimer({
    clock: playerClock(),
    player: sharedStreamPlayer(),
    onSignOfLife: (wake) => appState.onChange(wake),
  });
  return sharedTimer;
}
