// The whole app through a phone's life, faked at the adapters: a launch in
// the background, a Firebase that fails to start, and screen regions that
// throw while they draw.
// Each test is a new process: start-up not yet run, consent pending.
import { freshApp, screen, type FreshApp } from '../support/harness/freshApp';
import { captureConsole } from '../support/harness/console';
import type { FakePlayer } from '../support/fakes/player';

jest.mock('../../src/platform/os', () => require('../support/fakes/os').fakeOS('android', 34));
jest.mock('../../src/platform/appLaunch', () => ({ appLaunch: { untilForeground: jest.fn() } }));
jest.mock('../../src/player/shared', () => require('../support/fakes/screenModules').idlePlayer());
jest.mock('../../src/platform/adService', () => require('../support/fakes/screenModules').fakeAdServiceModule());
jest.mock('../../src/platform/pushMessaging', () => require('../support/fakes/screenModules').quietPushMessaging());
jest.mock('../../src/platform/localNotifier', () => require('../support/fakes/screenModules').quietNotifier());
jest.mock('../../src/platform/preferencesStore', () => {
  const prefs = { getInt: jest.fn(() => 5), setInt: jest.fn() };
  return { preferencesStore: { getInstance: jest.fn(async () => prefs) } };
});
// Regions a test makes throw while they draw.
const mockThrowing = new Set<string>();
jest.mock('../../src/lazyScreens', () => {
  const actual = jest.requireActual('../../src/lazyScreens');
  const failing = (name: string, Screen: () => React.ReactNode) =>
    function Region() {
      if (mockThrowing.has(name)) throw new Error(`${name} failed to draw`);
      return <Screen />;
    };
  return {
    LazyDrawerScreen: failing('drawer', actual.LazyDrawerScreen),
    LazyAboutApp: failing('about', actual.LazyAboutApp),
  };
});
jest.mock('../../src/SiblingButtons', () => {
  const actual = jest.requireActual('../../src/SiblingButtons');
  return {
    ...actual,
    SiblingButtons: (props: object) => {
      if (mockThrowing.has('siblings')) throw new Error('siblings failed to draw');
      return <actual.SiblingButtons {...props} />;
    },
  };
});

const output = captureConsole();
let { act, fireEvent, render, Root, main, fakeConsentSdk } = {} as FreshApp;
let { BackHandler, StyleSheet } = {} as typeof import('react-native');
let { fakeAdService } = {} as typeof import('../support/fakes/adService');
let { pushMessaging } = {} as typeof import('../../src/platform/pushMessaging');
let { preferencesStore } = {} as typeof import('../../src/platform/preferencesStore');
let player: FakePlayer;
let untilForeground: jest.Mock;
let initializeApp: jest.Mock;
let client: { onMessage: { listenerCount: number }; requestPermission: jest.Mock };
let notificationPermission: { requestAndroid: jest.Mock };

/** The app and the handles on its fakes, from a new module registry. */
function load() {
  ({ act, fireEvent, render, Root, main, fakeConsentSdk } = freshApp());
  ({ BackHandler, StyleSheet } = require('react-native'));
  ({ fakeAdService } = require('../support/fakes/adService'));
  ({ pushMessaging } = require('../../src/platform/pushMessaging'));
  ({ preferencesStore } = require('../../src/platform/preferencesStore'));
  player = require('../../src/player/shared').sharedStreamPlayer();
  untilForeground = require('../../src/platform/appLaunch').appLaunch.untilForeground;
  initializeApp = pushMessaging.initializeApp as jest.Mock;
  client = pushMessaging.messaging() as unknown as typeof client;
  ({ notificationPermission } = jest.requireMock('../../src/platform/localNotifier'));
}

const settle = () => act(() => jest.advanceTimersByTimeAsync(100));
const enterLines = () => output.lines().filter((line) => line === 'TSTS enter notificationListener');

/** What has been started, as far as the adapters can tell. */
function started() {
  return {
    adService: fakeAdService.initialize.mock.calls.length,
    banners: fakeAdService.banners.length,
    push: enterLines().length,
    subscriptions: client.onMessage.listenerCount,
    permission: notificationPermission.requestAndroid.mock.calls.length,
    station: player.selectStation.mock.calls.length,
    startCounter: (preferencesStore.getInstance as jest.Mock).mock.calls.length,
    interstitials: fakeAdService.loadInterstitial.mock.calls.length,
  };
}
const NOTHING = { adService: 0, banners: 0, push: 0, subscriptions: 0, permission: 0, station: 0, startCounter: 0, interstitials: 0 };
const EVERYTHING_ONCE = { adService: 1, banners: 1, push: 1, subscriptions: 1, permission: 1, station: 1, startCounter: 1, interstitials: 1 };

async function startApp() {
  render(<Root />);
  await act(async () => {
    await main();
  });
  await settle();
}

/** The play control still drives the player, and shows what it reports. */
async function expectPlayControlWorks() {
  fireEvent.press(screen.getByRole('button', { name: 'Play' }));
  await settle();
  expect(player.play).toHaveBeenCalledTimes(1);
  act(() => player.report(true));
  expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
}

beforeEach(() => {
  load();
  jest.useFakeTimers();
  fakeConsentSdk.allowAll();
  mockThrowing.clear();
  jest.clearAllMocks();
  untilForeground.mockResolvedValue(undefined);
  initializeApp.mockResolvedValue(undefined);
});
afterEach(() => {
  // The app is torn down by now; let the push stop it scheduled run.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a launch in the background', () => {
  test('shows and starts nothing; the first foreground starts everything, once', async () => {
    let foreground!: () => void;
    untilForeground.mockReturnValue(new Promise<void>((resolve) => (foreground = resolve)));
    render(<Root />);
    const done = main();
    await settle();
    expect(screen.toJSON()).toBeNull();
    expect(started()).toEqual(NOTHING);

    await act(async () => {
      foreground();
      await done;
    });
    await settle();
    expect(started()).toEqual(EVERYTHING_ONCE);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  });
});

describe('Firebase fails to start', () => {
  test('the error is logged once, the frame shows, the radio plays, push stays off, ads start', async () => {
    initializeApp.mockRejectedValue(new Error('no default app'));
    await startApp();
    expect(output.errors()).toEqual(['Error: no default app']);
    expect(pushMessaging.messaging).not.toHaveBeenCalled();
    expect(started()).toEqual({ ...EVERYTHING_ONCE, push: 0, subscriptions: 0, permission: 0 });
    await expectPlayControlWorks();
  });
});

describe('a region that throws while it draws', () => {
  // React reports what a boundary caught as one console call (the error among its arguments).
  const errorsOf = (text: string) =>
    output.error.mock.calls.filter((call: unknown[]) => call.some((arg) => String(arg).includes(text)));

  test('the banner: its 320 × 50 box stays, empty; the error is reported once; the rest works', async () => {
    fakeAdService.Banner = () => {
      throw new Error('Invalid content URL');
    };
    await startApp();
    const box = StyleSheet.flatten(screen.getByTestId('banner-slot-failed').props.style);
    expect(box).toMatchObject({ width: 320, height: 50 });
    expect(screen.queryByTestId('banner-box')).toBeNull();
    expect(errorsOf('Invalid content URL')).toHaveLength(1);
    await expectPlayControlWorks();
    expect(errorsOf('Invalid content URL')).toHaveLength(1);
  });

  test('the drawer: its panel is empty, the error reported once, the menu and the play control work', async () => {
    mockThrowing.add('drawer');
    await startApp();
    expect(screen.queryByTestId('drawer-panel')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    await settle();
    expect(errorsOf('drawer failed to draw')).toHaveLength(1);
    await expectPlayControlWorks();
  });

  test('the About page: it is empty and the error reported once; Back returns to a working main screen', async () => {
    mockThrowing.add('about');
    // The platform's Back key, as Android delivers it: the latest listener first, until one takes it.
    const handlers: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler as () => boolean);
      return { remove: () => void handlers.splice(handlers.indexOf(handler as () => boolean), 1) };
    });
    await startApp();
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'About this App' }));
    await settle();
    expect(screen.getByTestId('page-failed')).toBeTruthy();
    expect(errorsOf('about failed to draw')).toHaveLength(1);
    act(() => void [...handlers].reverse().some((handler) => handler()));
    await settle();
    expect(screen.queryByTestId('page-failed')).toBeNull();
    await expectPlayControlWorks();
  });

  test('outside every region of a page: that page falls back to the background, reported once, not the whole frame', async () => {
    mockThrowing.add('siblings');
    await startApp();
    expect(screen.getByTestId('page-failed')).toBeTruthy();
    expect(screen.queryByTestId('frame-failed')).toBeNull();
    expect(errorsOf('siblings failed to draw')).toHaveLength(1);
  });
});
