// A hand-written stand-in for expo-audio's native player.
type Listener = (status: Record<string, unknown>) => void;

export class MockAudioPlayer {
  static instances: MockAudioPlayer[] = [];
  source: unknown;
  playing = false;
  listeners: Listener[] = [];
  play = jest.fn(() => {
    this.playing = true;
  });
  pause = jest.fn(() => {
    this.playing = false;
  });
  replace = jest.fn((source: unknown) => {
    this.source = source;
  });
  remove = jest.fn();
  setActiveForLockScreen = jest.fn();
  updateLockScreenMetadata = jest.fn();
  clearLockScreenControls = jest.fn();

  constructor(source: unknown) {
    this.source = source;
    MockAudioPlayer.instances.push(this);
  }

  addListener(_event: string, listener: Listener) {
    this.listeners.push(listener);
    return { remove: () => (this.listeners = this.listeners.filter((l) => l !== listener)) };
  }

  emitStatus(status: Record<string, unknown>) {
    for (const listener of this.listeners) listener(status);
  }
}

export const createAudioPlayer = jest.fn((source: unknown) => new MockAudioPlayer(source));
export const setAudioModeAsync = jest.fn(async () => {});
export const setIsAudioActiveAsync = jest.fn(async () => {});
