// The radio's player as a phone runs it: expo-audio's and NetInfo's own JS
// over the phone model (test/support/phoneModel), with JS timers that stop in the Android
// background and an iOS app that is suspended once its audio stops.
import type { StationMode } from '../support/phoneModel';
import { ARTWORK, listening, onPhone, phone, startRadio, STATION, until, setUpPhoneSuite } from '../support/phoneModel/radio';

jest.setTimeout(60_000);

setUpPhoneSuite();

describe.each(['android', 'ios'] as const)('on %s, in the background', (os) => {
  test.each<[string, StationMode]>([
    ['closes the stream cleanly', 'closes'],
    ['refuses connections', 'refuses'],
    ['leaves connections hanging', 'hangs'],
  ])('a station that %s for 30 s is playing again within 10 s of its return', async (_what, mode) => {
    const radio = await startRadio(os);
    await listening(radio);
    phone.app.toBackground();
    phone.station.set(mode);
    await phone.advance(30_000);
    phone.station.set('up');
    const back = await until(() => phone.audible() && radio.state.getSnapshot().connecting === false, 30_000);
    expect(back).toBeLessThanOrEqual(10_000);
    expect(radio.state.getSnapshot()).toEqual({ playing: true, connecting: false });
  });

  // iOS would suspend an app whose player stops waiting to play, and never hear
  // the network return: there the player keeps trying every 2 s, which never
  // leaves the phone.
  const offlineTries = os === 'ios' ? 5 : 0;
  test(`a 30 s network loss: ${offlineTries || 'no'} attempts in its last 10 s, and audio within 5 s of the network`, async () => {
    const radio = await startRadio(os);
    await listening(radio);
    phone.app.toBackground();
    phone.network.setOnline(false);
    await phone.advance(20_000);
    const offline = phone.connections.length;
    await phone.advance(10_000);
    expect(phone.connections.slice(offline).map((c) => c.outcome)).toEqual(Array(offlineTries).fill('offline'));
    expect(phone.suspended()).toBe(false);
    phone.network.setOnline(true);
    const back = await until(() => phone.audible(), 15_000);
    expect(back).toBeLessThanOrEqual(5000);
    expect(radio.state.getSnapshot().playing).toBe(true);
  });
});

describe.each(['android', 'ios'] as const)('on %s', (os) => {
  test('while audio plays, its samples ride on the statuses, not on reads across the bridge', async () => {
    const radio = await startRadio(os);
    await listening(radio);
    const start = phone.bridgeReads;
    await phone.advance(60_000);
    // A 2 Hz sample that finds its status just 250 ms old reads once; one that
    // ignored the statuses would read the position and state at each sample.
    expect((phone.bridgeReads - start) / 60).toBeLessThanOrEqual(3);
  });

  test('a tap without a network makes no attempt, and the network brings one at once', async () => {
    const radio = await startRadio(os);
    phone.network.setOnline(false);
    await phone.advance(100);
    void radio.play();
    await phone.advance(60_000);
    expect(phone.connections).toEqual([]);
    expect(radio.state.getSnapshot()).toEqual({ playing: true, connecting: true });
    phone.network.setOnline(true);
    await phone.advance(200);
    expect(phone.connections).toHaveLength(1);
    expect(await until(() => phone.audible(), 5000)).toBeLessThan(5000);
  });

  test('after a call the radio resumes on a fresh connection at the live edge', async () => {
    const radio = await startRadio(os);
    await listening(radio);
    phone.app.toBackground();
    const before = phone.connections.length;
    phone.call.start();
    await phone.advance(500);
    expect(phone.audible()).toBe(false);
    expect(radio.state.getSnapshot().playing).toBe(false);
    await phone.advance(3 * 60_000);
    phone.call.end();
    expect(await until(() => phone.audible() && !radio.state.getSnapshot().connecting, 10_000)).toBeLessThan(10_000);
    expect(phone.connections.length).toBe(before + 1);
    expect(radio.state.getSnapshot()).toEqual({ playing: true, connecting: false });
  });

  test("a spoken prompt just as a reconnect's audio starts holds the radio, and it plays on after the prompt", async () => {
    const radio = await startRadio(os);
    await listening(radio);
    phone.app.toBackground();
    phone.station.set('closes');
    const tried = phone.connections.length;
    // The station takes the next connection and plays its burst, which the
    // radio has not yet counted as audio back when the prompt comes.
    await until(() => phone.connections.length > tried, 30_000);
    phone.station.set('up');
    await until(() => phone.audible(), 5000, 10);
    expect(radio.state.getSnapshot()).toEqual({ playing: true, connecting: true });
    phone.focus.lose('transient');
    await phone.advance(5000);
    expect(phone.audible()).toBe(false);
    phone.focus.regain();
    expect(await until(() => phone.audible() && !radio.state.getSnapshot().connecting, 10_000)).toBeLessThanOrEqual(5000);
    expect(radio.state.getSnapshot()).toEqual({ playing: true, connecting: false });
  });

  // Android gives no focus back after another app's lasting playback.
  const iosOnly = os === 'ios' ? test : test.skip;
  iosOnly('a lock-screen Play after headphones unplugged while the app was suspended in a pause plays once the call is over', async () => {
    const radio = await startRadio(os);
    await listening(radio);
    phone.app.toBackground();
    phone.lockScreen.pause();
    await phone.advance(10_000);
    expect(phone.suspended()).toBe(true);
    phone.call.start();
    await phone.advance(30_000);
    // Both reach the app as it wakes, the unplug first.
    phone.headphones.unplug();
    await phone.advance(30_000);
    phone.lockScreen.play();
    await phone.advance(30_000);
    phone.call.end();
    expect(await until(() => phone.audible() && !radio.state.getSnapshot().connecting, 15_000)).toBeLessThanOrEqual(10_000);
    expect(radio.state.getSnapshot()).toEqual({ playing: true, connecting: false });
  });

  iosOnly("another app's playback with a call during it: the radio is back once that app lets go", async () => {
    const radio = await startRadio(os);
    await listening(radio);
    phone.app.toBackground();
    phone.otherApp.play();
    await phone.advance(60_000);
    // The call never reaches our session, already interrupted: its end is not ours.
    phone.call.start();
    await phone.advance(30_000);
    phone.call.end();
    await phone.advance(60_000);
    expect(phone.audible()).toBe(false);
    phone.otherApp.stop();
    expect(await until(() => phone.audible() && !radio.state.getSnapshot().connecting, 10_000)).toBeLessThanOrEqual(5000);
    expect(radio.state.getSnapshot()).toEqual({ playing: true, connecting: false });
  });
});

describe('on android', () => {
  test('headphones unplugged during an outage end the session: the station coming back stays unheard', async () => {
    const radio = await startRadio('android');
    await listening(radio);
    phone.app.toBackground();
    phone.station.set('refuses');
    await phone.advance(15_000);
    expect(phone.audible()).toBe(false);
    phone.headphones.unplug();
    await phone.advance(100);
    phone.station.set('up');
    await phone.advance(60_000);
    expect(phone.audible()).toBe(false);
    expect(radio.state.getSnapshot().playing).toBe(false);
    expect(phone.players().every((player) => (player as { exo: { released: boolean } }).exo.released)).toBe(true);
  });

  test.each([
    ['the store build\'s cached icon', ARTWORK],
    // A bare resource name, as a store build's asset gives it: refused by the URL conversion.
    ['a bare resource name', 'assets_images_app_icon'],
  ])('with %s as artwork the lock screen and the media-playback service start', async (_what, url) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const radio = await startRadio('android', { artwork: url });
    void radio.play();
    await phone.advance(2000);
    expect(phone.lockScreen.active()).toBe(true);
    expect(phone.foregroundService()).toBe(true);
  });

  test('connecting reads the player across the bridge a few times a second at most', async () => {
    const radio = await startRadio('android');
    phone.station.set('hangs');
    void radio.play();
    const start = phone.bridgeReads;
    await phone.advance(10_000);
    // A 4 Hz check reading the position and the ready state, and the odd status.
    expect((phone.bridgeReads - start) / 10).toBeLessThanOrEqual(10);
  });

  // At 500 ms a round trip the player is ready just past a 2 s limit: cut
  // there, each attempt would start over and download its start-up burst again.
  test("a slow, far link's first audio comes within 1.5 times the link's own start-up", async () => {
    const link = { rttMs: 500, kbps: 64 };
    // The bare player on the same link: expo-audio's own player, played once.
    onPhone({ os: 'android', link });
    const audio = require('expo-audio') as typeof import('expo-audio');
    const bare = audio.createAudioPlayer({ uri: STATION.url }, { updateInterval: 250 });
    bare.play();
    const own = await until(() => phone.audible(), 30_000);
    phone.uninstall();

    const radio = await startRadio('android', { link });
    void radio.play();
    const app = await until(() => phone.audible() && !radio.state.getSnapshot().connecting, 30_000);
    expect(app).toBeLessThanOrEqual(1.5 * own);
  });
});

describe.each(['android', 'ios'] as const)('on %s, a session leaves nothing behind', (os) => {
  const NOTHING = { listeners: 0, watched: 0, sleeps: 0, alarms: 0, players: 0, playerListeners: 0, wakeLock: false, wifiLock: false };

  test('40 sessions with reconnects, each ended another way, leave no listener, watch, target, player, lock or alarm', async () => {
    const radio = await startRadio(os);
    const state = () => radio.state.getSnapshot();
    const ends: [string, () => Promise<void>][] = [
      ['the play control', () => radio.pause()],
      ['a lock-screen pause between attempts', async () => {
        phone.station.set('refuses');
        await until(() => !phone.audible() && state().connecting, 30_000);
        phone.lockScreen.pause();
      }],
      ['headphones unplugged', async () => phone.headphones.unplug()],
      ['a hold run out', async () => {
        phone.lockScreen.pause();
        await phone.advance(25 * 60_000);
      }],
    ];
    for (let i = 0; i < 40; i++) {
      const [how, end] = ends[i % ends.length];
      phone.station.set('up');
      void radio.play();
      expect(await until(() => phone.audible(), 5000)).toBeLessThan(5000);
      phone.station.set('closes');
      await phone.advance(5000);
      phone.station.set('up');
      expect(await until(() => phone.audible() && !state().connecting, 20_000)).toBeLessThan(20_000);
      await end();
      // Looking at the phone wakes a suspended app.
      phone.app.toForeground();
      await phone.advance(3000);
      expect([how, state().playing]).toEqual([how, false]);
      expect([how, phone.native()]).toEqual([how, NOTHING]);
    }
  });
});
