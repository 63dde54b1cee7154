// A stream player whose state the test sets, through both of its outlets:
// the playing-state events and the store.
import { Emitter } from '../../src/platform/events';
import type { PlayerState, StreamPlayer } from '../../src/platform/streamPlayer';

export const IDLE_STATE: PlayerState = { playing: false, connecting: false };

export function fakePlayer() {
  const states = new Emitter<boolean>();
  const listeners = new Set<() => void>();
  let snapshot: PlayerState = IDLE_STATE;
  return {
    states,
    selectStation: jest.fn(async () => {}),
    play: jest.fn(async () => {}),
    pause: jest.fn(async () => {}),
    playingStates: jest.fn(() => states),
    subscribe: (onChange: () => void) => {
      const entry = () => onChange();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    getSnapshot: () => snapshot,
    /** The player changes its state the way the real one does: event first, then the store. */
    report(next: PlayerState) {
      const previous = snapshot;
      snapshot = next;
      if (next.playing !== previous.playing) states.emit(next.playing);
      for (const listener of [...listeners]) listener();
    },
    get storeListeners() {
      return listeners.size;
    },
  } satisfies StreamPlayer & Record<string, unknown>;
}
