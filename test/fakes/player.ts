// The one fake stream player of the tests: takes commands, reports only when
// a test says so, and counts who follows it.
import { createStore } from '../../src/platform/events';
import type { PlayerState, StreamPlayer } from '../../src/platform/streamPlayer';

export function fakePlayer() {
  const state = createStore<PlayerState>({ playing: false });
  return {
    state,
    selectStation: jest.fn(async () => {}),
    play: jest.fn(async () => {}),
    pause: jest.fn(async () => {}),
    /** The player reports what it does. */
    report(playing: boolean) {
      state.set({ ...state.getSnapshot(), playing });
    },
  } satisfies StreamPlayer & { report(playing: boolean): void };
}

export type FakePlayer = ReturnType<typeof fakePlayer>;
