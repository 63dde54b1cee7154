// The stand-ins suites use to draw the app's screens on their own: links and
// the share sheet answered by the test, an idle player, a start counter that
// never answers, the banner as a plain box and push that stays quiet; each
// test on the fake clock, with every link openable. Import this first, before
// any of the app's modules.
import { act } from '@testing-library/react-native';

import { captureConsole } from './console';

jest.mock('../../../src/platform/urlOpener', () => ({
  urlOpener: { canOpen: jest.fn(), open: jest.fn() },
}));
jest.mock('../../../src/platform/shareSheet', () => ({ shareSheet: { share: jest.fn() } }));
jest.mock('../../../src/player/shared', () => require('../fakes/screenModules').idlePlayer());
jest.mock('../../../src/platform/preferencesStore', () => require('../fakes/screenModules').pendingPreferences());
jest.mock('../../../src/ads/AdLogic', () => require('../fakes/screenModules').bannerBox());
jest.mock('../../../src/notification/push_notification', () => require('../fakes/screenModules').quietPush());

const { urlOpener } = jest.requireMock('../../../src/platform/urlOpener');
const { shareSheet } = jest.requireMock('../../../src/platform/shareSheet');

/** The link routine's check and open, and the share sheet, as the test answers them. */
export const links = {
  canOpen: urlOpener.canOpen as jest.Mock,
  open: urlOpener.open as jest.Mock,
  share: shareSheet.share as jest.Mock,
};

/** The console, captured per test. */
export const output = captureConsole();

/** Lets the screens' pending work (link checks, first frames) run. */
export const settle = () => act(() => jest.advanceTimersByTimeAsync(30));

beforeEach(() => {
  jest.useFakeTimers();
  links.canOpen.mockReset().mockResolvedValue(true);
  links.open.mockReset().mockResolvedValue(true);
  links.share.mockReset().mockResolvedValue(undefined);
});

afterEach(() => jest.useRealTimers());
