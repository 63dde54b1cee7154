// The sleep timer as a phone runs it: the app's shared player and timer over
// expo-audio's own JS on the phone model (test/support/phoneModel), where Android stops JS
// timers in the background and iOS freezes an app whose audio has stopped.
import { installPhone, type Phone } from '../support/phoneModel';

type SharedModule = typeof import('../../src/player/shared');

const STATION = { title: '', url: 'http://radio.example:8015/stream', artwork: 1 };
const MIN = 60_000;

jest.setTimeout(120_000);

let phone: Phone;

async function startRadio(os: 'android' | 'ios') {
  jest.resetModules();
  phone = installPhone({ os });
  jest.doMock('../../src/player/artwork', () => ({ artworkUrl: async () => undefined }));
  const { sharedSleepTimer, sharedStreamPlayer } = require('../../src/player/shared') as SharedModule;
  const radio = sharedStreamPlayer();
  const selected = radio.selectStation(STATION);
  await phone.advance(10);
  await selected;
  const volumes: [number, number][] = [];
  const setVolume = radio.setVolume.bind(radio);
  radio.setVolume = (volume) => {
    volumes.push([Date.now(), volume]);
    setVolume(volume);
  };
  void radio.play();
  await phone.advance(5000);
  expect(phone.audible()).toBe(true);
  return { radio, timer: sharedSleepTimer(), volumes, start: Date.now() };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  phone.uninstall();
  jest.restoreAllMocks();
});

test('on android in the background, with JS timers stopped, the native sleep fades the radio out and ends the session at the time chosen', async () => {
  const { radio, timer, volumes, start } = await startRadio('android');
  timer.choose(15);
  phone.app.toBackground();
  await phone.advance(1000);
  expect(phone.jsTimersRunning()).toBe(false);
  // With the second above this stops 11 s before the end, one second before the fade, so no volume
  // has been asked for yet.
  await phone.advance(15 * MIN - 12_000);
  expect(phone.audible()).toBe(true);
  expect(volumes).toEqual([]);
  await phone.advance(20_000);
  const end = start + 15 * MIN;
  // Keeps only what came before the end; the return to full volume afterwards would break the
  // falling order.
  const fade = volumes.filter(([at]) => at < end).map(([, volume]) => volume);
  expect(fade.length).toBeGreaterThanOrEqual(10);
  expect(fade.every((volume, i) => i === 0 || volume < fade[i - 1])).toBe(true);
  expect(volumes.at(-1)![1]).toBe(1);
  expect(phone.audible()).toBe(false);
  expect(radio.state.getSnapshot().playing).toBe(false);
  // As at the listener's pause: the player and its media-playback service are gone.
  expect(phone.foregroundService()).toBe(false);
  expect(phone.players().every((player) => (player as { exo: { released: boolean } }).exo.released)).toBe(true);
  expect(timer.minutesLeft.getSnapshot()).toBeNull();
});

test('on iOS, a call that holds the radio over the end, with the app frozen meanwhile: after the call the radio stays stopped', async () => {
  const { radio, timer } = await startRadio('ios');
  timer.choose(15);
  phone.app.toBackground();
  // The call runs from minute 14 to minute 24, so the end at minute 15 falls inside it.
  await phone.advance(14 * MIN);
  phone.call.start();
  await phone.advance(10 * MIN);
  expect(phone.suspended()).toBe(true);
  // Frozen: nothing ran at the end.
  expect(timer.minutesLeft.getSnapshot()).not.toBeNull();
  phone.call.end();
  // Leaves time for a 10 s fade, should the radio resume when the call ends.
  await phone.advance(30_000);
  expect(timer.setting.getSnapshot()).toBeNull();
  expect(phone.audible()).toBe(false);
  expect(radio.state.getSnapshot().playing).toBe(false);
});

/** Advances to `until` (ms since `start`), noting whether anything was heard. */
async function heardUntil(start: number, until: number): Promise<boolean> {
  let heard = false;
  while (Date.now() - start < until) {
    await phone.advance(1000);
    heard ||= phone.audible();
  }
  return heard;
}

describe.each(['android', 'ios'] as const)('on %s, the sleep timer is never heard after its end', (os) => {
  test('a 15 min timer, the network lost at minute 10 and back at minute 18: silence from the end on, and the session is over', async () => {
    const { radio, timer, volumes, start } = await startRadio(os);
    timer.choose(15);
    phone.screen.off();
    await phone.advance(10 * MIN - 5000);
    phone.network.setOnline(false);
    await heardUntil(start, 15 * MIN);
    await phone.advance(1000);
    expect(await heardUntil(start, 18 * MIN)).toBe(false);
    phone.network.setOnline(true);
    expect(await heardUntil(start, 30 * MIN)).toBe(false);
    expect(radio.state.getSnapshot().playing).toBe(false);
    expect(timer.setting.getSnapshot()).toBeNull();
    // No fade after the end (iOS, awake, faded on time with nothing to hear), and the next play is at full volume.
    expect(volumes.filter(([at, volume]) => at >= start + 15 * MIN && volume < 1)).toEqual([]);
    expect(volumes.at(-1)?.[1] ?? 1).toBe(1);
    expect(phone.foregroundService()).toBe(false);
  });

  test('a lock-screen pause at minute 10 and a Play at minute 18: a fresh session at full volume, the timer off', async () => {
    const { radio, timer, volumes, start } = await startRadio(os);
    timer.choose(15);
    phone.screen.off();
    await phone.advance(10 * MIN - 5000);
    phone.screen.on();
    phone.lockScreen.pause();
    await phone.advance(1000);
    phone.screen.off();
    expect(await heardUntil(start, 18 * MIN)).toBe(false);
    phone.screen.on();
    // Android ended the held session at the timer's end (its notification is gone): the Play comes from the app.
    if (phone.lockScreen.active()) phone.lockScreen.play();
    else {
      phone.app.toForeground();
      void radio.play();
    }
    await phone.advance(5000);
    expect(phone.audible()).toBe(true);
    expect(phone.liveLag()).toBeLessThan(15);
    expect(timer.setting.getSnapshot()).toBeNull();
    expect(volumes.filter(([at, volume]) => at > start + 10 * MIN && volume < 1)).toEqual([]);
    await phone.advance(20 * MIN);
    expect(phone.audible()).toBe(true);
  });
});
