// A phone's native side for Jest: expo-audio's, NetInfo's and React Native's
// own JS run unchanged over it. Call installPhone() after any jest.resetModules()
// and before requiring the code under test; one phone per module registry.
import { androidExpoAudio, AndroidAudio, type AndroidPlayer, backgroundAudioModule } from './android';
import { PhoneClock, type Handle } from './clock';
import { iosExpoAudio, IosAudio, type IosPlayer } from './ios';
import { type Link, Station, type StationMode } from './station';

export type { AndroidPlayer, IosPlayer, Link, StationMode };

export type PhoneOptions = { os: 'android' | 'ios'; link?: Partial<Link>; now?: number };

export interface Phone {
  readonly os: 'android' | 'ios';
  station: { set(mode: StationMode): void; readonly mode: StationMode };
  network: { setOnline(online: boolean): void };
  app: { toBackground(): void; toForeground(): void; readonly state: 'active' | 'background' };
  headphones: { unplug(): void };
  focus: { lose(kind: 'transient' | 'permanent'): void; regain(): void };
  /** A phone call: the audio mode goes to a call (Android) and audio is interrupted for its length. */
  call: { start(): void; end(): void };
  lockScreen: { pause(): void; play(): void; active(): boolean };
  advance(ms: number): Promise<void>;
  audible(): boolean;
  readonly connections: { at: number; outcome: string }[];
  foregroundService(): boolean;
  players(): (AndroidPlayer | IosPlayer)[];
  jsTimersRunning(): boolean;
  /** iOS only: the app is suspended (nothing runs). */
  suspended(): boolean;
  readonly bridgeReads: number;
  uninstall(): void;
}

// Assumed: iOS suspends a background app about 3 s after its audio stops playing or waiting to play.
const IOS_SUSPEND_AFTER_MS = 3000;

type Expo = { modules: Record<string, unknown> };

/**
 * Builds one phone by patching shared state in place: Platform, NativeModules entries, the global
 * expo modules and Jest's timers. Android and iOS use the same Phone methods, and each method
 * forwards to whichever audio model exists. Nothing moves by itself after this returns, because
 * queued native work runs only inside advance().
 */
export function installPhone(options: PhoneOptions): Phone {
  const { os } = options;
  // The constructor switches Jest to fake timers, so it comes before everything that reads or
  // schedules time. Months count from 0 in Date.UTC, so the default start is 6 January 2025, 07:30
  // UTC.
  const clock = new PhoneClock(options.now ?? Date.UTC(2025, 0, 6, 7, 30));
  // The caller's link is spread last, so it overrides field by field: { kbps: 64 } gives rttMs 1
  // and kbps 64.
  const station = new Station(clock, { rttMs: 1, kbps: 100_000, ...options.link });
  jest.unmock('expo-audio');
  jest.unmock('@react-native-community/netinfo');
  jest.unmock('react-native/Libraries/AppState/AppState');
  // Required here rather than imported at the top, so the patched objects come from the module
  // registry in use at the time of the call.
  const { Platform } = require('react-native');
  const NativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default;
  const DeviceEvents = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default;
  const expo = (globalThis as unknown as { expo: Expo }).expo;
  // Kept so uninstall() can put both members back.
  const platform = { OS: Platform.OS, select: Platform.select };
  Platform.OS = os;
  Platform.select = (choices: Record<string, unknown>) =>
    os in choices ? choices[os] : 'native' in choices ? choices.native : choices.default;

  let appState: 'active' | 'background' = 'active';
  // The event is queued, not delivered: listeners run during the next advance(), though body is
  // already fixed when emit is called.
  const emit = (event: string, body: unknown) => clock.toJs(() => DeviceEvents.emit(event, body));
  const stub = { addListener() {}, removeListeners() {} };
  // RN's AppState JS (Libraries/AppState/AppState.js) over its native module.
  const appStateModule = {
    ...stub,
    getConstants: () => ({ initialAppState: appState }),
    // appState is read when the queued job runs, so a change made between the request and the next
    // advance() shows in the answer.
    getCurrentAppState: (ok: (s: { app_state: string }) => void) => clock.toJs(() => ok({ app_state: appState })),
  };
  // A configurable property can be deleted again, which uninstall() depends on.
  Object.defineProperty(NativeModules, 'AppState', { configurable: true, enumerable: true, get: () => appStateModule });
  // NetInfo's JS (internal/nativeModule.ts reads NativeModules.RNCNetInfo) and its event.
  const netState = () => ({
    type: station.online ? 'wifi' : 'none',
    isConnected: station.online,
    isInternetReachable: station.online,
    isWifiEnabled: true,
    details: station.online ? { isConnectionExpensive: false } : null,
  });
  const netInfo = {
    ...stub,
    configure() {},
    getCurrentState: () => new Promise((resolve) => clock.toJs(() => resolve(netState()))),
  };
  // jest-expo defines its stand-in as a getter (jest-expo/src/preset/setup.js:107-115).
  Object.defineProperty(NativeModules, 'RNCNetInfo', { configurable: true, enumerable: true, get: () => netInfo });

  // Exactly one of android and ios is non-null from here on, which is what the ios! assertions
  // below rely on.
  const android = os === 'android' ? new AndroidAudio(clock, station) : null;
  const ios = os === 'ios' ? new IosAudio(clock, station) : null;
  // An object rather than a plain boolean, so backgroundAudioModule and unplug() look at the same
  // flag.
  const noisy = { observing: false };
  let audioMode: 'normal' | 'inCall' = 'normal';
  const background = android ? backgroundAudioModule(clock, noisy, () => audioMode) : null;
  expo.modules.ExpoAudio = android ? androidExpoAudio(android, clock) : iosExpoAudio(ios!, clock);
  if (background) expo.modules.BackgroundAudio = background;

  // Android: JavaTimerManager.kt:72-75 stops JS timers on host pause; native
  // events and promise results still reach JS. iOS: RCTTiming.mm:180-186, :300-318
  // keeps timers going in the background until the app is suspended.
  let suspended = false;
  // Native time at which the iOS app was first seen in the background without running audio; null
  // while it is active, has audio, or has just been woken.
  let idleSince: number | null = null;
  let suspendCheck: Handle | null = null;
  // Tests rate, whereas audible() tests isPlaying, so a player with a positive rate holds off
  // suspension even while it is not audible.
  const audioRuns = () => ios!.all.some((p) => !p.released && p.rate > 0);
  clock.jsTimersAllowed = () => (android ? appState === 'active' : true);
  clock.processRuns = () => !suspended;
  // Runs after each clock step. With audio stopped in the background at 10,000 ms, the check is
  // due at 13,000. If audio is running at a step at 12,000, that check is cancelled, and stopping
  // again at 15,000 moves suspension to 18,000.
  clock.afterStep = () => {
    if (!ios || suspended) return;
    if (appState === 'active' || audioRuns()) {
      idleSince = null;
      suspendCheck?.cancel();
      return;
    }
    // The count starts once per idle stretch. Without this return each step would queue another
    // check and overwrite the handle, leaving earlier checks that can't be cancelled.
    if (idleSince !== null) return;
    idleSince = clock.now;
    suspendCheck = clock.schedule(IOS_SUSPEND_AFTER_MS, () => idleSince !== null && (suspended = true));
  };
  // Clearing idleSince gives an app woken in the background a fresh full idle period. Timers that
  // came due during suspension fire on the next advance(), not here.
  const wake = () => {
    if (!suspended) return;
    suspended = false;
    idleSince = null;
    clock.releaseOverdueTimers();
  };
  // Tells regain() whether the last loss was transient, which iOS gets as the second argument of
  // interruption().
  let lastLoss: 'transient' | 'permanent' = 'transient';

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
        // Setting the same state again sends no event.
        if (online === station.online) return;
        station.setOnline(online);
        emit('netInfo.networkStatusDidChange', netState());
      },
    },
    app: {
      toBackground() {
        if (appState === 'background') return;
        appState = 'background';
        // Queued before the audio model is told, so this event precedes any JS calls that model
        // queues for the same moment; tasks with equal times run in the order they were scheduled.
        emit('appStateDidChange', { app_state: 'background' });
        android?.appState(true);
        ios?.appState(true);
        clock.afterStep();
      },
      toForeground() {
        if (appState === 'active') return;
        appState = 'active';
        wake();
        // wake() does nothing on Android, since only iOS is ever suspended, so held timers need
        // their own release.
        if (android) clock.releaseOverdueTimers(); // JavaTimerManager.kt:83-88, :290-306
        emit('appStateDidChange', { app_state: 'active' });
        android?.appState(false);
        ios?.appState(false);
        clock.afterStep();
      },
      get state() {
        return appState;
      },
    },
    headphones: {
      unplug() {
        if (android) {
          android.becomingNoisy();
          // BackgroundAudioModule.kt:39-46, a receiver registered while JS listens.
          if (noisy.observing) clock.toJs(() => (background!.emit as (e: string) => void)('onBecomingNoisy'));
        } else ios!.routeLost();
      },
    },
    focus: {
      lose(kind) {
        lastLoss = kind;
        android?.focusChange(kind === 'permanent' ? 'loss' : 'transient');
        ios?.interruption(true);
      },
      regain() {
        android?.focusChange('gain');
        if (ios) {
          wake();
          ios.interruption(false, lastLoss === 'transient');
        }
      },
    },
    call: {
      // Telecom sets MODE_RINGTONE / MODE_IN_CALL and takes transient focus for the call's length.
      start() {
        // Set before focus is lost, so code reacting to the loss already reads 'inCall'.
        audioMode = 'inCall';
        phone.focus.lose('transient');
      },
      end() {
        audioMode = 'normal';
        phone.focus.regain();
      },
    },
    lockScreen: {
      pause() {
        wake(); // a remote command resumes a suspended app
        (android ?? ios)!.remote('pause');
      },
      play() {
        wake();
        (android ?? ios)!.remote('play');
      },
      active: () => !!(android ?? ios)!.lockScreen,
    },
    advance: async (ms) => {
      // Applies the suspension rule to changes made since the last advance(), so an idle period
      // starts at the current time rather than after the first step.
      clock.afterStep();
      await clock.advance(ms);
    },
    audible: () => (android ? android.all.some((p) => !p.exo.released && p.exo.isPlaying) : ios!.all.some((p) => !p.released && p.isPlaying)),
    get connections() {
      return station.connections;
    },
    foregroundService: () => !!android?.foreground,
    players: () => (android ? android.all : ios!.all),
    jsTimersRunning: () => clock.jsTimersAllowed() && clock.processRuns(),
    suspended: () => suspended,
    get bridgeReads() {
      return (android ?? ios)!.bridgeReads;
    },
    uninstall() {
      // Drops native work still queued and returns Jest to real timers.
      clock.dispose();
      Object.assign(Platform, platform);
      delete expo.modules.ExpoAudio;
      delete expo.modules.BackgroundAudio;
      delete NativeModules.AppState;
      delete NativeModules.RNCNetInfo;
    },
  };
  return phone;
}
