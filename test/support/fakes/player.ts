// The one fake stream player of the tests: takes commands, reports only when
// a test says so, and counts who follows it.
import { countedStore } from '../harness/counting';
import type { PlayerState, StreamPlayer } from '../../../src/player/streamPlayer';

export const IDLE_STATE: PlayerState = { playing: false, connecting: false };

export function fakePlayer() {
  const state = countedStore<PlayerState>(IDLE_STATE);
  const nowPlaying = countedStore<string | null>(null);
  const beforeAudio = new Set<() => void>();
  return {
    state,
    nowPlaying,
    selectStation: jest.fn(async () => {}),
    play: jest.fn(async () => {}),
    pause: jest.fn(async () => {}),
    setVolume: jest.fn((_volume: number) => {}),
    onBeforeAudio(listener: () => void) {
      beforeAudio.add(listener);
      return () => void beforeAudio.delete(listener);
    },
    /** Audio is about to start or come back (a play, an attempt, a resume). */
    wantsAudio() {
      for (const listener of [...beforeAudio]) listener();
    },
    /** The player reports what it does: a bare flag is playing (or not) with audio. */
    report(next: boolean | PlayerState) {
      state.set(typeof next === 'boolean' ? { playing: next, connecting: false } : next);
    },
    /** The song the station says is on air (null: none known). */
    onAir(title: string | null) {
      nowPlaying.set(title);
    },
  } satisfies StreamPlayer & { report(next: boolean | PlayerState): void; onAir(title: string | null): void; wantsAudio(): void };
}

export type FakePlayer = ReturnType<typeof fakePlayer>;
