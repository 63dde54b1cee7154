// Telling a launch in the background apart, at the messaging library and the
// platform's app state.
import { getIsHeadless } from '@react-native-firebase/messaging';
import { AppState, type AppStateStatus } from 'react-native';

import { appLaunch } from '../../src/platform/appLaunch';
import { currentOS } from '../../src/platform/os';

jest.mock('../../src/platform/os', () => require('../support/fakes/os').fakeOS());

const os = currentOS as jest.Mock;
const headless = getIsHeadless as jest.Mock;
let appState: AppStateStatus;
let changeListeners: ((state: AppStateStatus) => void)[];

beforeEach(() => {
  changeListeners = [];
  Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => appState });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    changeListeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => void (changeListeners = changeListeners.filter((l) => l !== listener)) };
  });
});
afterEach(() => jest.restoreAllMocks());

const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
};

describe('until the foreground', () => {
  test.each<[string, string, AppStateStatus, () => Promise<boolean>, boolean]>([
    ['Android, a normal launch', 'android', 'active', async () => false, true],
    // A push message started the process from a service: no Activity yet.
    ['Android, started for a message', 'android', 'background', async () => false, false],
    ['iOS, a normal launch', 'ios', 'inactive', async () => false, true],
    ['iOS, launched for a message but already opened', 'ios', 'active', async () => true, true],
    ['iOS, the library cannot tell (no Firebase app)', 'ios', 'inactive', () => Promise.reject(new Error('no app')), true],
    ['iOS, launched for a message', 'ios', 'inactive', async () => true, false],
    ['iOS, started in the background', 'ios', 'background', async () => false, false],
  ])('%s: completes at once? %p', async (_name, platform, state, isHeadless, atOnce) => {
    os.mockReturnValue(platform);
    appState = state;
    headless.mockImplementation(isHeadless);
    expect(await settled(appLaunch.untilForeground())).toBe(atOnce);
  });

  test.each(['ios', 'android'])('on %s, after a launch in the background it completes when the app first becomes active, and lets go', async (platform) => {
    os.mockReturnValue(platform);
    appState = 'background';
    const waiting = appLaunch.untilForeground();
    await settled(Promise.resolve());
    changeListeners.forEach((listener) => listener('inactive'));
    expect(await settled(waiting)).toBe(false);
    changeListeners.forEach((listener) => listener('active'));
    expect(await settled(waiting)).toBe(true);
    expect(changeListeners).toHaveLength(0);
  });
});
