// expo-audio for the player's adapter tests (player/streamPlayer*.test.ts): the parts
// of its player the adapter reads, with the calls it got in order. The phone
// model (test/support/phoneModel/) runs the real library instead.
type Listener = (status: Record<string, unknown>) => void;

const newElement = () => {
  const Element = (globalThis as { HTMLMediaElement?: new () => unknown }).HTMLMediaElement;
  return Element ? new Element() : undefined;
};

/** The players made, in order; a test empties it. */
export const players: FakeAudioPlayer[] = [];
/** Set to have the lock screen refuse an artwork URL, as Android's URL conversion does one with no scheme. */
export const lockScreen = { refusesArtwork: false };

export class FakeAudioPlayer {
  source: unknown;
  currentTime = 0;
  paused = true;
  isLoaded = false;
  listeners: Listener[] = [];
  calls: string[] = [];
  play = jest.fn(() => {
    this.calls.push('play');
    this.paused = false;
  });
  pause = jest.fn(() => {
    this.calls.push('pause');
    this.paused = true;
  });
  replace = jest.fn((source: unknown) => {
    this.calls.push(`replace ${JSON.stringify(source)}`);
    this.source = source;
    this.currentTime = 0;
    // Like expo-audio's web player: a new element for every source.
    if (this.media) this.media = newElement();
  });
  remove = jest.fn(() => this.calls.push('remove'));
  release = jest.fn(() => this.calls.push('release'));
  setActiveForLockScreen = jest.fn((active: boolean, metadata?: { artworkUrl?: string }) => {
    if (active && metadata?.artworkUrl && lockScreen.refusesArtwork) throw new Error('MalformedURLException: no protocol');
    this.calls.push(`lockScreen ${active}`);
  });
  updateLockScreenMetadata = jest.fn();
  /** The web player's element, where a test provides HTMLMediaElement. */
  media: unknown = newElement();
  constructor(source: unknown) {
    this.source = source;
  }
  addListener(_event: string, listener: Listener) {
    this.listeners.push(listener);
    return { remove: () => (this.listeners = this.listeners.filter((l) => l !== listener)) };
  }
  /** Sends a status update, filled out as expo-audio's are. */
  status(status: Record<string, unknown>) {
    const full = { playing: false, isBuffering: false, isLoaded: true, error: null, didJustFinish: false, ...status };
    for (const listener of [...this.listeners]) listener(full);
  }
}

export const createAudioPlayer = jest.fn((source: unknown) => {
  const player = new FakeAudioPlayer(source);
  players.push(player);
  return player;
});
export const setAudioModeAsync = jest.fn(async () => {});
