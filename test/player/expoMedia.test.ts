// The media binding over expo-audio (src/player/expoMedia.ts): what it does to
// the player and what it tells the reconnect policy, over expo-audio's
// stand-in (test/support/libraries/expo-audio.ts) and a fake background-audio
// adapter.
import { currentOS } from '../../src/platform/os';
import { ExpoMedia, StandbyPlayer } from '../../src/player/expoMedia';
import type { MediaEvent } from '../../src/player/media';
import type { FakeBackgroundAudio } from '../support/fakes/backgroundAudio';
import { captureConsole } from '../support/harness/console';
import type { FakeAudioPlayer } from '../support/libraries/expo-audio';

// Jest hoists these calls above the imports, and a factory may not use imported names, so each one
// loads its fake with require.
jest.mock('../../src/platform/os', () => require('../support/fakes/os').fakeOS('android'));
jest.mock('../../src/platform/backgroundAudio', () => require('../support/fakes/backgroundAudio').fakeBackgroundAudio());

/**
 * requireMock returns the same module instances that ExpoMedia works with, so emptying `players`
 * or setting a flag on `lockScreen` here changes what the code under test meets.
 */
const { createAudioPlayer, players, lockScreen } = jest.requireMock<typeof import('../support/libraries/expo-audio')>('expo-audio');
const { backgroundAudio: audio } = jest.requireMock<{ backgroundAudio: FakeBackgroundAudio }>('../../src/platform/backgroundAudio');
const output = captureConsole();

const URL = 'https://radio.example/live';
const METADATA = { title: 'Radio', artworkUrl: 'file:///cache/app_icon.png' };
const LOCK_SCREEN_OPTIONS = { showSeekForward: false, showSeekBackward: false, isLiveStream: true };
const boom = () => {
  throw new Error('boom');
};

type Config = ConstructorParameters<typeof ExpoMedia>[0];
/**
 * Both extra properties are optional because tests write `playing` by hand to model the native
 * player's live state, apart from the status events it sends.
 */
type Player = FakeAudioPlayer & { playing?: boolean; volume?: number };

/** The calls each player got inside backgroundAudio.own(), in order. */
const ownCalls = new Map<FakeAudioPlayer, string[]>();
/**
 * Taken once, before beforeEach installs its wrapper. Read inside beforeEach, it would return the
 * previous test's wrapper from the second test on, and the wrappers would nest.
 */
const make = createAudioPlayer.getMockImplementation()!;

beforeEach(() => {
  // Emptied in place: this is the array that new players are found in, and session() takes the
  // last one from it.
  players.length = 0;
  ownCalls.clear();
  lockScreen.refusesArtwork = false;
  (currentOS as jest.Mock).mockReturnValue('android');
  createAudioPlayer.mockClear();
  createAudioPlayer.mockImplementation((source: unknown) => {
    const player = make(source);
    const own: string[] = [];
    ownCalls.set(player, own);
    // Wraps each listed mock so that its name is noted when the call happens while `audio.owning`
    // is set, then runs the behaviour it had. The lock screen, remove and release are in the list
    // so that a test can show they are not marked. A test that later sets another implementation
    // replaces both the noting and the recorded behaviour.
    for (const name of ['play', 'pause', 'replace', 'remove', 'release', 'setActiveForLockScreen'] as const) {
      const call = player[name] as jest.Mock;
      const run = call.getMockImplementation()!;
      call.mockImplementation((...args: unknown[]) => {
        if (audio.owning) own.push(name);
        return run(...args);
      });
    }
    return player;
  });
});

/**
 * Builds a media binding with its own StandbyPlayer, and any config passed in wins over the
 * defaults. Nothing is opened yet, so a test must call open(), or drop(true) on Android, before
 * player() has a player to return.
 */
function session(config: Partial<Config> = {}) {
  const events: MediaEvent[] = [];
  const media = new ExpoMedia({ url: () => URL, metadata: () => METADATA, volume: () => 1, ...config }, (event) => events.push(event), new StandbyPlayer());
  // Looked up on each call, as the newest player of any session: once a second session has opened,
  // the first session's player() returns the second one's player.
  const player = () => players.at(-1) as Player;
  /** What the policy heard from `act`, the samples left out. */
  const heard = (act: () => void) => {
    // Remembers how many events there were before `act`, so events from the set-up don't count.
    const from = events.length;
    act();
    return events.slice(from).filter((event) => event.kind !== 'tick');
  };
  return { media, events, player, heard };
}

describe('its own calls into the player', () => {
  test('a session on Android: every play, pause and source change is marked as the app\'s own; the lock screen and the freeing are not', () => {
    const { media, player } = session();
    media.open(1);
    media.open(2);
    media.drop(true);
    media.release();
    // open(1) gives the first two calls, open(2) the next three, drop(true) `replace null` and a
    // play, and release() the last four. The lock screen is let go before the pause, and the
    // player is removed before it is released.
    expect(player().calls).toEqual([
      'play',
      'lockScreen true',
      'pause',
      `replace ${JSON.stringify({ uri: URL })}`,
      'play',
      'replace null',
      'play',
      'lockScreen false',
      'pause',
      'remove',
      'release',
    ]);
    // Of the eleven calls above, the two for the lock screen, remove and release are absent, which
    // leaves seven in the same order.
    expect(ownCalls.get(player())).toEqual(['play', 'pause', 'replace', 'play', 'replace', 'play', 'pause']);
    // The second connection and the drop change the source of the existing player; neither creates
    // another.
    expect(players).toHaveLength(1);
  });
});

describe('the lock screen, a headset or a car', () => {
  const PLAYING = { playing: true, isBuffering: false };
  // The status decides the outcome. Once this connection has reported playing without buffering, a
  // remote pause or toggle is heard as `paused`; before that it is passed on as a remote command.
  // A null status means that the player has reported nothing.
  test.each<[string, Record<string, unknown> | null, 'onRemotePause' | 'onRemotePlay', string, MediaEvent]>([
    ['a pause before any audio', null, 'onRemotePause', 'pause', { kind: 'remote', command: 'pause' }],
    ["a headset's play/pause", null, 'onRemotePause', 'togglePlayPause', { kind: 'remote', command: 'toggle' }],
    ['a pause while buffering towards audio', { playing: true, isBuffering: true }, 'onRemotePause', 'pause', { kind: 'remote', command: 'pause' }],
    ["a pause while this connection's audio played", PLAYING, 'onRemotePause', 'pause', { kind: 'paused' }],
    ["a play/pause while this connection's audio played", PLAYING, 'onRemotePause', 'togglePlayPause', { kind: 'paused' }],
    ['a play', null, 'onRemotePlay', 'play', { kind: 'remote', command: 'play' }],
  ])('%s', (_what, status, event, command, expected) => {
    const { media, player, heard } = session();
    media.open(1);
    if (status) player().status(status);
    expect(heard(() => audio.emit(event, command))).toEqual([expected]);
  });

  test("a pause once the connection is dropped is the listener's, though the last one's audio played", () => {
    // What is remembered about audio having played belongs to one connection. drop() ends it, so
    // the same press that would give `paused` a moment earlier is a remote command again.
    const { media, player, heard } = session();
    media.open(1);
    player().status(PLAYING);
    media.drop();
    expect(heard(() => audio.emit('onRemotePause', 'pause'))).toEqual([{ kind: 'remote', command: 'pause' }]);
  });

  // The pause was already reported when the command came, so the status that then shows silence
  // adds no event. Only the later `playing: true` is news, and it is heard as `resumed`.
  test('a pause of a player that still plays: held until a status shows it playing again', () => {
    const { media, player, heard } = session();
    media.open(1);
    audio.emit('onRemotePause', 'pause');
    expect(heard(() => player().status({ playing: false, isBuffering: false }))).toEqual([]);
    expect(heard(() => player().status({ playing: true }))).toEqual([{ kind: 'resumed' }]);
  });
});

describe('audio taken and returned', () => {
  test.each<['android' | 'ios', boolean]>([
    ['android', false],
    ['ios', true],
  ])('on %s, taken while nothing plays: taken, certain=%p', (os, certain) => {
    // Set before session(), so the media sees this platform from its construction on; beforeEach
    // puts Android back for the next test.
    (currentOS as jest.Mock).mockReturnValue(os);
    const { media, heard } = session();
    media.open(1);
    expect(heard(() => audio.emit('onAudioTaken'))).toEqual([{ kind: 'taken', certain }]);
  });

  // The same event has two outcomes here. With `playing` true it is silent; with `playing` false
  // after a status that showed audio, it becomes `paused`. The live property is changed by hand,
  // without a status, to model a pause the player has not reported yet.
  test('taken while the player plays: nothing (its own status shows the pause); after its audio came and the system paused it: paused', () => {
    const { media, player, heard } = session();
    media.open(1);
    player().playing = true;
    expect(heard(() => audio.emit('onAudioTaken'))).toEqual([]);
    player().status({ playing: true });
    player().playing = false;
    expect(heard(() => audio.emit('onAudioTaken'))).toEqual([{ kind: 'paused' }]);
  });

  // Either sign of playing is enough for a resume: the live property or the last status. The third
  // row has neither, so the returned audio starts nothing.
  test.each<[string, (player: Player) => void, MediaEvent[]]>([
    ['while it played', (p) => (p.playing = true), [{ kind: 'resumed' }]],
    ['while its last status said it played', (p) => p.status({ playing: true }), [{ kind: 'resumed' }]],
    ['while nothing played', () => {}, []],
  ])('iOS: returned after an interruption that began %s', (_what, before, expected) => {
    (currentOS as jest.Mock).mockReturnValue('ios');
    const { media, player, heard } = session();
    media.open(1);
    before(player());
    audio.emit('onAudioTaken');
    // Models the system's own pause during the interruption. What counts for the resume is the
    // state when the audio was taken, not this one.
    player().playing = false;
    expect(heard(() => audio.emit('onAudioReturned'))).toEqual(expected);
    // The system hands it back once.
    expect(heard(() => audio.emit('onAudioReturned'))).toEqual([]);
  });

  // Without the remote pause this is the first row of the table above and would end in `resumed`.
  // The press withdraws that pending resume.
  test("iOS: the listener's pause during the interruption keeps it paused when the audio returns", () => {
    (currentOS as jest.Mock).mockReturnValue('ios');
    const { media, player, heard } = session();
    media.open(1);
    player().playing = true;
    audio.emit('onAudioTaken');
    player().playing = false;
    audio.emit('onRemotePause', 'pause');
    expect(heard(() => audio.emit('onAudioReturned'))).toEqual([]);
  });
});

describe('the lock screen', () => {
  test('set once per session, at its first connection, with live-stream controls', () => {
    const { media, player } = session();
    media.open(1);
    media.open(2);
    media.drop();
    media.open(3);
    expect(player().setActiveForLockScreen.mock.calls).toEqual([[true, METADATA, LOCK_SCREEN_OPTIONS]]);
    session().media.open(1);
    // player() now finds the second session's player, so the single call counted here is that
    // session's own.
    expect(player().setActiveForLockScreen).toHaveBeenCalledTimes(1);
  });

  // While `confirmed` returns false the stream plays at volume 0 and no lock screen appears.
  // confirm() reads the volume again, 0.5 by then, and sets the lock screen. A second confirm()
  // and another open() must not set it again.
  test('a press still down keeps it off, unheard; confirm() sets it once, with the volume', () => {
    let confirmed = false;
    const { media, player } = session({ confirmed: () => confirmed, volume: () => (confirmed ? 0.5 : 0) });
    media.open(1);
    expect(player().setActiveForLockScreen).not.toHaveBeenCalled();
    expect(player().volume).toBe(0);
    confirmed = true;
    media.confirm();
    expect(player().volume).toBe(0.5);
    media.confirm();
    media.open(2);
    expect(player().setActiveForLockScreen).toHaveBeenCalledTimes(1);
  });

  // With no earlier connection there is no player to reuse, so drop(true) creates one with a null
  // source. The lock screen comes first, then the same `replace null` and play as in a drop after
  // a connection.
  test('Android, a session that starts offline: an empty player at once, on the lock screen', () => {
    const { media, player } = session();
    media.drop(true);
    expect(createAudioPlayer).toHaveBeenCalledWith(null, expect.anything());
    expect(player().calls).toEqual(['lockScreen true', 'replace null', 'play']);
  });

  test('artwork the platform refuses is reported and left out; the lock screen is still set', () => {
    lockScreen.refusesArtwork = true;
    const { media, player } = session();
    media.open(1);
    // The matcher treats an undefined property like a missing one, so this accepts either way of
    // leaving the artwork out, as long as the title and the controls stay.
    expect(player().setActiveForLockScreen).toHaveBeenLastCalledWith(true, { ...METADATA, artworkUrl: undefined }, LOCK_SCREEN_OPTIONS);
    expect(player().calls).toContain('lockScreen true');
    expect(output.errors()).toEqual(['Error: MalformedURLException: no protocol']);
  });
});

describe('release', () => {
  test('unsubscribes everything and unwatches; nothing is heard or done afterwards', () => {
    // The fake adapter is shared by the tests in this file, and sessions they leave unreleased
    // keep their listeners, so counts are compared with this starting value.
    const before = audio.listening();
    const { media, player, events } = session();
    // The subscriptions exist before the first open(): creating the binding is enough to be
    // listening.
    expect(audio.listening() - before).toBe(5);
    media.open(1);
    expect(audio.watched.has(player())).toBe(true);
    media.release();
    expect([audio.listening() - before, audio.watched.has(player()), player().listeners.length]).toEqual([0, false, 0]);
    const heard = events.length;
    for (const event of ['onBecomingNoisy', 'onAudioTaken', 'onAudioReturned', 'onRemotePause', 'onRemotePlay'] as const) audio.emit(event, 'pause');
    player().status({ error: 'Source error' });
    media.open(2);
    media.drop(true);
    media.release();
    expect(events).toHaveLength(heard);
    expect(players).toHaveLength(1);
    // The late open, drop and second release reached no player, since the first release() is still
    // its last call.
    expect(player().calls.at(-1)).toBe('release');
  });

  test.each([
    ['has just woken from being frozen', 1, true],
    ['has not been frozen', 0, false],
  ])("iOS: released while the app %s, the listener's Play within 2 s reaches latePlay %p time(s)", (_what, plays, woke) => {
    // Switched on before the session exists, so that the wait started by release() runs on the
    // fake timers.
    jest.useFakeTimers();
    try {
      (currentOS as jest.Mock).mockReturnValue('ios');
      const latePlay = { woke: () => woke, play: jest.fn() };
      const before = audio.listening();
      const { media, events } = session({ latePlay });
      media.open(1);
      const heard = events.length;
      media.release();
      audio.emit('onRemotePlay', 'play');
      expect(latePlay.play).toHaveBeenCalledTimes(plays);
      jest.advanceTimersByTime(2000);
      // After two seconds the listener kept for a late Play is gone whether or not it was used, so
      // the second press below adds nothing to the count.
      expect(audio.listening()).toBe(before);
      audio.emit('onRemotePlay', 'play');
      expect(latePlay.play).toHaveBeenCalledTimes(plays);
      expect(events).toHaveLength(heard);
    } finally {
      // In a finally block so that a failed expectation cannot leave fake timers on for later
      // tests.
      jest.useRealTimers();
    }
  });
});

describe('a player call that throws is reported, not thrown', () => {
  // The columns are the call that fails, how to break it, the action, and the calls still made
  // afterwards. The broken call is missing from its list because `boom` replaces the code that
  // records it. The others must still run in order, so a failed pause does not keep the player
  // from being freed.
  test.each<[string, (player: Player) => void, (media: ExpoMedia) => void, string[]]>([
    ['the lock screen let go at release', (p) => p.setActiveForLockScreen.mockImplementation(boom), (m) => m.release(), ['pause', 'remove', 'release']],
    ['the pause at release', (p) => p.pause.mockImplementation(boom), (m) => m.release(), ['lockScreen false', 'remove', 'release']],
    ['remove() at release', (p) => p.remove.mockImplementation(boom), (m) => m.release(), ['lockScreen false', 'pause', 'release']],
    ['the lock screen text', (p) => p.updateLockScreenMetadata.mockImplementation(boom), (m) => m.updateMetadata({ title: 'Song' }), []],
    [
      'the volume',
      (p) => Object.defineProperty(p, 'volume', { set: boom }),
      (m) => m.setVolume(0.5),
      [],
    ],
  ])('%s', (_what, breakIt, act, after) => {
    const { media, player } = session();
    media.open(1);
    // Broken only after open() has succeeded, and `from` is read after that, so only the calls
    // made by `act` are compared.
    breakIt(player());
    const from = player().calls.length;
    expect(() => act(media)).not.toThrow();
    expect(player().calls.slice(from)).toEqual(after);
    expect(output.errors()).toEqual(['Error: boom']);
  });

  test('a watch the module refuses: the session plays unwatched', () => {
    const { media, player } = session();
    // watch() throws during open(), yet play and the lock screen must follow, and release() must
    // still get to the end with nothing being watched.
    jest.spyOn(audio, 'watch').mockImplementation(boom);
    media.open(1);
    expect(player().calls).toEqual(['play', 'lockScreen true']);
    expect(output.errors()).toEqual(['Error: boom']);
    media.release();
    expect(player().calls.at(-1)).toBe('release');
  });
});
