// The radio in a pocket, on the modelled phone (test/support/phoneModel): the screen off,
// an Android phone that falls asleep, interruptions, another app's playback,
// the lock screen and a headset between reconnect attempts, a long ride
// without a network, the artwork after an update, and where requests go.
import type { StationMode } from '../support/phoneModel';
import { listening, phone, type Player, report, startRadio, STATION_HOST, until, setUpPhoneSuite } from '../support/phoneModel/radio';

jest.setTimeout(120_000);

const OS = ['android', 'ios'] as const;
const IDLE = { playing: false, connecting: false };

setUpPhoneSuite(['log', 'warn', 'error']);

/** Playing for a while, then the screen goes off. */
async function inPocket(os: 'android' | 'ios'): Promise<Player> {
  const radio = await startRadio(os);
  await listening(radio);
  phone.screen.off();
  await phone.advance(10_000);
  return radio;
}

/** The station goes away until the radio waits for it between attempts, audio gone. */
async function stationDown(radio: Player, mode: StationMode): Promise<void> {
  phone.station.set(mode);
  expect(await until(() => !phone.audible() && report(radio).connecting, 30_000)).toBeLessThan(30_000);
  await phone.advance(1000);
  expect([phone.audible(), report(radio)]).toEqual([false, { playing: true, connecting: true }]);
}

/** Nothing is tried and nothing heard afterwards, however long the station is back. */
async function staysPaused(radio: Player): Promise<void> {
  await phone.advance(1000);
  const tried = phone.connections.length;
  phone.station.set('up');
  await phone.advance(60_000);
  expect(phone.connections.slice(tried)).toEqual([]);
  expect(phone.audible()).toBe(false);
  expect(report(radio)).toEqual(IDLE);
  expect(phone.lockScreen.shows()).not.toBe('pause');
}

describe.each(OS)('on %s with the screen off', (os) => {
  test.each<StationMode>(['refuses', 'hangs', 'closes'])(
    'a station that %s for 60 s while the phone would sleep is back within 10 s of its return',
    async (mode) => {
      const radio = await inPocket(os);
      phone.station.set(mode);
      await phone.advance(60_000);
      phone.station.set('up');
      const back = await until(() => phone.audible() && !report(radio).connecting, 30_000);
      expect(back).toBeLessThanOrEqual(10_000);
    },
  );

  test('headphones unplugged between attempts stays paused: no attempt, no audio, the lock screen does not show Pause', async () => {
    const radio = await inPocket(os);
    await stationDown(radio, 'refuses');
    phone.screen.on();
    phone.headphones.unplug();
    await staysPaused(radio);
  });

  // Android: Media3's session only clears the waiting player's play-when-ready,
  // which expo-audio reports in no status; the module's watch on the player
  // hears it (onPlayWhenReadyChanged with a user request the app did not make).
  test.each([
    ['a lock-screen pause between attempts', 'refuses', () => phone.lockScreen.pause()],
    ['a lock-screen pause during an attempt left hanging', 'hangs', () => phone.lockScreen.pause()],
    ["a headset's play/pause key between attempts", 'refuses', () => phone.lockScreen.toggle()],
  ] as [string, StationMode, () => void][])('%s stays paused: no attempt, no audio, the lock screen does not show Pause', async (_what, mode, press) => {
    const radio = await inPocket(os);
    await stationDown(radio, mode);
    phone.screen.on();
    press();
    await staysPaused(radio);
  });

  test("another app's playback during an attempt left hanging ends the session: the radio does not play over it when the station is back", async () => {
    const radio = await inPocket(os);
    await stationDown(radio, 'hangs');
    phone.screen.on();
    phone.otherApp.play();
    await phone.advance(5000);
    phone.screen.off();
    const tried = phone.connections.length;
    phone.station.set('up');
    await phone.advance(60_000);
    expect(phone.connections.slice(tried)).toEqual([]);
    expect([phone.otherApp.playing, phone.audible()]).toEqual([true, false]);
    expect(report(radio)).toEqual(IDLE);
  });

  test("a tap without a network, then another app's playback: the network's return does not play over it", async () => {
    const radio = await startRadio(os);
    phone.network.setOnline(false);
    void radio.play();
    await phone.advance(10_000);
    expect(report(radio).playing).toBe(true);
    phone.otherApp.play();
    await phone.advance(10_000);
    phone.network.setOnline(true);
    await phone.advance(30_000);
    expect([phone.otherApp.playing, phone.audible()]).toEqual([true, false]);
    expect(report(radio)).toEqual(IDLE);
  });

  test("a tap in the app while another app plays and no network: the radio waits for the network, and plays when it returns", async () => {
    const radio = await startRadio(os);
    await listening(radio);
    phone.app.toBackground();
    phone.otherApp.play();
    await phone.advance(60_000);
    phone.network.setOnline(false);
    await phone.advance(10_000);
    phone.app.toForeground();
    await phone.advance(2000);
    void radio.play();
    await phone.advance(30_000);
    expect(report(radio)).toEqual({ playing: true, connecting: true });
    phone.network.setOnline(true);
    expect(await until(() => phone.audible() && !report(radio).connecting, 10_000)).toBeLessThanOrEqual(5000);
    expect(report(radio)).toEqual({ playing: true, connecting: false });
  });

  test.each<[string, () => Promise<void>]>([
    [
      "the headset's play/pause key, the screen off",
      async () => {
        phone.screen.off();
        await phone.advance(10_000);
        phone.lockScreen.toggle();
        await phone.advance(5000);
      },
    ],
    [
      "another app's playback, over before the network returns",
      async () => {
        phone.otherApp.play();
        await phone.advance(60_000);
        phone.otherApp.stop();
        await phone.advance(10_000);
      },
    ],
  ])("a tap in the app without a network, then %s: the network's return brings no attempt and no audio", async (_what, then) => {
    const radio = await startRadio(os);
    expect(phone.app.state).toBe('active');
    phone.network.setOnline(false);
    await phone.advance(100);
    void radio.play();
    await phone.advance(10_000);
    await then();
    const tried = phone.connections.length;
    phone.network.setOnline(true);
    await phone.advance(30_000);
    expect(phone.connections.slice(tried)).toEqual([]);
    expect(phone.audible()).toBe(false);
    expect(report(radio)).toEqual(IDLE);
  });

  // iOS: an interruption between attempts ends the session (it cannot be told from another app's).
  const androidOnly = os === 'android' ? test : test.skip;
  androidOnly('a call between attempts: the station back meanwhile is not heard over the call (Media3 retries by itself), and is once it ends', async () => {
    const radio = await inPocket(os);
    await stationDown(radio, 'refuses');
    phone.call.start();
    await phone.advance(2000);
    phone.station.set('up');
    let heard = false;
    for (let t = 0; t < 60_000; t += 500) {
      await phone.advance(500);
      heard ||= phone.audible();
    }
    expect(heard).toBe(false);
    phone.call.end();
    expect(await until(() => phone.audible() && !report(radio).connecting, 10_000)).toBeLessThan(10_000);
  });

  // iOS: the app, suspended since the pause, acts only once something wakes it (below).
  const sleepsDeeply = os === 'android' ? test : test.skip;
  sleepsDeeply('a pause on the lock screen ends the session at the end of its hold, however deeply the phone sleeps: no notification, no service, no lock', async () => {
    const radio = await inPocket(os);
    phone.screen.on();
    phone.lockScreen.pause();
    await phone.advance(1000);
    phone.screen.off();
    await phone.advance(19 * 60_000);
    expect(phone.lockScreen.active()).toBe(true);
    // Inexact alarms: within a few minutes of the 20 min hold.
    await phone.advance(4 * 60_000);
    expect(phone.lockScreen.active()).toBe(false);
    expect(phone.foregroundService()).toBe(false);
    expect(report(radio)).toEqual(IDLE);
    await phone.advance(5000);
    expect(phone.native()).toEqual({ listeners: 0, watched: 0, sleeps: 0, alarms: 0, players: 0, playerListeners: 0, wakeLock: false, wifiLock: false });
  });

  test("another app's playback during a ride without a network is not played over when the network returns", async () => {
    const radio = await inPocket(os);
    phone.network.setOnline(false);
    await phone.advance(60_000);
    // The listener turns to another app and starts it.
    phone.screen.on();
    phone.otherApp.play();
    await phone.advance(5000);
    phone.screen.off();
    await phone.advance(60_000);
    const tried = phone.connections.length;
    phone.network.setOnline(true);
    await phone.advance(60_000);
    expect(phone.connections.slice(tried)).toEqual([]);
    expect([phone.otherApp.playing, phone.audible()]).toEqual([true, false]);
    expect(report(radio)).toEqual(IDLE);
  });

  test.each([5, 19])('Play on the lock screen %s min after a pause there resumes at the live edge on a fresh connection', async (minutes) => {
    const radio = await inPocket(os);
    phone.screen.on();
    phone.lockScreen.pause();
    await phone.advance(1000);
    phone.screen.off();
    expect(phone.audible()).toBe(false);
    await phone.advance(minutes * 60_000);
    phone.screen.on();
    const before = phone.connections.length;
    phone.lockScreen.play();
    expect(await until(() => phone.audible() && !report(radio).connecting, 10_000)).toBeLessThan(10_000);
    await phone.advance(5000);
    expect(phone.connections.length).toBe(before + 1);
    // Icecast's burst puts a new listener about 8 s behind; the buffer would be 5 min behind.
    expect(phone.liveLag()).toBeLessThan(15);
    expect(report(radio)).toEqual({ playing: true, connecting: false });
  });

  test('two hours without a network end by the offline limit, and the network coming back starts nothing', async () => {
    const radio = await inPocket(os);
    phone.network.setOnline(false);
    // The buffer plays out, and the player's own retries fail inside the phone.
    await phone.advance(60_000);
    const t0 = Date.now();
    await phone.advance(31 * 60_000);
    const attempts = phone.connections.filter((c) => c.at >= t0);
    // iOS keeps its player waiting to play only within the limit (about 30 min).
    if (os === 'ios') {
      expect(attempts.length).toBeGreaterThan(0);
      expect(Math.max(...attempts.map((c) => c.at - t0))).toBeLessThanOrEqual(30 * 60_000);
      expect(report(radio)).toEqual(IDLE);
    } else {
      expect(attempts).toEqual([]);
    }
    await phone.advance(88 * 60_000);
    expect(phone.connections.filter((c) => c.at >= t0)).toHaveLength(attempts.length);
    // The listener looks at the phone: the radio has stopped.
    phone.app.toForeground();
    await phone.advance(1000);
    expect(report(radio)).toEqual(IDLE);
    phone.network.setOnline(true);
    await phone.advance(60_000);
    expect(phone.connections.filter((c) => c.at >= t0)).toHaveLength(attempts.length);
    expect(phone.audible()).toBe(false);
  });

  test('an updated icon reaches the lock screen', async () => {
    const files = new Map<string, string>();
    for (const version of ['v1', 'v2']) {
      const radio = await startRadio(os, { icon: { version }, files });
      void radio.play();
      expect(await until(() => phone.audible(), 5000)).toBeLessThan(5000);
      expect(phone.lockScreen.artwork()).toMatch(new RegExp(`^${version}@`));
      phone.uninstall();
    }
    // The last phone stays for afterEach.
    await startRadio(os);
  });

  test("no request goes anywhere but the station's", async () => {
    const radio = await inPocket(os);
    await phone.advance(5 * 60_000);
    phone.app.toForeground();
    await phone.advance(2 * 60_000);
    expect(report(radio).playing).toBe(true);
    expect(new Set(phone.requests.map((r) => r.host))).toEqual(new Set([STATION_HOST]));
  });
});

describe.each([
  ['before', true],
  ['after', false],
])('ios: a lock-screen Play long after a pause, the app suspended meanwhile, its event reaching JS %s the timers due', (_order, remoteBeforeTimers) => {
  test.each([21, 120])('after %s min the radio plays, at the live edge', async (minutes) => {
    const radio = await startRadio('ios', { remoteBeforeTimers });
    await listening(radio);
    phone.screen.off();
    phone.screen.on();
    phone.lockScreen.pause();
    await phone.advance(1000);
    phone.screen.off();
    await phone.advance(minutes * 60_000);
    expect(phone.suspended()).toBe(true);
    phone.screen.on();
    phone.lockScreen.play();
    expect(await until(() => phone.audible() && !report(radio).connecting, 10_000)).toBeLessThan(10_000);
    expect(phone.liveLag()).toBeLessThan(15);
    expect(report(radio)).toEqual({ playing: true, connecting: false });
  });
});

test('ios: after a long outage whose attempts were left hanging, the next outage is cut at the short limit again', async () => {
  // Retry gaps in their middle, so the timing is the same every run.
  jest.spyOn(Math, 'random').mockReturnValue(0.5);
  const radio = await inPocket('ios');
  phone.station.set('hangs');
  await phone.advance(90_000);
  phone.station.set('up');
  expect(await until(() => phone.audible() && !report(radio).connecting, 20_000)).toBeLessThan(20_000);
  await phone.advance(30_000);
  phone.station.set('hangs');
  await phone.advance(12_000);
  phone.station.set('up');
  // The attempt open at the return hangs out its limit: 2 s again, not the 10 s the first outage reached.
  expect(await until(() => phone.audible() && !report(radio).connecting, 20_000)).toBeLessThanOrEqual(4000);
});
