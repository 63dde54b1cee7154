// expo-audio's real JS over the phone model: the model itself must show what
// the native players do, or tests built on it prove nothing.
import { installPhone, type AndroidPlayer, type Phone } from './phone';

/**
 * Types only, so nothing is loaded here. The module itself comes from the `require` in start(),
 * after the phone is installed.
 */
type ExpoAudio = typeof import('expo-audio');
type Status = import('expo-audio').AudioStatus;

const URL = 'https://radio.example/live.mp3';
/**
 * Replaced by each start(); the tests and the afterEach hook share it.
 */
let phone: Phone;

function start(os: 'android' | 'ios', mode: Parameters<Phone['station']['set']>[0] = 'up') {
  // The order matters. The registry is reset so that expo-audio loads afresh against the phone
  // installed next, and the station mode is set before the player exists because the iOS model
  // connects on creation.
  jest.resetModules();
  phone = installPhone({ os });
  phone.station.set(mode);
  const audio: ExpoAudio = require('expo-audio');
  void audio.setAudioModeAsync({ playsInSilentMode: true, shouldPlayInBackground: true, interruptionMode: 'doNotMix' });
  const player = audio.createAudioPlayer({ uri: URL }, { updateInterval: 250, keepAudioSessionActive: true });
  const statuses: { at: number; status: Status }[] = [];
  // `t0` is declared below, which works because the listener runs only when an event is delivered,
  // after start() has set it. Times are therefore relative to the end of the setup.
  player.addListener('playbackStatusUpdate', (status) => statuses.push({ at: Date.now() - t0, status }));
  const t0 = Date.now();
  return { audio, player, statuses, t0 };
}

// Removes the phone even after a failed test, so the next start() installs onto a clean
// environment.
afterEach(() => phone.uninstall());

describe.each(['android', 'ios'] as const)('%s player', (os) => {
  it('plays a station that answers, with audio moving', async () => {
    const { player, statuses } = start(os);
    player.play();
    await phone.advance(3000);
    // Looks for one status with both flags, since separate events could each carry only one of
    // them.
    expect(statuses.some(({ status }) => status.isLoaded && status.playing)).toBe(true);
    expect(player.playing).toBe(true);
    expect(player.currentTime).toBeGreaterThan(1);
    expect(phone.audible()).toBe(true);
    const before = player.currentTime;
    await phone.advance(1000);
    // One decimal of precision allows a difference under 0.05 s, so a clock second must move
    // playback by 0.95 to 1.05 s.
    expect(player.currentTime - before).toBeCloseTo(1, 1);
  });
});

describe('a station that refuses', () => {
  // `after` is the window in ms in which the error must arrive. On Android the waits add up to 0 +
  // 1000 + 2000 = 3000, with 100 ms of slack.
  it.each([
    // Media3: first try, retries after 0, 1 and 2 s, then the 4th error exceeds the 3 allowed.
    { os: 'android' as const, attempts: 4, error: 'Source error', after: [3000, 3100] },
    // AVPlayer fails the item on the first refusal and never retries it.
    { os: 'ios' as const, attempts: 1, error: 'Could not connect to the server.', after: [0, 50] },
  ])('$os: $attempts connection(s), then an error status', async ({ os, attempts, error, after }) => {
    const { player, statuses } = start(os, 'refuses');
    player.play();
    // Runs far beyond the last expected retry, so an extra connection or a second error would show
    // up in the counts.
    await phone.advance(20_000);
    expect(phone.connections).toHaveLength(attempts);
    const failed = statuses.filter(({ status }) => status.error);
    expect(failed).toHaveLength(1);
    expect(failed[0].status.error).toBe(error);
    expect(failed[0].at).toBeGreaterThanOrEqual(after[0]);
    expect(failed[0].at).toBeLessThanOrEqual(after[1]);
    expect(player.isLoaded).toBe(false);
  });

  it('android: an empty answer is fatal at once, without retries', async () => {
    const { player, statuses } = start('android', 'empty');
    player.play();
    // Ten seconds would cover the 3 s retry schedule of a refusing station, so a single connection
    // shows that no retry was made.
    await phone.advance(10_000);
    expect(phone.connections).toHaveLength(1);
    expect(statuses.filter(({ status }) => status.error)).toHaveLength(1);
  });
});

describe('headphones unplugged while buffering', () => {
  it('android: during an outage the player stops wanting to play, with no status event', async () => {
    const { player, statuses } = start('android');
    player.play();
    await phone.advance(2000);
    // Changed only after 2 s of normal playback, so the outage hits a player that already has
    // audio buffered.
    phone.station.set('refuses');
    // The 8 s burst plays out, then Media3 retries and buffers.
    await phone.advance(9000);
    expect(player.currentStatus).toMatchObject({ isBuffering: true, playing: true });
    // The count before unplugging; the same length afterwards shows that the pause sent no event.
    const seen = statuses.length;
    phone.headphones.unplug();
    await phone.advance(500);
    expect(statuses).toHaveLength(seen);
    // Reads the native player directly, because the status seen from JS still says it is playing.
    expect((phone.players()[0] as AndroidPlayer).exo.playWhenReady).toBe(false);
    // expo still reports the intent it saw last (AudioPlayer.kt:339-343).
    expect(player.currentStatus.playing).toBe(true);
  });

  it('ios: a player waiting to play is not paused, only a playing one is', async () => {
    // A hanging station delivers nothing, so play() leaves the rate at 1 and the player waiting.
    // The route change skips it because it isn't playing, and `paused`, which tests for rate 0,
    // stays false.
    const { player } = start('ios', 'hangs');
    player.play();
    await phone.advance(2000);
    phone.headphones.unplug();
    await phone.advance(100);
    expect(player.paused).toBe(false);
  });
});

describe('android lock-screen session', () => {
  it.each([
    { artworkUrl: 'assets_images_app_icon', throws: true },
    { artworkUrl: 'file:///data/user/0/app/cache/icon.png', throws: false },
    { artworkUrl: 'https://radio.example/icon.png', throws: false },
  ])('artwork $artworkUrl', async ({ artworkUrl, throws }) => {
    const { player } = start('android');
    player.play();
    // Wrapped in a function because `toThrow` has to make the call itself to catch the error.
    const activate = () => player.setActiveForLockScreen(true, { title: 'Radio', artworkUrl });
    if (throws) expect(activate).toThrow(/MalformedURLException/);
    else activate();
    await phone.advance(100);
    // A rejected artwork URL must leave neither a lock-screen session nor a foreground service
    // behind.
    expect(phone.lockScreen.active()).toBe(!throws);
    expect(phone.foregroundService()).toBe(!throws);
  });

  it('ends with the player that holds it', async () => {
    const { player } = start('android');
    player.setActiveForLockScreen(true, { title: 'Radio' });
    await phone.advance(100);
    // The service must end through release() alone, without a call that clears the lock screen
    // first.
    player.release();
    await phone.advance(100);
    expect(phone.foregroundService()).toBe(false);
  });
});

describe('in the background', () => {
  it('android: JS timers stop, native status events still arrive; overdue timers fire once on return', async () => {
    const { player, statuses } = start('android');
    player.play();
    await phone.advance(2000);
    phone.app.toBackground();
    const timer = jest.fn();
    // Due 1 s into a 5 s background stay, so it is overdue on return and must then run once.
    setTimeout(timer, 1000);
    const seen = statuses.length;
    await phone.advance(5000);
    expect(timer).not.toHaveBeenCalled();
    // 5000 / 250 gives 20 events; 18 leaves room for the edges of the interval.
    expect(statuses.length - seen).toBeGreaterThanOrEqual(18); // every 250 ms while playing
    expect(phone.jsTimersRunning()).toBe(false);
    phone.app.toForeground();
    // Advancing by 0 runs what is already due without letting new time pass.
    await phone.advance(0);
    expect(timer).toHaveBeenCalledTimes(1);
  });

  it('ios: the app is suspended 3 s after its audio stops, and nothing runs until it wakes', async () => {
    const { player, statuses } = start('ios');
    player.play();
    // Needed for the remote commands below: the iOS model sends them to the active lock-screen
    // player and ignores them when there is none.
    player.setActiveForLockScreen(true, { title: 'Radio' });
    await phone.advance(2000);
    phone.app.toBackground();
    await phone.advance(5000);
    expect(phone.suspended()).toBe(false); // still playing
    phone.lockScreen.pause();
    // 2900 ms lies just short of the 3 s limit, and the further 200 ms pass it at 3100.
    await phone.advance(2900);
    expect(phone.suspended()).toBe(false);
    await phone.advance(200);
    expect(phone.suspended()).toBe(true);
    const timer = jest.fn();
    setTimeout(timer, 10);
    const seen = statuses.length;
    phone.station.set('refuses');
    await phone.advance(10_000);
    // Ten seconds go by with a 10 ms timer pending, yet neither a timer call nor a status may
    // appear.
    expect([timer.mock.calls.length, statuses.length]).toEqual([0, seen]);
    // The remote command wakes the app, and the timer left over from the suspension then runs.
    phone.lockScreen.play();
    await phone.advance(10);
    expect(timer).toHaveBeenCalledTimes(1);
  });
});

it("NetInfo's and AppState's own JS hear the phone; offline connections fail at once", async () => {
  const { player } = start('android');
  // Required after start(), which resets the module registry; an import at the top of the file
  // would be a different instance from the one on this phone.
  const { AppState } = require('react-native');
  const NetInfo = require('@react-native-community/netinfo');
  // Both listeners write to one list, so the order between network and app-state events is kept.
  const heard: unknown[] = [];
  AppState.addEventListener('change', (state: string) => heard.push(state));
  NetInfo.addEventListener((state: { isConnected: boolean }) => heard.push(state.isConnected));
  // Lets the first, connected report arrive before the network goes down.
  await phone.advance(10);
  phone.network.setOnline(false);
  phone.app.toBackground();
  player.play();
  // The burst from the first connection plays out before Media3 tries again.
  await phone.advance(12_000);
  expect(heard).toEqual(expect.arrayContaining([true, false, 'background']));
  // No report of a connection may follow the offline one, whichever of the last two events comes
  // last.
  expect(heard.at(-1)).not.toBe(true);
  // Leaves out the first connection, which was made while the phone was online.
  const retries = phone.connections.slice(1);
  expect(retries.length).toBeGreaterThanOrEqual(3);
  // 8000 ms is the length of the burst: an earlier attempt would mean the player reconnected with
  // audio still to play. The 12 s advance leaves about 4 s for the retries.
  expect(retries.every((c) => c.outcome === 'offline' && c.at >= 8000 + phone.connections[0].at)).toBe(true);
});
