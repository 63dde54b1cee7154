// A phone's native side for Jest: expo-audio's (android.ts, ios.ts, their common part in expoAudio.ts), NetInfo's
// (netInfo.ts), expo's fetch (expoFetch.ts), expo-asset's (assets.ts) and React
// Native's own (reactNative.ts) JS run unchanged over it. Call installPhone()
// after any jest.resetModules() and before requiring the code under test; one
// phone per module registry.
import { type AlarmLateness, androidExpoAudio, AndroidAudio, type AndroidPlayer, backgroundAudioModule } from './android';
import { installAssets, type AssetFiles, type Icon } from './assets';
import { PhoneClock, type Handle, type SleepRules } from './clock';
import { installFetch } from './expoFetch';
import { iosBackgroundAudioModule, iosExpoAudio, IosAudio, type IosPlayer } from './ios';
import { installNetInfo } from './netInfo';
import { installReactNative } from './reactNative';
import { type Link, Station, type StationMode } from './station';

export type { AndroidPlayer, Icon, IosPlayer, Link, StationMode };
export { MEDIA3 } from './exo';

/**
 * The releases whose native source the model follows; sources.test.ts
 * fails when an installed one differs.
 */
export const FOLLOWS: Record<string, string> = {
  expo: '58.0.26',
  'expo-audio': '58.0.12',
  'expo-asset': '58.0.21',
  'expo-modules-core': '58.1.0',
  '@react-native-community/netinfo': '12.0.1',
  'react-native': '0.88.1',
  'jest-expo': '58.0.16',
  // The app's neighbours (app.ts).
  'react-native-google-mobile-ads': '17.5.0',
  '@react-native-firebase/app': '27.1.0',
  '@react-native-firebase/messaging': '27.1.0',
  'expo-notifications': '58.1.12',
  '@react-native-async-storage/async-storage': '2.2.0',
};

/** How long loading the libraries may take on a cold Jest cache on a busy machine: give it to a suite's first load, outside its timed cases. */
export const COLD_LOAD_MS = 300_000;

export type PhoneOptions = {
  os: 'android' | 'ios';
  link?: Partial<Link>;
  now?: number;
  /** The app's icon in this build; with it, expo-asset's native side is modelled too. */
  icon?: Icon;
  /** The phone's files, kept from an earlier process or build (the caches survive an update). */
  files?: Map<string, string>;
  /** Android: how late an inexact alarm comes (default: the latest AlarmManager allows). */
  alarmLateness?: AlarmLateness;
  /**
   * iOS: whether a remote command's event reaches JS before the timers that
   * fell due while the app was suspended (the order of the two after a wake-up
   * is not known; default: the timers first).
   */
  remoteBeforeTimers?: boolean;
};

/** What the app has registered natively: all of it should be gone once a session ends. */
export interface NativeHold {
  /** JS listeners on the BackgroundAudio module (each keeps a receiver, callback, observer or target registered). */
  listeners: number;
  /** Android: players the module watches. iOS: remote command targets of the module. */
  watched: number;
  /** Native sleeps pending, and wake-up alarms set (Android). */
  sleeps: number;
  alarms: number;
  /** Players not released, and their listeners beyond expo-audio's own. */
  players: number;
  playerListeners: number;
  wakeLock: boolean;
  wifiLock: boolean;
}

export interface Phone {
  readonly os: 'android' | 'ios';
  station: { set(mode: StationMode): void; readonly mode: StationMode };
  network: { setOnline(online: boolean): void };
  app: { toBackground(): void; toForeground(): void; readonly state: 'active' | 'background' };
  /** Screen off sends the app to the background; screen on shows the lock screen, the app stays behind. */
  screen: { off(): void; on(): void; readonly lit: boolean };
  headphones: { unplug(): void };
  /** A spoken prompt takes audio for a moment ('transient'), or another app takes it for good without playing. */
  focus: { lose(kind: 'transient' | 'permanent'): void; regain(): void };
  /** A phone call: audio is taken, locked, for its length. */
  call: { start(): void; end(): void };
  /** Another app plays media, taking the audio (Android: focus; iOS: a non-mixing session). */
  otherApp: { play(): void; stop(): void; readonly playing: boolean };
  /** The lock screen, a car or a headset's button. */
  lockScreen: {
    pause(): void;
    play(): void;
    /** A headset's play/pause button. */
    toggle(): void;
    active(): boolean;
    /** The button the lock screen shows (null: no media controls). */
    shows(): 'play' | 'pause' | null;
    /** The bytes of the artwork the lock screen shows. */
    artwork(): string | null;
    /** The title and artist it shows (also the notification's, Bluetooth's and the car's). */
    text(): { title: string | null; artist: string | null } | null;
  };
  /** A high-priority push message arrives (wakes a sleeping phone). */
  push(): void;
  advance(ms: number): Promise<void>;
  audible(): boolean;
  /** Seconds the audible audio is behind the station's live audio. */
  liveLag(): number | null;
  readonly connections: { at: number; outcome: string; host: string }[];
  /** Every request the phone sent, with its host: the players' connections and JS's fetches. */
  readonly requests: { at: number; host: string; via: 'player' | 'fetch' }[];
  foregroundService(): boolean;
  players(): (AndroidPlayer | IosPlayer)[];
  jsTimersRunning(): boolean;
  /** iOS only: the app is suspended (nothing runs). */
  suspended(): boolean;
  /** Android: the phone is in deep sleep now, and how long it slept in all. */
  asleep(): boolean;
  readonly sleptMs: number;
  /** Android: the BackgroundAudio module's reconnect wake lock (not the short one a due alarm takes). */
  wakeLock: { held(): boolean; readonly calls: { at: number; call: string }[] };
  /** Android: its Wi-Fi lock. */
  wifiLock: { held(): boolean };
  native(): NativeHold;
  /** The icon's module id, when PhoneOptions.icon was given. */
  readonly icon: number | null;
  readonly files: Map<string, string>;
  readonly bridgeReads: number;
  uninstall(): void;
}

// Assumed: iOS suspends a background app about 3 s after its audio stops playing or waiting to play.
const IOS_SUSPEND_AFTER_MS = 3000;
// AudioFlinger holds its wake lock while a track plays and until its output
// goes to standby, kDefaultStandbyTimeInNsecs = seconds(3) after the last track
// (AOSP frameworks/av services/audioflinger/AudioFlinger.h:120, Threads.cpp:3679-3709).
const AUDIO_STANDBY_MS = 3000;
// Assumed: a wake-up (a packet, a connectivity change, a push, a button) keeps
// the CPU up about a second unless someone takes a wake lock meanwhile.
const WAKE_MS = 1000;
// Icecast's burst (station.ts) puts a new listener this far behind the live audio.
const BURST_LAG_MS = 8000;

type Expo = { modules: Record<string, unknown> };

export function installPhone(options: PhoneOptions): Phone {
  const { os } = options;
  const clock = new PhoneClock(options.now ?? Date.UTC(2025, 0, 6, 7, 30));
  const station = new Station(clock, { rttMs: 1, kbps: 100_000, ...options.link });
  jest.unmock('expo-audio');
  jest.unmock('@react-native-community/netinfo');
  const reactNative = installReactNative(os, clock, 'active');
  const { appState } = reactNative;
  const NativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default;
  const expo = (globalThis as unknown as { expo: Expo }).expo;

  let screenOn = true;
  const netInfo = installNetInfo(os, clock, station);
  const expoFetch = installFetch(clock, station);

  const files: AssetFiles = { url: options.files ?? new Map(), resource: new Map() };
  const android = os === 'android' ? new AndroidAudio(clock, station, files) : null;
  const ios = os === 'ios' ? new IosAudio(clock, station, files.url) : null;
  const background = android ? backgroundAudioModule(clock, android, options.alarmLateness) : null;
  const iosBackground = ios ? iosBackgroundAudioModule(clock, ios.otherApp) : null;
  const remoteBeforeTimers = !!options.remoteBeforeTimers;
  if (ios) ios.module = iosBackground;
  expo.modules.ExpoAudio = android ? androidExpoAudio(android, clock) : iosExpoAudio(ios!, clock);
  expo.modules.BackgroundAudio = (background ?? iosBackground)!.module;
  const assets = options.icon ? installAssets(os, clock, options.icon, files, NativeModules) : null;

  // Android: JavaTimerManager.kt:72-75 stops JS timers on host pause; native
  // events and promise results still reach JS. iOS: RCTTiming.mm:180-186, :300-318
  // keeps timers going in the background until the app is suspended.
  let suspended = false;
  let idleSince: number | null = null;
  let suspendCheck: Handle | null = null;
  const audioRuns = () => ios!.all.some((p) => !p.released && p.rate > 0);
  // Timers held back for a moment on waking (see remote()).
  let timersHeld = false;
  clock.jsTimersAllowed = () => !timersHeld && (android ? appState.state === 'active' : true);
  clock.processRuns = () => !suspended;
  clock.afterStep = () => {
    if (android) background!.playbackChanged(android.activePlayers());
    if (!ios || suspended) return;
    if (appState.state === 'active' || audioRuns()) {
      idleSince = null;
      suspendCheck?.cancel();
      return;
    }
    if (idleSince !== null) return;
    idleSince = clock.now;
    suspendCheck = clock.schedule(IOS_SUSPEND_AFTER_MS, () => idleSince !== null && (suspended = true));
  };
  const wake = (releaseTimers = true) => {
    if (!suspended) return;
    suspended = false;
    idleSince = null;
    if (releaseTimers) clock.releaseOverdueTimers();
  };

  // Android's deep sleep: with the screen off, the CPU stops once nothing holds
  // it up (no wake lock, no sound for AUDIO_STANDBY_MS, no packets arriving);
  // the uptime clock stops with it (clock.ts).
  let lastSoundAt = clock.now;
  let wakeUntil = 0;
  const sounding = () => !!android && (android.all.some((p) => !p.exo.released && p.exo.isPlaying) || android.otherApp.playing || !!android.call);
  const awakeUntil = () => Math.max(background?.wakeLockUntil ?? 0, background?.alarmLockUntil ?? 0, lastSoundAt + AUDIO_STANDBY_MS, wakeUntil);
  const receiving = () => android!.all.some((p) => p.exo.receiving(clock.now));
  const sleepRules: SleepRules = {
    asleep() {
      if (sounding()) lastSoundAt = clock.now;
      return !screenOn && clock.now >= awakeUntil() && !receiving();
    },
    nextChange() {
      const now = clock.now;
      const times = [background!.wakeLockUntil, background!.alarmLockUntil, lastSoundAt + AUDIO_STANDBY_MS, wakeUntil, ...android!.all.map((p) => p.exo.receivingChangesAt(now))];
      return Math.min(...times.filter((t) => t > now));
    },
    woken() {
      wakeUntil = Math.max(wakeUntil, clock.now + WAKE_MS);
    },
  };
  if (android) clock.sleep = sleepRules;
  /** Something from outside wakes the phone now (a connectivity change, a push, a button). */
  const rouse = () => sleepRules.woken();

  // During a call a headset's key is the call's: Telecom's session takes every
  // media key with FLAG_EXCLUSIVE_GLOBAL_PRIORITY (packages/services/Telecomm
  // HeadsetMediaButton.java:46-58, :70-72, :144-150). Assumed the same on iOS.
  let inCall = false;
  const remote = (action: 'play' | 'pause' | 'toggle') => {
    if (action === 'toggle' && inCall) return;
    const later = suspended && remoteBeforeTimers;
    if (later) timersHeld = true;
    wake(!later);
    rouse();
    (android ?? ios)!.remote(action);
    // Queued after the command's own tasks, so its event reaches JS first.
    if (later) {
      clock.schedule(0, () => {
        timersHeld = false;
        clock.releaseOverdueTimers();
      });
    }
  };

  const phone: Phone = {
    os,
    station: {
      set: (mode) => station.set(mode),
      get mode() {
        return station.mode;
      },
    },
    network: {
      setOnline(online) {
        if (online === station.online) return;
        station.setOnline(online);
        // ConnectivityService's callback is a wake-up of its own.
        rouse();
        netInfo.changed();
      },
    },
    app: {
      toBackground() {
        if (!appState.set('background')) return;
        android?.appState(true);
        ios?.appState(true);
        clock.afterStep();
      },
      toForeground() {
        screenOn = true;
        if (!appState.set('active')) return;
        wake();
        if (android) clock.releaseOverdueTimers(); // JavaTimerManager.kt:83-88, :290-306
        android?.appState(false);
        ios?.appState(false);
        clock.afterStep();
      },
      get state() {
        return appState.state;
      },
    },
    screen: {
      // The activity pauses with the screen (AppStateModule.kt:46-49): the app is in the background.
      off() {
        screenOn = false;
        phone.app.toBackground();
      },
      on() {
        screenOn = true;
      },
      get lit() {
        return screenOn;
      },
    },
    headphones: {
      unplug() {
        rouse();
        if (android) {
          android.becomingNoisy();
          background!.becomingNoisy();
        } else ios!.routeLost();
      },
    },
    focus: {
      lose(kind) {
        rouse();
        android?.loseFocus(kind);
        ios?.interruptionBegan(kind === 'transient' ? 'prompt' : 'other');
      },
      regain() {
        rouse();
        android?.regainFocus();
        if (ios) {
          wake();
          if (ios.holds('prompt')) ios.interruptionEnded('prompt', true);
          else ios.interruptionEnded('other', false);
        }
      },
    },
    call: {
      start() {
        inCall = true;
        rouse();
        android?.callStarts();
        ios?.interruptionBegan('call');
      },
      end() {
        inCall = false;
        rouse();
        android?.callEnds();
        if (ios) {
          wake();
          ios.interruptionEnded('call', true);
        }
      },
    },
    otherApp: {
      play() {
        rouse();
        android?.otherAppPlays();
        ios?.otherAppPlays();
      },
      stop() {
        android?.otherAppStops();
        if (ios) {
          wake();
          ios.otherAppStops(true);
        }
      },
      get playing() {
        return (android ?? ios)!.otherApp.playing;
      },
    },
    lockScreen: {
      // A remote command resumes a suspended app and wakes a sleeping phone.
      pause: () => remote('pause'),
      play: () => remote('play'),
      toggle: () => remote('toggle'),
      active: () => !!(android ?? ios)!.lockScreen,
      shows: () => (android ?? ios)!.shows(),
      artwork: () => (android ?? ios)!.artwork,
      text: () => (android ?? ios)!.text,
    },
    push: () => rouse(),
    advance: async (ms) => {
      clock.afterStep();
      await clock.advance(ms);
    },
    audible: () => (android ? android.all.some((p) => !p.exo.released && p.exo.isPlaying) : ios!.all.some((p) => !p.released && p.isPlaying)),
    liveLag() {
      const now = clock.now;
      if (android) {
        const p = android.all.find((q) => !q.exo.released && q.exo.isPlaying);
        const conn = p?.exo.connections.at(-1);
        return p && conn?.headersAt != null ? (now - conn.headersAt + BURST_LAG_MS - p.exo.position) / 1000 : null;
      }
      const p = ios!.all.find((q) => !q.released && q.isPlaying);
      return p?.item && p.item.conn.headersAt != null ? (now - p.item.conn.headersAt + BURST_LAG_MS - p.item.position) / 1000 : null;
    },
    get connections() {
      return station.connections;
    },
    get requests() {
      const players = station.connections.map(({ at, host }) => ({ at, host, via: 'player' as const }));
      return [...players, ...expoFetch.fetches].sort((a, b) => a.at - b.at);
    },
    foregroundService: () => !!android?.foreground,
    players: () => (android ? android.all : ios!.all),
    jsTimersRunning: () => clock.jsTimersAllowed() && clock.processRuns(),
    suspended: () => suspended,
    asleep: () => !!android && sleepRules.asleep(),
    get sleptMs() {
      return clock.sleptMs;
    },
    wakeLock: {
      held: () => !!background?.wakeLockUntil,
      get calls() {
        return background?.lockCalls ?? [];
      },
    },
    wifiLock: { held: () => !!background?.wifiLockHeld },
    native() {
      const players = android ? android.all.filter((p) => !p.exo.released) : ios!.all.filter((p) => !p.released);
      const modelled = android ? background!.native() : iosBackground!.native();
      return {
        ...modelled,
        players: players.length,
        // expo-audio's own listener is one per Android player.
        playerListeners: android ? android.all.filter((p) => !p.exo.released).reduce((sum, p) => sum + p.exo.listeners.size - 1, 0) : 0,
        wakeLock: !!background?.wakeLockUntil,
        wifiLock: !!background?.wifiLockHeld,
      };
    },
    get icon() {
      return assets?.module ?? null;
    },
    files: files.url,
    get bridgeReads() {
      return (android ?? ios)!.bridgeReads;
    },
    uninstall() {
      clock.dispose();
      assets?.uninstall();
      expoFetch.uninstall();
      reactNative.uninstall();
      delete expo.modules.ExpoAudio;
      delete expo.modules.BackgroundAudio;
      netInfo.uninstall();
    },
  };
  return phone;
}
