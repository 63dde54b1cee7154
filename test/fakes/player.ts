// The one fake stream player of the tests: takes commands, reports only when
// a test says so, and counts who follows it.
import { countedStore } from '../helpers/counting';
import type { PlayerState, StreamPlayer } from '../../src/player/streamPlayer';

export const IDLE_STATE: PlayerState = { playing: false, connecting: false };

export function fakePlayer() {
  const state = countedStore<PlayerState>(IDLE_STATE);
  return {
    state,
    selectStation: jest.fn(async () => {}),
    play: jest.fn(async () => {}),
    pause: jest.fn(async () => {}),
    /** The player reports what it does: a bare flag is playing (or not) with audio. */
    report(next: boolean | PlayerState) {
      state.set(typeof next === 'boolean' ? { playing: next, connecting: false } : next);
    },
  } satisfies StreamPlayer & { report(next: boolean | PlayerState): void };
}

export type FakePlayer = ReturnType<typeof fakePlayer>;
