// The browser's media element under expo-audio's web player, for the web
// player's suites: expo-audio's stand-in (./expo-audio.ts) gives each player,
// and each replace(), a new one while HTMLMediaElement is installed.

export type MediaElementOptions = {
  /** Each element refuses its first play(), as a browser does a play at a touch's press-in, before any user activation. */
  refusesFirstPlay?: boolean;
};

export class FakeMediaElement extends EventTarget {
  paused = true;
  preload = 'auto';
  volume = 1;
  play = jest.fn(async () => {
    if (this.options.refusesFirstPlay && this.play.mock.calls.length === 1) throw new DOMException('', 'NotAllowedError');
    this.paused = false;
  });

  constructor(private readonly options: MediaElementOptions = {}) {
    super();
  }
}

type WithElement = { HTMLMediaElement?: unknown };

/** Makes HTMLMediaElement the fake, so the web player finds an element; undo with removeMediaElement(). */
export function installMediaElement(options: MediaElementOptions = {}): void {
  (globalThis as WithElement).HTMLMediaElement = class extends FakeMediaElement {
    constructor() {
      super(options);
    }
  };
}

export function removeMediaElement(): void {
  delete (globalThis as WithElement).HTMLMediaElement;
}
