// The player's half of a play started at press-in: the connection opens at
// once, muted and unreported, and the press either takes it on or drops it.
import { currentOS } from '../../src/platform/os';
import { RadioStreamPlayer, type Station } from '../../src/player/streamPlayer';
import type { FakeAudioPlayer } from '../support/libraries/expo-audio';
import { installMediaElement, removeMediaElement, type FakeMediaElement } from '../support/libraries/mediaElement';

// expo-audio is test/support/libraries/expo-audio.ts (test/support/setup.ts).
jest.mock('expo-asset', () => ({
  Asset: { fromModule: () => ({ uri: 'http://127.0.0.1:8081/assets/app_icon.png', localUri: null, downloadAsync: async () => {} }) },
}));
jest.mock('../../src/platform/os', () => require('../support/fakes/os').fakeOS('android'));
jest.mock('../../src/player/playerPlatform', () => ({
  get playerPlatform() {
    const { currentOS: os } = jest.requireMock('../../src/platform/os');
    return os() === 'web'
      ? jest.requireActual('../../src/player/playerPlatform.web').playerPlatform
      : jest.requireActual('../../src/player/playerPlatform').playerPlatform;
  },
}));

const { players } = jest.requireMock<typeof import('../support/libraries/expo-audio')>('expo-audio');
const station: Station = { title: '', url: 'http://127.0.0.1:8015/stream', artwork: 7 };
type Player = FakeAudioPlayer & { volume?: number };

/** The station's side of a player: is its connection open, and is it heard. */
const open = (p: Player) => !p.paused && !p.calls.includes('remove');
const heard = (p: Player) => open(p) && (p.volume ?? 1) > 0;

async function radio() {
  const player = new RadioStreamPlayer();
  const reports: string[] = [];
  player.state.subscribe(() => reports.push(JSON.stringify(player.state.getSnapshot())));
  await player.selectStation(station);
  return { player, reports };
}

beforeEach(() => {
  jest.useFakeTimers();
  players.length = 0;
  jest.clearAllMocks();
  (currentOS as jest.Mock).mockReturnValue('android');
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a play started at press-in', () => {
  test('cancelled: the connection that opened unheard is dropped, off the lock screen, and the player stays idle', async () => {
    const { player, reports } = await radio();
    player.startEarly();
    const [early] = players as Player[];
    expect(open(early)).toBe(true);
    expect(heard(early)).toBe(false);
    expect(early.setActiveForLockScreen).not.toHaveBeenCalled();
    expect(player.state.getSnapshot()).toEqual({ playing: false, connecting: false });
    player.cancelStart();
    expect(open(early)).toBe(false);
    expect(early.setActiveForLockScreen).not.toHaveBeenCalledWith(true, expect.anything(), expect.anything());
    jest.advanceTimersByTime(10_000);
    // Nothing was ever shown, nothing is retried, and a later tap plays as ever.
    expect(reports.every((r) => r === '{"playing":false,"connecting":false}')).toBe(true);
    expect(players).toHaveLength(1);
    await player.play();
    expect(players).toHaveLength(2);
    expect(heard(players[1] as Player)).toBe(true);
  });

  test('then pressed: one connection, the one opened at press-in, heard and on the lock screen, reported from the press', async () => {
    const { player, reports } = await radio();
    player.startEarly();
    player.startEarly();
    const [early] = players as Player[];
    await player.play();
    expect(players).toHaveLength(1);
    expect(early.play).toHaveBeenCalledTimes(1);
    expect(heard(early)).toBe(true);
    expect(early.setActiveForLockScreen).toHaveBeenCalledTimes(1);
    expect(reports).toEqual(['{"playing":true,"connecting":true}']);
    // The press is over: a late cancel (a press-out after the press) changes nothing.
    player.cancelStart();
    expect(open(early)).toBe(true);
    expect(player.state.getSnapshot().playing).toBe(true);
  });

  test('a volume set meanwhile (the sleep timer) waits for the press, and a pause then drops it all', async () => {
    const { player } = await radio();
    player.startEarly();
    player.setVolume(0.5);
    const [early] = players as Player[];
    expect(heard(early)).toBe(false);
    await player.play();
    expect(early.volume).toBe(0.5);
    await player.pause();
    expect(open(early)).toBe(false);
  });

  test('nothing starts early while playing or before the station is known', async () => {
    const { player } = await radio();
    await player.play();
    player.startEarly();
    expect(players).toHaveLength(1);
    const unselected = new RadioStreamPlayer();
    unselected.startEarly();
    expect(players).toHaveLength(1);
  });

  test.each([
    ['refused at press-in (a touch gives no user activation yet): played again from the press', true, 2],
    ['started at press-in: left alone', false, 1],
  ])('on the web, an element %s', async (_case, refuses, plays) => {
    installMediaElement({ refusesFirstPlay: refuses });
    try {
      (currentOS as jest.Mock).mockReturnValue('web');
      const { player } = await radio();
      player.startEarly();
      const element = (players.at(-1) as Player & { media: FakeMediaElement }).media;
      await Promise.resolve();
      if (refuses) element.paused = true;
      await player.play();
      expect(element.play).toHaveBeenCalledTimes(plays);
    } finally {
      removeMediaElement();
    }
  });
});
