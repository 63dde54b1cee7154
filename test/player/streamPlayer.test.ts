import * as ExpoAudio from 'expo-audio';

import { currentOS } from '../../src/platform/os';
import { sharedStreamPlayer } from '../../src/player/shared';
import { RadioStreamPlayer, type Station } from '../../src/player/streamPlayer';
import type { FakeAudioPlayer as FakePlayer } from '../support/libraries/expo-audio';
import { installMediaElement, removeMediaElement, type FakeMediaElement } from '../support/libraries/mediaElement';

// expo-audio is test/support/libraries/expo-audio.ts (test/support/setup.ts).
jest.mock('expo-asset', () => ({
  Asset: {
    fromModule: () => ({
      uri: 'http://127.0.0.1:8081/assets/app_icon.png',
      localUri: null as string | null,
      async downloadAsync() {
        this.localUri = 'file:///cache/app_icon.png';
      },
    }),
  },
}));

jest.mock('../../src/platform/os', () => require('../support/fakes/os').fakeOS('android'));
// The player's platform file as the bundler would pick it for the OS a test pretends to be.
jest.mock('../../src/player/playerPlatform', () => ({
  get playerPlatform() {
    const { currentOS: os } = jest.requireMock('../../src/platform/os');
    return os() === 'web'
      ? jest.requireActual('../../src/player/playerPlatform.web').playerPlatform
      : jest.requireActual('../../src/player/playerPlatform').playerPlatform;
  },
}));

const { players, lockScreen } = jest.requireMock<typeof import('../support/libraries/expo-audio')>('expo-audio');
const createAudioPlayer = ExpoAudio.createAudioPlayer as jest.Mock;

const station: Station = { title: '', url: 'http://127.0.0.1:8015/stream', artwork: 7 };

let reports: boolean[];

/** Every change of the store's playing flag, as a screen reading it would see it. */
function follow(player: RadioStreamPlayer, into: boolean[]) {
  let last = player.state.getSnapshot().playing;
  return player.state.subscribe(() => {
    const { playing } = player.state.getSnapshot();
    if (playing !== last) into.push(playing);
    last = playing;
  });
}

function makePlayer() {
  const player = new RadioStreamPlayer();
  reports = [];
  follow(player, reports);
  return player;
}

/** Lets the fake player's audio move for `ms`, the way the real one's clock does. */
function playFor(player: FakePlayer, ms: number) {
  for (let t = 0; t < ms; t += 100) {
    player.currentTime += 0.1;
    jest.advanceTimersByTime(100);
  }
}

const flush = () => Promise.resolve().then(() => Promise.resolve());

beforeEach(() => {
  jest.useFakeTimers();
  players.length = 0;
  lockScreen.refusesArtwork = false;
  jest.clearAllMocks();
  (currentOS as jest.Mock).mockReturnValue('android');
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('RadioStreamPlayer and what is on air', () => {
  const statusUrl = 'http://127.0.0.1:8015/status-json.xsl';
  const page = (title: string) => JSON.stringify({ icestats: { source: { listenurl: 'http://127.0.0.1:8015/stream', title } } });

  async function onAir(initial: string) {
    let title = initial;
    const fetchText = jest.fn(async () => page(title));
    const radio = new RadioStreamPlayer({ nowPlaying: { url: statusUrl, fetchText } });
    await radio.selectStation(station);
    const titles: (string | null)[] = [];
    radio.nowPlaying.subscribe(() => titles.push(radio.nowPlaying.getSnapshot()));
    return { radio, fetchText, titles, setTitle: (next: string) => (title = next) };
  }

  test('read once audio plays: the lock screen gets the song, with the station as artist, once per change', async () => {
    const { radio, fetchText, titles, setTitle } = await onAir('Zaz - Je veux');
    await radio.play();
    await flush();
    // Connecting: nothing is read yet.
    expect(fetchText).not.toHaveBeenCalled();
    const [player] = players;
    playFor(player, 300);
    await flush();
    expect(fetchText).toHaveBeenCalledWith(statusUrl, expect.objectContaining({ maxBytes: expect.any(Number) }));
    expect(titles).toEqual(['Zaz - Je veux']);
    expect(player.updateLockScreenMetadata).toHaveBeenLastCalledWith({
      title: 'Zaz - Je veux',
      artist: 'Radio',
      artworkUrl: 'file:///cache/app_icon.png',
    });
    const updates = player.updateLockScreenMetadata.mock.calls.length;
    playFor(player, 15_000);
    await flush();
    expect(fetchText.mock.calls.length).toBeGreaterThanOrEqual(2);
    expect(player.updateLockScreenMetadata).toHaveBeenCalledTimes(updates);

    setTitle('Angèle - Balance ton quoi');
    playFor(player, 15_000);
    await flush();
    expect(titles).toEqual(['Zaz - Je veux', 'Angèle - Balance ton quoi']);
    expect(player.updateLockScreenMetadata).toHaveBeenCalledTimes(updates + 1);
  });

  test('a pause or a reconnection goes back to the station name, and nothing is read until audio plays again', async () => {
    const { radio, fetchText, titles } = await onAir('Zaz - Je veux');
    await radio.play();
    const [player] = players;
    playFor(player, 300);
    await flush();
    // The stream breaks: connecting again.
    player.status({ error: 'Source error' });
    await flush();
    expect(radio.state.getSnapshot().connecting).toBe(true);
    expect(titles).toEqual(['Zaz - Je veux', null]);
    expect(player.updateLockScreenMetadata).toHaveBeenLastCalledWith({ title: 'Radio', artworkUrl: 'file:///cache/app_icon.png' });
    const reads = fetchText.mock.calls.length;
    // The next attempt comes within the retry gap (at most 1.5 s, drawn at random).
    jest.advanceTimersByTime(2000);
    expect(player.replace).toHaveBeenCalled();
    expect(fetchText).toHaveBeenCalledTimes(reads);
    playFor(player, 300);
    await flush();
    // Back: read once the 15 s pace allows, not at each reconnection.
    expect(fetchText).toHaveBeenCalledTimes(reads);
    playFor(player, 15_000);
    await flush();
    expect(fetchText.mock.calls.length).toBe(reads + 1);
    await radio.pause();
    expect(titles.at(-1)).toBeNull();
    const paused = fetchText.mock.calls.length;
    jest.advanceTimersByTime(5 * 60_000);
    await flush();
    expect(fetchText).toHaveBeenCalledTimes(paused);
    // A new listening session reads at once.
    await radio.play();
    playFor(players.at(-1)!, 300);
    await flush();
    expect(fetchText).toHaveBeenCalledTimes(paused + 1);
  });

  test('turned off by the publisher: nothing is read and the station name stays', async () => {
    const fetchText = jest.fn(async () => page('X'));
    const radio = new RadioStreamPlayer({ nowPlaying: { url: null, fetchText } });
    await radio.selectStation(station);
    await radio.play();
    playFor(players[0], 20_000);
    await flush();
    expect(fetchText).not.toHaveBeenCalled();
    expect(radio.nowPlaying.getSnapshot()).toBeNull();
  });
});

describe('RadioStreamPlayer', () => {
  test('selecting the station sets up background, exclusive playback and a lock screen with play/pause only', async () => {
    const radio = makePlayer();
    await radio.selectStation(station);
    expect(ExpoAudio.setAudioModeAsync).toHaveBeenCalledWith(
      expect.objectContaining({ shouldPlayInBackground: true, interruptionMode: 'doNotMixPersistent', playsInSilentMode: true, allowsRecording: false }),
    );
    // Nothing connects before the listener asks.
    expect(createAudioPlayer).not.toHaveBeenCalled();

    await radio.play();
    const [player] = players;
    expect(player.source).toEqual({ uri: station.url });
    // Reconnects pause the player; the audio session must not lapse between them.
    expect(createAudioPlayer).toHaveBeenCalledWith({ uri: station.url }, expect.objectContaining({ keepAudioSessionActive: true }));
    expect(player.setActiveForLockScreen).toHaveBeenCalledWith(
      true,
      { title: 'Radio', artworkUrl: 'file:///cache/app_icon.png' },
      { showSeekForward: false, showSeekBackward: false, isLiveStream: true },
    );
  });

  test('artwork the lock screen refuses costs only the artwork, not the lock-screen session', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const radio = makePlayer();
    await radio.selectStation(station);
    // As Android's URL conversion refuses an artwork string with no scheme.
    lockScreen.refusesArtwork = true;
    await radio.play();
    expect(players[0].setActiveForLockScreen).toHaveBeenLastCalledWith(
      true,
      { title: 'Radio', artworkUrl: undefined },
      expect.objectContaining({ isLiveStream: true }),
    );
    expect(error).toHaveBeenCalledWith(expect.stringContaining('MalformedURLException'));
  });

  test('a play asked for before the station is known starts once it is, and the artwork follows', async () => {
    const radio = makePlayer();
    await radio.play();
    expect(createAudioPlayer).not.toHaveBeenCalled();
    const selected = radio.selectStation(station);
    expect(players).toHaveLength(1);
    await selected;
    expect(players[0].updateLockScreenMetadata).toHaveBeenCalledWith({
      title: 'Radio',
      artworkUrl: 'file:///cache/app_icon.png',
    });
  });

  test("the playing mode is on from the play; connecting lasts until audio moves, whatever expo-audio's playing flag says", async () => {
    const radio = makePlayer();
    await radio.selectStation(station);
    const store: string[] = [];
    radio.state.subscribe(() => store.push(JSON.stringify(radio.state.getSnapshot())));
    void radio.play();
    expect(reports).toEqual([true]);
    expect(radio.state.getSnapshot()).toEqual({ playing: true, connecting: true });
    const [player] = players;
    // expo-audio says playing on the play request, before any sound.
    player.status({ playing: true, isLoaded: false, currentTime: 0 });
    jest.advanceTimersByTime(500);
    expect(radio.state.getSnapshot().connecting).toBe(true);
    playFor(player, 300);
    expect(radio.state.getSnapshot()).toEqual({ playing: true, connecting: false });
    await radio.pause();
    expect(reports).toEqual([true, false]);
    expect(store).toEqual([
      '{"playing":true,"connecting":true}',
      '{"playing":true,"connecting":false}',
      '{"playing":false,"connecting":false}',
    ]);
  });

  test('the store: one snapshot object until a change, and a listener that leaves hears nothing more', async () => {
    const radio = makePlayer();
    const idle = radio.state.getSnapshot();
    expect(radio.state.getSnapshot()).toBe(idle);
    const heard = jest.fn();
    const leave = radio.state.subscribe(heard);
    // A play before the station is known is accepted all the same.
    await radio.play();
    expect(radio.state.getSnapshot()).toEqual({ playing: true, connecting: true });
    expect(heard).toHaveBeenCalledTimes(1);
    const connecting = radio.state.getSnapshot();
    await radio.selectStation(station);
    expect(radio.state.getSnapshot()).toBe(connecting);
    expect(heard).toHaveBeenCalledTimes(1);
    leave();
    await radio.pause();
    expect(radio.state.getSnapshot()).toEqual({ playing: false, connecting: false });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['android', ['lockScreen false', 'pause', 'remove', 'release']],
    ['web', ['lockScreen false', 'pause', 'remove']],
  ])('on %s, pause frees the player so nothing downloads, and play connects afresh', async (os, teardown) => {
    (currentOS as jest.Mock).mockReturnValue(os);
    const radio = makePlayer();
    await radio.selectStation(station);
    await radio.play();
    playFor(players[0], 300);
    await radio.pause();
    expect(players[0].calls.slice(-teardown.length)).toEqual(teardown);
    expect(reports).toEqual([true, false]);

    await radio.play();
    expect(players).toHaveLength(2);
    const first = (players[0].source as { uri: string }).uri;
    const second = (players[1].source as { uri: string }).uri;
    if (os === 'web') {
      expect(first).toMatch(/^http:\/\/127\.0\.0\.1:8015\/stream\?_=\w+$/);
      expect(second).not.toBe(first);
    } else {
      expect(second).toBe(station.url);
    }
  });

  test.each([
    ['web', true],
    ['android', false],
    ['ios', false],
  ])('on %s the next session\'s player is made ahead (%p) and fetches nothing until played', async (os, ahead) => {
    installMediaElement();
    try {
      (currentOS as jest.Mock).mockReturnValue(os);
      const radio = makePlayer();
      await radio.selectStation(station);
      const made = players.length;
      expect(made).toBe(ahead ? 1 : 0);
      const waiting = players as (FakePlayer & { media: FakeMediaElement })[];
      if (ahead) {
        // Its source is chosen, nothing is asked for: no play, no lock screen.
        expect(waiting[0].media.preload).toBe('none');
        expect(waiting[0].calls).toEqual([]);
      }

      await radio.play();
      // The tap plays the waiting player rather than making one.
      expect(players).toHaveLength(1);
      if (ahead) expect(waiting[0].media.play).toHaveBeenCalled();
      playFor(players[0], 300);
      await radio.pause();
      expect(players).toHaveLength(ahead ? 2 : 1);
      if (ahead) {
        const [played, next] = waiting;
        expect(played.calls.at(-1)).toBe('remove');
        expect(next.media.preload).toBe('none');
        expect(next.calls).toEqual([]);
        expect((next.source as { uri: string }).uri).not.toBe((played.source as { uri: string }).uri);
      }
    } finally {
      removeMediaElement();
    }
  });

  test.each([
    ['an error', 'web', [{ error: 'Playback error (code 2)' }]],
    ['the end of the stream', 'web', [{ didJustFinish: true }]],
    // ExoPlayer goes idle (not playing, not loaded) just before it reports the error.
    ['an error on Android', 'android', [{ playing: false, isLoaded: false }, { error: 'Source error' }]],
  ])('after %s it keeps reporting playing and reconnects on the same player', async (_what, os, statuses) => {
    (currentOS as jest.Mock).mockReturnValue(os);
    const radio = makePlayer();
    await radio.selectStation(station);
    await radio.play();
    const [player] = players;
    playFor(player, 3000);
    player.paused = true;
    for (const status of statuses) player.status(status);
    // The web player drops the dead element's source; Android's keeps it until the next one.
    if (os === 'web') expect(player.replace).toHaveBeenLastCalledWith(null);
    else expect(player.replace).not.toHaveBeenCalled();
    expect(radio.state.getSnapshot()).toEqual({ playing: true, connecting: true });
    // The first attempt comes within a second.
    jest.advanceTimersByTime(1000);
    const uri = os === 'web' ? expect.stringMatching(/\/stream\?_=/) : station.url;
    expect(player.replace).toHaveBeenLastCalledWith({ uri });
    expect(player.calls.at(-1)).toBe('play');
    expect(players).toHaveLength(1);
    expect(reports).toEqual([true]);
  });

  test.each([
    ['ios', 'brings nothing', 2000, false],
    ['ios', 'has loaded but stands still', 10_000, true],
    // Media3 retries a refusal by itself and is ready only with audio buffered: no short limit.
    ['android', 'brings nothing', 10_000, false],
  ])('on %s a connection that %s is replaced by a fresh one after %p ms', async (os, _what, timeout, loaded) => {
    (currentOS as jest.Mock).mockReturnValue(os);
    const radio = makePlayer();
    await radio.selectStation(station);
    await radio.play();
    const [player] = players;
    player.isLoaded = loaded;
    player.status({ isBuffering: true, isLoaded: loaded });
    jest.advanceTimersByTime(timeout - 100);
    expect(player.replace).not.toHaveBeenCalled();
    jest.advanceTimersByTime(200);
    expect(player.replace).toHaveBeenLastCalledWith({ uri: station.url });
    expect(radio.state.getSnapshot()).toEqual({ playing: true, connecting: true });
  });

  test("on the web the element's 'playing' ends connecting, but only the current element's", async () => {
    installMediaElement();
    try {
      (currentOS as jest.Mock).mockReturnValue('web');
      const radio = makePlayer();
      await radio.selectStation(station);
      await radio.play();
      const [player] = players as (FakePlayer & { media: FakeMediaElement })[];
      const first = player.media;
      expect(first.play).toHaveBeenCalled();
      // Refused; the next attempt gets a new element, and the old one's late word counts for nothing.
      player.status({ error: 'Playback error (code 4)' });
      jest.advanceTimersByTime(1500);
      expect(player.media).not.toBe(first);
      first.dispatchEvent(new Event('playing'));
      expect(radio.state.getSnapshot().connecting).toBe(true);
      player.media.dispatchEvent(new Event('playing'));
      expect(radio.state.getSnapshot()).toEqual({ playing: true, connecting: false });
    } finally {
      removeMediaElement();
    }
  });

  test('a pause by the system reports not playing and is not fought; its resume is followed', async () => {
    const radio = makePlayer();
    await radio.selectStation(station);
    await radio.play();
    const [player] = players;
    playFor(player, 1000);
    // Buffering is not a pause, though Android's paused flag is true then too.
    player.paused = true;
    player.status({ playing: false, isBuffering: true });
    expect(reports).toEqual([true]);

    player.status({ playing: false, currentTime: player.currentTime });
    expect(reports).toEqual([true, false]);
    jest.advanceTimersByTime(60_000);
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(player.calls).not.toContain('remove');

    // The system resumes after a long call: back to the live edge, not the old buffer.
    player.paused = false;
    player.status({ playing: true });
    expect(player.replace).toHaveBeenCalledWith({ uri: station.url });
    // The old source's stop arrives late and is not taken for another pause.
    player.paused = true;
    player.status({ playing: false });
    player.status({ playing: false, isBuffering: true });
    player.paused = false;
    playFor(player, 300);
    expect(reports).toEqual([true, false, true]);
  });

  test('every subscriber of the one store hears each report; a snapshot stays the same object until it changes', async () => {
    const radio = makePlayer();
    const other: boolean[] = [];
    follow(radio, other);
    const before = radio.state.getSnapshot();
    expect(before).toEqual({ playing: false, connecting: false });
    await radio.selectStation(station);
    expect(radio.state.getSnapshot()).toBe(before);
    await radio.play();
    playFor(players[0], 300);
    await flush();
    expect(other).toEqual([true]);
    expect(reports).toEqual([true]);
    expect(radio.state.getSnapshot()).toEqual({ playing: true, connecting: false });
  });

  test('one player per process; a screen built while it plays finds it playing, and an unsubscribed one hears nothing', async () => {
    expect(sharedStreamPlayer()).toBe(sharedStreamPlayer());
    const radio = makePlayer();
    const early: boolean[] = [];
    const stop = follow(radio, early);
    await radio.selectStation(station);
    await radio.play();
    playFor(players[0], 300);
    expect(radio.state.getSnapshot().playing).toBe(true);
    stop();
    await radio.pause();
    expect(early).toEqual([true]);
    expect(reports).toEqual([true, false]);
  });
});

describe('RadioStreamPlayer volume', () => {
  const volumeOf = (player: FakePlayer) => (player as FakePlayer & { volume?: number }).volume ?? 1;

  test('on a phone: the player now, the same player across reconnects, the next session from its start', async () => {
    const radio = makePlayer();
    await radio.selectStation(station);
    await radio.play();
    const [first] = players;
    playFor(first, 300);
    radio.setVolume(0.4);
    expect(volumeOf(first)).toBe(0.4);
    first.status({ error: 'Source error' });
    jest.advanceTimersByTime(1500);
    expect(first.replace).toHaveBeenCalled();
    expect(volumeOf(first)).toBe(0.4);
    await radio.pause();
    await radio.play();
    expect(volumeOf(players[1])).toBe(0.4);
    radio.setVolume(1);
    expect(volumeOf(players[1])).toBe(1);
    // Out of range asks for the nearest end.
    radio.setVolume(3);
    expect(volumeOf(players[1])).toBe(1);
    radio.setVolume(-1);
    expect(volumeOf(players[1])).toBe(0);
  });

  test("on the web each connection's new element gets the volume too (expo-audio keeps it on the element)", async () => {
    installMediaElement();
    // AudioPlayer.web.ts:105-118: the volume is the element's; replace() makes a new element (:151-162).
    const make = createAudioPlayer.getMockImplementation()!;
    createAudioPlayer.mockImplementation((...args: unknown[]) => {
      const player = make(...args) as FakePlayer & { media: FakeMediaElement };
      Object.defineProperty(player, 'volume', {
        get: () => player.media.volume,
        set: (volume: number) => (player.media.volume = volume),
      });
      return player;
    });
    try {
      (currentOS as jest.Mock).mockReturnValue('web');
      const radio = makePlayer();
      await radio.selectStation(station);
      await radio.play();
      const player = players.at(-1) as FakePlayer & { media: FakeMediaElement };
      radio.setVolume(0.25);
      expect(player.media.volume).toBe(0.25);
      player.status({ error: 'Playback error (code 4)' });
      jest.advanceTimersByTime(1500);
      const second = player.media;
      expect(second.play).toHaveBeenCalled();
      expect(second.volume).toBe(0.25);
      radio.setVolume(1);
      expect(second.volume).toBe(1);
    } finally {
      createAudioPlayer.mockImplementation(make);
      removeMediaElement();
    }
  });
});
