// expo-audio's real JS over the phone model: the model itself must show what
// the native players do, or tests built on it prove nothing.
import { COLD_LOAD_MS, installPhone, type AndroidPlayer, type Phone, type PhoneOptions } from '../support/phoneModel';

type ExpoAudio = typeof import('expo-audio');
type Status = import('expo-audio').AudioStatus;

const URL = 'https://radio.example/live.mp3';
let phone: Phone;

/**
 * Starts a fresh phone and one player for a case. A case calls this once, since it overwrites the
 * shared phone without uninstalling the one before; afterEach does that.
 */
function start(os: 'android' | 'ios', mode: Parameters<Phone['station']['set']>[0] = 'up', options: Partial<PhoneOptions> = {}) {
  // The registry is emptied and the phone installed before the require below, so expo-audio's
  // modules load anew against this phone and not the one of an earlier case.
  jest.resetModules();
  phone = installPhone({ os, ...options });
  // Set before the player exists, so that its first connection already meets the station in this
  // mode.
  phone.station.set(mode);
  const audio: ExpoAudio = require('expo-audio');
  void audio.setAudioModeAsync({ playsInSilentMode: true, shouldPlayInBackground: true, interruptionMode: 'doNotMix' });
  const player = audio.createAudioPlayer({ uri: URL }, { updateInterval: 250, keepAudioSessionActive: true });
  const statuses: { at: number; status: Status }[] = [];
  // The callback reads t0, which is declared on the next line. That works because statuses arrive
  // later, as the clock advances; one sent synchronously from addListener would throw a
  // ReferenceError.
  player.addListener('playbackStatusUpdate', (status) => statuses.push({ at: Date.now() - t0, status }));
  const t0 = Date.now();
  return { audio, player, statuses, t0 };
}

// A cold Jest cache spends seconds transforming expo-audio, NetInfo and React
// Native: load them once, outside the timed cases.
beforeAll(() => {
  start('android');
  phone.uninstall();
}, COLD_LOAD_MS);

afterEach(() => phone.uninstall());

describe.each(['android', 'ios'] as const)('%s player', (os) => {
  it('plays a station that answers, with audio moving', async () => {
    const { player, statuses } = start(os);
    player.play();
    await phone.advance(3000);
    expect(statuses.some(({ status }) => status.isLoaded && status.playing)).toBe(true);
    expect(player.playing).toBe(true);
    expect(player.currentTime).toBeGreaterThan(1);
    expect(phone.audible()).toBe(true);
    const before = player.currentTime;
    await phone.advance(1000);
    // toBeCloseTo with one digit allows less than 0.05 s of difference, so the position must
    // follow the phone's clock, not merely grow.
    expect(player.currentTime - before).toBeCloseTo(1, 1);
  });
});

describe('a station that refuses', () => {
  it.each([
    // Media3: first try, retries after 0, 1 and 2 s, then the 4th error exceeds the 3 allowed.
    { os: 'android' as const, attempts: 4, error: 'Source error', after: [3000, 3100] },
    // AVPlayer fails the item on the first refusal and never retries it.
    { os: 'ios' as const, attempts: 1, error: 'Could not connect to the server.', after: [0, 50] },
  ])('$os: $attempts connection(s), then an error status', async ({ os, attempts, error, after }) => {
    const { player, statuses } = start(os, 'refuses');
    player.play();
    // Far longer than the 3 s of retry waits, so the two counts below also prove that nothing is
    // tried or reported again after the error.
    await phone.advance(20_000);
    expect(phone.connections).toHaveLength(attempts);
    const failed = statuses.filter(({ status }) => status.error);
    expect(failed).toHaveLength(1);
    expect(failed[0].status.error).toBe(error);
    // Times count from start(), and play() follows with no time in between. On Android the waits
    // add up to 0 + 1 + 2 = 3 s, hence 3000 ms with 100 ms of slack.
    expect(failed[0].at).toBeGreaterThanOrEqual(after[0]);
    expect(failed[0].at).toBeLessThanOrEqual(after[1]);
    expect(player.isLoaded).toBe(false);
  });

  it('android: an empty answer is fatal at once, without retries', async () => {
    const { player, statuses } = start('android', 'empty');
    player.play();
    await phone.advance(10_000);
    // One connection here against four for a refusal: the retry policy depends on the kind of
    // failure.
    expect(phone.connections).toHaveLength(1);
    expect(statuses.filter(({ status }) => status.error)).toHaveLength(1);
  });
});

describe('headphones unplugged while buffering', () => {
  it('android: during an outage the player stops wanting to play, with no status event', async () => {
    const { player, statuses } = start('android');
    player.play();
    await phone.advance(2000);
    phone.station.set('refuses');
    // The 8 s burst plays out, then Media3 retries and buffers.
    await phone.advance(9000);
    expect(player.currentStatus).toMatchObject({ isBuffering: true, playing: true });
    // The count is taken just before the unplug. Two 250 ms update intervals fit in the 500 ms
    // that follow, so an equal count rules out both a periodic status and one caused by the
    // unplug.
    const seen = statuses.length;
    phone.headphones.unplug();
    await phone.advance(500);
    expect(statuses).toHaveLength(seen);
    // The native player is read directly because the JS status does not show the change. The cast
    // holds only for a phone started as android.
    expect((phone.players()[0] as AndroidPlayer).exo.playWhenReady).toBe(false);
    // expo still reports the intent it saw last (AudioPlayer.kt:168-172).
    expect(player.currentStatus.playing).toBe(true);
  });

  it('ios: a player waiting to play is not paused, only a playing one is', async () => {
    // A station that hangs never delivers audio, so after play() the player stays waiting: neither
    // playing nor paused.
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
    // Kept as a function so that expect can catch the throw. A bare resource name has no scheme
    // and cannot be parsed as a URL, while file: and https: can.
    const activate = () => player.setActiveForLockScreen(true, { title: 'Radio', artworkUrl });
    if (throws) expect(activate).toThrow(/MalformedURLException/);
    else activate();
    await phone.advance(100);
    // A refused artwork leaves nothing half done: no session becomes active and no foreground
    // service starts.
    expect(phone.lockScreen.active()).toBe(!throws);
    expect(phone.foregroundService()).toBe(!throws);
  });

  it('ends with the player that holds it', async () => {
    const { player } = start('android');
    // No play() is needed: making the player active for the lock screen is enough to have a
    // session to end.
    player.setActiveForLockScreen(true, { title: 'Radio' });
    await phone.advance(100);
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
    // Set after the app went to the background, so it falls due 1 s into the 5 s below and is then
    // 4 s overdue.
    setTimeout(timer, 1000);
    const seen = statuses.length;
    await phone.advance(5000);
    expect(timer).not.toHaveBeenCalled();
    // 5000 / 250 gives 20 statuses; 18 leaves room for two lost at the edges.
    expect(statuses.length - seen).toBeGreaterThanOrEqual(18); // every 250 ms while playing
    expect(phone.jsTimersRunning()).toBe(false);
    phone.app.toForeground();
    // Advancing by 0 runs what is already due without moving the clock, so the timer's call can
    // only come from the return to the foreground.
    await phone.advance(0);
    expect(timer).toHaveBeenCalledTimes(1);
  });

  it('ios: the app is suspended 3 s after its audio stops, and nothing runs until it wakes', async () => {
    const { player, statuses } = start('ios');
    player.play();
    player.setActiveForLockScreen(true, { title: 'Radio' });
    await phone.advance(2000);
    phone.app.toBackground();
    await phone.advance(5000);
    expect(phone.suspended()).toBe(false); // still playing
    phone.lockScreen.pause();
    // 2900 ms after the pause is just short of the 3 s, and the 200 ms more below make 3100 ms,
    // just past it. Together they pin the delay to within 200 ms.
    await phone.advance(2900);
    expect(phone.suspended()).toBe(false);
    await phone.advance(200);
    expect(phone.suspended()).toBe(true);
    const timer = jest.fn();
    setTimeout(timer, 10);
    const seen = statuses.length;
    // A change at the station must not wake a suspended app either: for the next 10 s both the
    // timer and the status count have to stand still.
    phone.station.set('refuses');
    await phone.advance(10_000);
    expect([timer.mock.calls.length, statuses.length]).toEqual([0, seen]);
    // A command from the lock screen wakes the app, and the 10 ms timer, long overdue by then,
    // fires once.
    phone.lockScreen.play();
    await phone.advance(10);
    expect(timer).toHaveBeenCalledTimes(1);
  });
});

it("NetInfo's and AppState's own JS hear the phone; offline connections fail at once", async () => {
  const { player } = start('android');
  // Both libraries are required here and not at the top, because start() empties the module
  // registry; an earlier import would belong to another set of modules.
  const { AppState } = require('react-native');
  const NetInfo = require('@react-native-community/netinfo');
  const heard: unknown[] = [];
  AppState.addEventListener('change', (state: string) => heard.push(state));
  NetInfo.addEventListener((state: { isConnected: boolean }) => heard.push(state.isConnected));
  // Gives NetInfo time to report the first, online state, which is the true expected below.
  await phone.advance(10);
  phone.network.setOnline(false);
  phone.app.toBackground();
  player.play();
  // The burst from the first connection plays out before Media3 tries again.
  await phone.advance(12_000);
  // arrayContaining ignores order and extra entries, so the line after it checks separately that
  // no late online report came last.
  expect(heard).toEqual(expect.arrayContaining([true, false, 'background']));
  expect(heard.at(-1)).not.toBe(true);
  // Leaves out the first connection, made while still online, whose burst is what plays.
  const retries = phone.connections.slice(1);
  expect(retries.length).toBeGreaterThanOrEqual(3);
  // The burst lasts 8 s, so no retry may come earlier. With waits of 0, 1 and 2 s they fall at
  // about 8, 9 and 11 s, which is why 12 s is enough for three.
  expect(retries.every((c) => c.outcome === 'offline' && c.at >= 8000 + phone.connections[0].at)).toBe(true);
});

/** The app's BackgroundAudio module as JS sees it (what src/platform/backgroundAudio.ts wraps). */
function backgroundAudio() {
  // The optional methods are called with ! and only in the Android cases; the iOS ones use just
  // the events. The promise of sleep gives true when the time was reached and false when it was
  // cancelled.
  type Module = {
    sleep?(ms: number, wakes?: boolean, id?: number): Promise<boolean>;
    cancelSleep?(id: number): void;
    keepAwake?(ms: number): void;
    letSleep?(): void;
    watchPlayer?(player: object): void;
    unwatchPlayer?(player: object): void;
    beginOwnCall?(): void;
    endOwnCall?(): void;
    addListener(event: string, listener: (body: Record<string, unknown>) => void): { remove(): void };
  };
  // Looked up at each call, so call this after start(), when the current phone is in place.
  const module = (globalThis as unknown as { expo: { modules: { BackgroundAudio: Module } } }).expo.modules.BackgroundAudio;
  const heard: string[] = [];
  for (const event of ['onBecomingNoisy', 'onAudioTaken', 'onRemotePause', 'onRemotePlay']) {
    // An event with a command is noted as name(command), for example onRemotePause(pause), others
    // by name alone. Only events after this call are collected, so call it before the action under
    // test.
    module.addListener(event, (body) => heard.push(body.command ? `${event}(${String(body.command)})` : event));
  }
  return { module, heard };
}

/**
 * Takes the first player, which is the only one start() makes, and needs an Android phone.
 */
const exoOf = () => (phone.players()[0] as AndroidPlayer).exo;

describe('android deep sleep', () => {
  // The first 3 s after start count as after sound: the phone is asleep from then on.
  test.each([
    { hold: 'no wake lock', keep: 0, resolvedAt: null },
    { hold: 'a wake lock', keep: 120_000, resolvedAt: 5000 },
  ])('with the screen off and $hold, the native sleep waits on uptime', async ({ keep, resolvedAt }) => {
    // Nothing is played, so neither sound nor a connection's traffic keeps the phone up; only the
    // wake lock makes the difference.
    start('android', 'hangs');
    const { module } = backgroundAudio();
    phone.screen.off();
    if (keep) module.keepAwake!(keep);
    let at: number | null = null;
    const t0 = Date.now();
    // The variable stays null until the native sleep resolves, so null below means still waiting,
    // and a number is the elapsed time on the phone's clock.
    void module.sleep!(5000).then(() => (at = Date.now() - t0));
    await phone.advance(60_000);
    expect(at).toBe(resolvedAt);
    expect(phone.asleep()).toBe(!keep);
    if (keep) return;
    // Asleep from 3 s on, the phone sleeps about 57 of the 60 s. Only 3 s of the 5 s wait have
    // counted by now.
    expect(phone.sleptMs).toBeGreaterThanOrEqual(56_000);
    // The 2 s of uptime it still needed pass once the screen is on.
    phone.screen.on();
    // 1900 ms is just short of the missing 2 s; the next 200 ms cross it, so the sleep ends near
    // 62 s instead of 5 s.
    await phone.advance(1900);
    expect(at).toBeNull();
    await phone.advance(200);
    expect(at).toBeGreaterThanOrEqual(61_900);
  });

  test('the wake lock and the Wi-Fi lock let go by themselves at the timeout, five minutes at most, with no call from JS', async () => {
    start('android', 'hangs');
    const { module } = backgroundAudio();
    phone.screen.off();
    // Asks for an hour to show the cap: still held after 4 min, gone 61 s later, at 5 min 1 s.
    module.keepAwake!(60 * 60_000);
    await phone.advance(4 * 60_000);
    expect([phone.wakeLock.held(), phone.wifiLock.held(), phone.asleep()]).toEqual([true, true, false]);
    await phone.advance(61_000);
    expect([phone.wakeLock.held(), phone.wifiLock.held(), phone.asleep()]).toEqual([false, false, true]);
  });

  test.each([
    // Handler.postDelayed waits out deep sleep: asleep from 3 s on, 20 min of uptime take hours.
    { wakes: false, within: Infinity },
    // Inexact alarms, at most 4 min ahead and each up to 0.75 of that late: within 3 min of the deadline.
    { wakes: true, within: 3 * 60_000 },
  ])('a 20 min sleep with wakes=$wakes on a sleeping phone ends within $within ms of its deadline', async ({ wakes, within }) => {
    start('android', 'hangs');
    const { module } = backgroundAudio();
    phone.screen.off();
    let at: number | null = null;
    const t0 = Date.now();
    // A sleep that settles as cancelled gives -1, which fails the lower bound below, so a
    // cancellation cannot pass for a timely end.
    void module.sleep!(20 * 60_000, wakes, 1).then((due) => (at = due ? Date.now() - t0 : -1));
    await phone.advance(60 * 60_000);
    // With no alarm, an hour brings hardly more than the first 3 s of uptime towards the 20 min.
    // With one, the lateness must lie between 0 and 3 min, as 0.75 of 4 min is 3 min.
    if (within === Infinity) expect(at).toBeNull();
    else expect(at! - 20 * 60_000).toBeGreaterThanOrEqual(0);
    if (within !== Infinity) expect(at! - 20 * 60_000).toBeLessThanOrEqual(within);
    // Nothing is left set: the alarm went with the sleep, and the alarm's short wake lock with it.
    if (wakes) expect(phone.native()).toMatchObject({ sleeps: 0, alarms: 0 });
    expect(phone.asleep()).toBe(true);
  });

  test('a cancelled sleep settles false and leaves no alarm', async () => {
    start('android');
    const { module } = backgroundAudio();
    const settled: boolean[] = [];
    void module.sleep!(10 * 60_000, true, 7).then((due) => settled.push(due));
    await phone.advance(1000);
    expect(phone.native()).toMatchObject({ sleeps: 1, alarms: 1 });
    module.cancelSleep!(7);
    // An id that no sleep has is ignored: it neither throws nor settles anything, so the list
    // below still holds a single false.
    module.cancelSleep!(99);
    await phone.advance(1000);
    expect(settled).toEqual([false]);
    expect(phone.native()).toMatchObject({ sleeps: 0, alarms: 0 });
  });

  test("OkHttp's read timeout and Media3's retries stop while the phone sleeps", async () => {
    const { player } = start('android', 'hangs');
    player.play();
    phone.screen.off();
    await phone.advance(60_000);
    // Asleep 3 s after start, so the 10 s read timeout has 7 s to go.
    expect(phone.connections).toHaveLength(1);
    phone.screen.on();
    // 3 s before sleep plus 6.9 s make 9.9 s of uptime, just under the 10 s timeout. The 300 ms
    // that follow pass it, and the first retry connects without delay.
    await phone.advance(6900);
    expect(phone.connections).toHaveLength(1);
    await phone.advance(300);
    expect(phone.connections).toHaveLength(2);
  });

  test.each<[string, () => void]>([
    ['a connectivity change', () => phone.network.setOnline(false)],
    ['a push message', () => phone.push()],
    ['a button press', () => phone.lockScreen.pause()],
    ['a reset on an open connection', () => phone.station.set('refuses')],
  ])('%s wakes the phone for a moment', async (_what, wake) => {
    const { player } = start('android', 'hangs');
    const { module } = backgroundAudio();
    player.play();
    phone.screen.off();
    let resolved = false;
    // 3 s of uptime pass before the phone sleeps, so 300 ms of this sleep remain. It resolves only
    // if the wake-up lasts at least that long, which makes it a probe for the wake.
    void module.sleep!(3300).then(() => (resolved = true));
    await phone.advance(60_000);
    expect([resolved, phone.asleep()]).toEqual([false, true]);
    wake();
    await phone.advance(500);
    expect(resolved).toBe(true);
    await phone.advance(1500);
    // Two seconds after the wake-up the phone must be asleep again: the event gives it a moment
    // and does not keep it up.
    expect(phone.asleep()).toBe(true);
  });

  test('a paused player keeps the phone up while its buffer fills (50 s), then it sleeps', async () => {
    const { player } = start('android');
    player.setActiveForLockScreen(true, { title: 'Radio' });
    player.play();
    await phone.advance(3000);
    phone.screen.off();
    await phone.advance(60_000);
    expect(phone.asleep()).toBe(false); // sound
    phone.lockScreen.pause();
    await phone.advance(30_000);
    // No sound any more, but the phone is still up: the player goes on reading from the station
    // until its buffer is full.
    expect([phone.audible(), phone.asleep()]).toEqual([false, false]); // packets
    await phone.advance(20_000);
    expect(phone.asleep()).toBe(true);
    // Shows why it slept: the buffer had reached its 50 s, so no more packets came to keep the
    // phone awake.
    expect(exoOf().buffered()).toBeGreaterThanOrEqual(50_000);
  });
});

describe('ios: a player waiting to play between attempts', () => {
  test.each<[string, () => void, { paused: boolean; heard: string[] }]>([
    ['headphones unplugged', () => phone.headphones.unplug(), { paused: false, heard: ['onBecomingNoisy'] }],
    ['a call', () => phone.call.start(), { paused: false, heard: ['onAudioTaken'] }],
    ['another app playing', () => phone.otherApp.play(), { paused: false, heard: ['onAudioTaken'] }],
    ['a lock-screen pause', () => phone.lockScreen.pause(), { paused: true, heard: ['onRemotePause(pause)'] }],
    // Not playing, so play/pause plays (MediaController.swift:319-330).
    ['a headset play/pause', () => phone.lockScreen.toggle(), { paused: false, heard: ['onRemotePause(togglePlayPause)'] }],
    ['a lock-screen play', () => phone.lockScreen.play(), { paused: false, heard: ['onRemotePlay(play)'] }],
  ])('%s: expo-audio sends no status; the module tells JS', async (_what, happen, expected) => {
    const { player, statuses } = start('ios', 'hangs');
    const { heard } = backgroundAudio();
    player.setActiveForLockScreen(true, { title: 'Radio' });
    player.play();
    await phone.advance(2000);
    // Neither playing nor paused is the waiting state all these cases start from. The check guards
    // against a case that passes because the player was in another state.
    expect([player.playing, player.paused]).toEqual([false, false]);
    const seen = statuses.length;
    happen();
    await phone.advance(500);
    expect({ paused: player.paused, heard }).toEqual(expected);
    // The 500 ms since the event brought no status, so JS can learn of it only through the
    // module's events in heard.
    expect(statuses).toHaveLength(seen);
  });

  test("another app's playback is interrupted once our player plays again", async () => {
    const { player } = start('ios', 'hangs');
    player.play();
    await phone.advance(2000);
    phone.otherApp.play();
    await phone.advance(1000);
    // The station's new mode is not enough for an item that hangs; replace() gives the player a
    // new one, which connects to the station that now answers.
    phone.station.set('up');
    player.replace({ uri: URL });
    player.play();
    await phone.advance(3000);
    expect([phone.audible(), phone.otherApp.playing]).toEqual([true, false]);
  });
});

describe("android: another app's playback", () => {
  test('takes focus: expo-audio pauses a player between attempts with no status; the module hears the app start', async () => {
    const { player, statuses } = start('android', 'hangs');
    const { heard } = backgroundAudio();
    player.play();
    await phone.advance(2000);
    const seen = statuses.length;
    phone.otherApp.play();
    await phone.advance(500);
    // The list holds just the other app's start: our own play() on a hanging station made no sound
    // and so raised no onAudioTaken, unlike in the next case.
    expect([exoOf().playWhenReady, statuses.length - seen, heard]).toEqual([false, 0, ['onAudioTaken']]);
    // The app's next play takes focus back: the other app stops.
    phone.station.set('up');
    player.replace({ uri: URL });
    player.play();
    await phone.advance(3000);
    expect([phone.audible(), phone.otherApp.playing]).toEqual([true, false]);
  });

  test("our own player starting is a player starting too: the callback cannot tell them apart", async () => {
    const { player } = start('android');
    const { heard } = backgroundAudio();
    player.play();
    await phone.advance(3000);
    expect(heard).toEqual(['onAudioTaken']);
  });
});

test('android: a play during a call gets a delayed focus and starts when the call ends', async () => {
  const { player } = start('android');
  phone.call.start();
  player.play();
  await phone.advance(10_000);
  // play() was called, yet playWhenReady is false while the call holds the focus. No second play()
  // follows: the end of the call alone starts the sound.
  expect([phone.audible(), exoOf().playWhenReady, exoOf().state]).toEqual([false, false, 3]);
  phone.call.end();
  await phone.advance(100);
  expect(phone.audible()).toBe(true);
});

describe('android: a pause from the lock screen, a car or a headset between attempts', () => {
  // Brings a player from start('android') into the gap between attempts. The 8 s buffered last
  // until about 11 s, so at 12 s it is retrying; its error comes about 3 s after the buffer ran
  // out, so callers have some two seconds before it.
  async function waiting(player: import('expo-audio').AudioPlayer) {
    player.setActiveForLockScreen(true, { title: 'Radio' });
    player.play();
    await phone.advance(3000);
    phone.station.set('refuses');
    // The burst plays out; Media3 retries by itself, wanting to play.
    await phone.advance(9000);
    // The lock screen offers pause although nothing sounds: its button follows the wish to play,
    // not the audio.
    expect([player.playing, phone.lockScreen.shows()]).toEqual([false, 'pause']);
  }

  test.each<[string, () => void, number]>([
    ['the lock screen or a car', () => phone.lockScreen.pause(), 100],
    ['a headset button, after its double-tap wait', () => phone.lockScreen.toggle(), 400],
  ])('%s: playWhenReady goes false and expo-audio sends no status', async (_what, press, within) => {
    const { player, statuses } = start('android');
    await waiting(player);
    const seen = statuses.length;
    press();
    await phone.advance(within);
    expect([exoOf().playWhenReady, statuses.length - seen, phone.lockScreen.shows()]).toEqual([false, 0, 'play']);
    // Media3 goes on retrying; its error is the next status, with nothing of the pause.
    await phone.advance(20_000);
    // The count taken before the press is also the index of the first status after it, so this is
    // the very next thing JS hears.
    expect(statuses[seen].status.error).toBe('Source error');
  });

  test('Play on the lock screen of a failed player prepares it again', async () => {
    const { player, statuses } = start('android');
    await waiting(player);
    // Long enough for the last retry to fail, so the player has given up and is no longer trying
    // by itself.
    await phone.advance(20_000);
    expect(statuses.some(({ status }) => status.error === 'Source error')).toBe(true);
    expect(phone.lockScreen.shows()).toBe('play');
    const tried = phone.connections.length;
    phone.station.set('up');
    phone.lockScreen.play();
    await phone.advance(3000);
    // Exactly one more connection: Play prepares the failed player once, with no call from JS.
    expect(phone.connections.length).toBe(tried + 1);
    expect([phone.audible(), phone.lockScreen.shows()]).toEqual([true, 'pause']);
  });

  test('a paused player keeps its notification and foreground service however long it waits (until the app lets it go)', async () => {
    const { player } = start('android');
    player.setActiveForLockScreen(true, { title: 'Radio' });
    player.play();
    await phone.advance(3000);
    phone.lockScreen.pause();
    await phone.advance(60 * 60_000);
    expect([phone.foregroundService(), phone.lockScreen.shows()]).toEqual([true, 'play']);
  });
});

describe("android: the module's watch on expo-audio's player", () => {
  test("hears the session's pause and play, in any phase; not the app's own calls, nor becoming noisy", async () => {
    const { player } = start('android', 'hangs');
    const { module, heard } = backgroundAudio();
    player.setActiveForLockScreen(true, { title: 'Radio' });
    module.watchPlayer!(player);
    // Brackets a call of the app's own, so that the watch can tell it from one by the session. The
    // work must be synchronous, as the bracket closes right after it.
    const own = (work: () => void) => (module.beginOwnCall!(), work(), module.endOwnCall!());
    own(() => player.play());
    await phone.advance(2000);
    phone.lockScreen.pause();
    await phone.advance(100);
    phone.lockScreen.play();
    await phone.advance(100);
    own(() => player.pause());
    own(() => player.replace({ uri: URL }));
    own(() => player.play());
    await phone.advance(100);
    phone.headphones.unplug();
    await phone.advance(100);
    // The filter drops events such as onBecomingNoisy. What is left must be exactly the two
    // lock-screen commands, in order, with nothing from the four bracketed calls or the unplug.
    expect(heard.filter((e) => e.startsWith('onRemote'))).toEqual(['onRemotePause(pause)', 'onRemotePlay(play)']);
    // replace() neither loses the watch nor adds a second listener; after unwatchPlayer both
    // counts return to 0.
    expect(phone.native()).toMatchObject({ watched: 1, playerListeners: 1 });
    module.unwatchPlayer!(player);
    await phone.advance(10);
    expect(phone.native()).toMatchObject({ watched: 0, playerListeners: 0 });
  });

  test("another app taking focus pauses every player: the watch hears it as a pause the app did not make", async () => {
    const { player } = start('android', 'hangs');
    const { module, heard } = backgroundAudio();
    module.watchPlayer!(player);
    module.beginOwnCall!();
    player.play();
    module.endOwnCall!();
    await phone.advance(2000);
    phone.otherApp.play();
    await phone.advance(100);
    // toContain, because the other app's start may be heard as onAudioTaken as well. Without a
    // watch, the same loss of focus gives onAudioTaken alone.
    expect(heard).toContain('onRemotePause(pause)');
  });

  test('a JS object that is not a shared player is refused', () => {
    start('android');
    expect(() => backgroundAudio().module.watchPlayer!({})).toThrow(/SharedRef/);
  });
});

describe("NetInfo's reachability", () => {
  test.each([
    // Android's module reports it; iOS's does not, so NetInfo's JS asks Google every 60 s.
    { os: 'android' as const, probes: [] },
    { os: 'ios' as const, probes: [0, 60, 120] },
  ])('$os: probes at $probes s', async ({ os, probes }) => {
    start(os);
    const NetInfo = require('@react-native-community/netinfo');
    const reachable: unknown[] = [];
    NetInfo.addEventListener((state: { isInternetReachable: unknown }) => reachable.push(state.isInternetReachable));
    const t0 = Date.now();
    await phone.advance(130_000);
    const fetched = phone.requests.filter((r) => r.via === 'fetch');
    // Times are rounded to whole seconds and put in a Set, so several requests within one second
    // count as one probe. 130 s covers those at 0, 60 and 120 s and ends before the next.
    expect([...new Set(fetched.map((r) => Math.round((r.at - t0) / 1000)))]).toEqual(probes);
    expect(new Set(fetched.map((r) => r.host))).toEqual(new Set(probes.length ? ['clients3.google.com'] : []));
    expect(reachable.at(-1)).toBe(true);
  });
});

describe('expo-asset copies an Android build\'s icon to the cache', () => {
  // Plays one run of the app at a given icon version. The files map stands for the cache on disk:
  // handing the same map to two calls is what makes the second an update over old files.
  async function copy(version: string, files: Map<string, string>, named: 'by hash' | 'without hash') {
    jest.resetModules();
    // The phone may have been uninstalled already, by beforeAll or afterEach, so uninstall has to
    // bear a second call.
    phone?.uninstall();
    phone = installPhone({ os: 'android', icon: { version }, files });
    const { Asset } = require('expo-asset') as typeof import('expo-asset');
    const asset = Asset.fromModule(phone.icon!);
    // Built by hand so that the hash can be left out; everything else comes from the asset of the
    // installed icon.
    const copied = new Asset({ name: asset.name, type: asset.type, hash: named === 'by hash' ? asset.hash : null, uri: asset.uri });
    const done = copied.downloadAsync();
    // The download is started first and awaited only after the clock has moved; awaiting it at
    // once could wait for time that nobody advances.
    await phone.advance(10);
    await done;
    return { uri: asset.uri, localUri: copied.localUri!, bytes: files.get(copied.localUri!) };
  }

  test.each([
    { named: 'by hash' as const, after: 'v2@3x' },
    // AssetModule.kt:90-101: named after the resource's name, the old copy is taken as it is.
    { named: 'without hash' as const, after: 'v1@3x' },
  ])('named $named, a changed icon gives the copy $after', async ({ named, after }) => {
    const files = new Map<string, string>();
    const first = await copy('v1', files, named);
    expect(first.uri).toBe('assets_images_app_icon');
    expect(first).toMatchObject({ localUri: expect.stringMatching(/^file:\/\/\/data\/user\/0\/.*\/cache\/ExponentAsset-\w+\.png$/), bytes: 'v1@3x' });
    const updated = await copy('v2', files, named);
    // With the hash in the name the new icon gets a file of its own, v2@3x; without it the name is
    // the same as before and the bytes of v1 remain.
    expect(updated.bytes).toBe(after);
  });
});
