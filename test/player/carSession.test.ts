/*
 * Runs a car session between a fake car and a fake player, with no native module involved.
 * Commands sent by the car travel through the session to the player, and what the player reports
 * comes back as the snapshots the car was shown. The player is handed over as a factory, so the
 * tests can tell when it is first made and that it is made once. Both the factory and the player
 * are new for each test, while the car is built per test with the availability and connection it
 * needs.
 */
import { CONNECTING, PLAYING } from '../../src/player/playerState';
import { CarSession, startCarSession } from '../../src/player/carSession';
import { radioStation } from '../../src/player/station';
import type { Car, CarCommand, CarShown } from '../../src/platform/car';
import { sharedStreamPlayer } from '../../src/player/shared';
import { fakePlayer, IDLE_STATE, type FakePlayer } from '../support/fakes/player';
import { captureConsole } from '../support/harness/console';

// The real player is never made here: a session that asks for it where no car exists is a fault.
jest.mock('../../src/player/shared', () => ({ sharedStreamPlayer: jest.fn() }));

const output = captureConsole();
const ARTWORK_URL = 'file:///cache/app_icon.png';

/** The car's adapter as a test drives it: a car connects, sends commands, and what it was shown is kept. */
function fakeCar({ available = true, connected = false } = {}) {
  const onConnect = new Set<() => void>();
  const onCommand = new Set<(command: CarCommand) => void>();
  const shown: CarShown[] = [];
  // Records how many command listeners existed at the moment ready() was called, which proves the
  // order of the two steps.
  const calls: string[] = [];
  return {
    shown,
    calls,
    available: () => available,
    connected: () => connected,
    onConnect(listener: () => void) {
      onConnect.add(listener);
      return () => void onConnect.delete(listener);
    },
    onCommand(listener: (command: CarCommand) => void) {
      onCommand.add(listener);
      return () => void onCommand.delete(listener);
    },
    ready: jest.fn(() => void calls.push(`ready with ${onCommand.size} command listener(s)`)),
    show: jest.fn((next: CarShown) => void shown.push(next)),
    showArtwork: jest.fn((_url: string | null) => {}),
    connect() {
      // Goes over a copy, so a listener that subscribes or cancels while it is being called does
      // not change who is called in this round.
      for (const listener of [...onConnect]) listener();
    },
    send(command: CarCommand) {
      for (const listener of [...onCommand]) listener(command);
    },
  } satisfies Car & Record<string, unknown>;
}

type FakeCar = ReturnType<typeof fakeCar>;

let player: FakePlayer;
let makePlayer: jest.Mock<FakePlayer, []>;

/**
 * Passes the factory, not the player, so building the session makes no player by itself. The
 * artwork address arrives through a promise, so a test that checks it must flush first.
 */
function startSession(car: FakeCar) {
  const session = new CarSession({ car, player: makePlayer, station: radioStation(), artworkUrl: async () => ARTWORK_URL });
  session.start();
  return session;
}

/**
 * setImmediate runs after the promise callbacks already queued, so settled promises have been
 * handled by the time this resolves.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
const idle = (station = 'Radio'): CarShown => ({ playing: false, connecting: false, title: null, station });

beforeEach(() => {
  player = fakePlayer();
  makePlayer = jest.fn(() => player);
});

describe('before a car is there', () => {
  test('no player is made; once a car connects it is shown the player at once, and the artwork', async () => {
    const car = fakeCar();
    startSession(car);
    expect(makePlayer).not.toHaveBeenCalled();
    expect(car.show).not.toHaveBeenCalled();
    // Ready only once the car's commands are heard: one that started the process comes then.
    expect(car.calls).toEqual(['ready with 1 command listener(s)']);

    car.connect();
    // The second connect must add nothing: still one player, one snapshot and one artwork.
    car.connect();
    await flush();
    expect(makePlayer).toHaveBeenCalledTimes(1);
    expect(car.shown).toEqual([idle()]);
    expect(car.showArtwork.mock.calls).toEqual([[ARTWORK_URL]]);
  });

  test('a car that connected before JS ran is followed from the start', () => {
    // No connect() follows, so the session has to ask the car for its connection as it starts.
    const car = fakeCar({ connected: true });
    startSession(car);
    expect(makePlayer).toHaveBeenCalledTimes(1);
    expect(car.shown).toEqual([idle()]);
  });

  test('a second start does nothing', () => {
    const car = fakeCar({ connected: true });
    const session = startSession(car);
    session.start();
    expect(car.ready).toHaveBeenCalledTimes(1);
    expect(car.shown).toHaveLength(1);
  });
});

test("the car shows the player's state, and the song only while audio plays", () => {
  const car = fakeCar({ connected: true });
  startSession(car);
  player.report(CONNECTING);
  player.onAir('Song A'); // still connecting: not on air yet
  player.report(PLAYING);
  player.onAir('Song B');
  player.report(CONNECTING); // a reconnect
  player.report(PLAYING);
  player.report(IDLE_STATE);
  player.onAir('Song C'); // nothing plays
  // Eight events follow the first idle snapshot, yet only seven snapshots exist, because Song A
  // while connecting and Song C while idle change nothing the car shows. Song A appears once
  // playing starts, and Song B returns after the reconnect without being reported again. While
  // connecting, playing is already true.
  expect(car.shown).toEqual([
    idle(),
    { playing: true, connecting: true, title: null, station: 'Radio' },
    { playing: true, connecting: false, title: 'Song A', station: 'Radio' },
    { playing: true, connecting: false, title: 'Song B', station: 'Radio' },
    { playing: true, connecting: true, title: null, station: 'Radio' },
    { playing: true, connecting: false, title: 'Song B', station: 'Radio' },
    idle(),
  ]);
});

describe("the car's play and pause", () => {
  test('take the play control’s path: the station is selected once, and repeats of what the player does are dropped', () => {
    // This car never connects: the play command alone has to bring the player into being.
    const car = fakeCar();
    startSession(car);
    car.send('play');
    expect(makePlayer).toHaveBeenCalledTimes(1);
    expect(player.selectStation.mock.calls).toEqual([[radioStation()]]);
    // invocationCallOrder counts across all mocks, so the lower number shows that the station was
    // selected before play was called.
    expect(player.selectStation.mock.invocationCallOrder[0]).toBeLessThan(player.play.mock.invocationCallOrder[0]);
    expect(player.play).toHaveBeenCalledTimes(1);

    // The player is now connecting, so a second play is dropped, while a pause goes through.
    player.report(CONNECTING);
    car.send('play');
    expect(player.play).toHaveBeenCalledTimes(1);
    car.send('pause');
    expect(player.pause).toHaveBeenCalledTimes(1);

    // Back at idle it is the other way round: pause is dropped and the count stays at 1, while
    // play goes through as the second call. The station is not selected again.
    player.report(IDLE_STATE);
    car.send('pause');
    expect(player.pause).toHaveBeenCalledTimes(1);
    car.send('play');
    expect(player.play).toHaveBeenCalledTimes(2);
    expect(player.selectStation).toHaveBeenCalledTimes(1);
    // The first command showed the car the player too.
    expect(car.shown[0]).toEqual(idle());
  });

  test('a play that fails goes to the console, and the car goes on', async () => {
    const car = fakeCar();
    startSession(car);
    // Only the first play is rejected, so the second command shows that the failure did not block
    // later ones.
    player.play.mockRejectedValueOnce(new Error('no audio session'));
    car.send('play');
    await flush();
    expect(output.errors()).toEqual(['Error: no audio session']);
    car.send('play');
    expect(player.play).toHaveBeenCalledTimes(2);
  });
});

describe('where the module is absent (the web, Expo Go)', () => {
  test('the session listens to nothing and makes no player', () => {
    // The car claims to be connected, yet being unavailable decides: the connect and play below
    // find no listener that would make a player.
    const car = fakeCar({ available: false, connected: true });
    startSession(car);
    car.connect();
    car.send('play');
    expect(makePlayer).not.toHaveBeenCalled();
    expect(car.ready).not.toHaveBeenCalled();
  });

  test('starting the process’s session throws nothing, reports nothing and makes no player', () => {
    // Started twice, because repeated starts of the shared session must be harmless too.
    expect(() => startCarSession()).not.toThrow();
    expect(() => startCarSession()).not.toThrow();
    expect(sharedStreamPlayer).not.toHaveBeenCalled();
    expect(output.errors()).toEqual([]);
  });
});
