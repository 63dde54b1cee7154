// The app's radio player on a modelled phone: what the player suites share.
import { COLD_LOAD_MS, installPhone, type Icon, type Link, type Phone, type PhoneOptions } from './index';

export type Player = import('../../../src/player/streamPlayer').RadioStreamPlayer;

export const STATION = { title: '', url: 'http://radio.example:8015/stream', artwork: 1 };
export const STATION_HOST = 'radio.example:8015';
// What the artwork routine hands over in a store build: a cached copy of the icon.
export const ARTWORK = 'file:///data/user/0/com.tavrin.frenchradio/cache/ExponentAsset-a1b2c3.png';

export interface RadioOptions extends Pick<PhoneOptions, 'alarmLateness' | 'remoteBeforeTimers'> {
  link?: Partial<Link>;
  /** The build's icon: the app's own artwork routine and expo-asset run; otherwise `artwork` stands in for them. */
  icon?: Icon;
  files?: Map<string, string>;
  /** What the stand-in artwork routine answers. */
  artwork?: string;
}

export let phone: Phone;

/** A new module registry on a new phone, which the helpers here then use. */
export function onPhone(options: PhoneOptions): Phone {
  jest.resetModules();
  phone = installPhone(options);
  return phone;
}

/** A new process on a new phone (or on `files` kept from an earlier one), with the station selected. */
export async function startRadio(os: 'android' | 'ios', options: RadioOptions = {}): Promise<Player> {
  const { link, icon, files, alarmLateness, remoteBeforeTimers } = options;
  onPhone({ os, link, icon, files, alarmLateness, remoteBeforeTimers });
  // A stand-in stays registered across module registries until taken back.
  if (options.icon) jest.unmock('../../../src/player/artwork');
  else {
    const artwork = options.artwork ?? ARTWORK;
    jest.doMock('../../../src/player/artwork', () => ({ artworkUrl: async () => artwork }));
  }
  const { RadioStreamPlayer } = require('../../../src/player/streamPlayer') as typeof import('../../../src/player/streamPlayer');
  const radio = new RadioStreamPlayer();
  // The audio mode's and the artwork's promises settle on the phone's clock.
  const selected = radio.selectStation({ ...STATION, artwork: phone.icon ?? STATION.artwork });
  await phone.advance(10);
  await selected;
  return radio;
}

/** Advances in small steps until `done` holds; returns the time it took, or Infinity. */
export async function until(done: () => boolean, withinMs: number, stepMs = 50): Promise<number> {
  for (let spent = 0; spent <= withinMs; spent += stepMs) {
    if (done()) return spent;
    await phone.advance(stepMs);
  }
  return Infinity;
}

/** Plays and checks that audio came and goes on for 20 s. */
export async function listening(radio: Player): Promise<void> {
  void radio.play();
  expect(await until(() => phone.audible(), 5000)).toBeLessThan(5000);
  await phone.advance(20_000);
  expect(phone.audible()).toBe(true);
}

export const report = (radio: Player) => radio.state.getSnapshot();

/**
 * A suite of the radio on the modelled phone: the libraries loaded once outside
 * the timed cases (a cold Jest cache spends most of a first case transforming
 * the player, expo-audio and NetInfo), the console quiet, each phone taken away
 * after its test.
 */
export function setUpPhoneSuite(quiet: ('log' | 'warn' | 'error')[] = ['log', 'warn']): void {
  beforeAll(async () => {
    await startRadio('android');
    phone.uninstall();
  }, COLD_LOAD_MS);
  beforeEach(() => {
    for (const method of quiet) jest.spyOn(console, method).mockImplementation(() => {});
  });
  afterEach(() => {
    phone.uninstall();
    jest.restoreAllMocks();
  });
}
