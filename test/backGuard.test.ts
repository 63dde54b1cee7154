import { I18nManager } from 'react-native';

import { HomeState, backGuard, lockLayoutDirection } from '../src/main';
import type { OS } from '../src/platform/os';
import { currentOS } from '../src/platform/os';
import { openRetainChannel } from '../src/platform/retainChannel';
import { LocalHistory } from '../src/ui/localHistory';

jest.mock('../src/platform/os', () => ({ currentOS: jest.fn(() => 'android'), androidApiLevel: () => 34 }));
jest.mock('../src/notification/push_notification', () => require('./fakes/screenModules').quietPush());

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Back guard', () => {
  test.each<[OS, boolean, boolean, number]>([
    // platform, drawer open, pop allowed, sendToBackground calls
    ['android', false, false, 1],
    ['android', true, true, 0],
    ['ios', false, true, 0],
    ['ios', true, true, 0],
    ['web', false, true, 0],
  ])('%s, drawer open %s → pop allowed %s, channel called %i×', async (os, drawerOpen, allowed, calls) => {
    const history = new LocalHistory();
    if (drawerOpen) history.add(() => {});
    const channel = { sendToBackground: jest.fn(async () => {}) };
    await expect(backGuard(os, history, channel)).resolves.toBe(allowed);
    expect(channel.sendToBackground).toHaveBeenCalledTimes(calls);
  });

  test('the channel call is not awaited: the answer comes even if it never completes', async () => {
    const channel = { sendToBackground: jest.fn(() => new Promise<void>(() => {})) };
    await expect(backGuard('android', new LocalHistory(), channel)).resolves.toBe(false);
  });

  test.each([
    ['a failing channel', () => Promise.reject(new Error('no activity'))],
    ['a missing native module', () => openRetainChannel().sendToBackground()],
  ])('%s is reported on the console and the pop is still refused', async (_name, send) => {
    const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(backGuard('android', new LocalHistory(), { sendToBackground: send })).resolves.toBe(false);
    await flush();
    expect(errorSpy).toHaveBeenCalledTimes(1);
    expect(String(errorSpy.mock.calls[0][0])).toMatch(/no activity|android_app_retain/);
    errorSpy.mockRestore();
  });
});

describe('Back at the root screen on Android', () => {
  test('closes an open drawer and leaves the app in front', async () => {
    const state = new HomeState();
    const send = jest.spyOn(state.retainChannel, 'sendToBackground').mockResolvedValue();
    const close = jest.fn();
    state.history.add(close);
    expect(state.onBackPress()).toBe(true);
    await flush();
    expect(close).toHaveBeenCalledTimes(1);
    expect(send).not.toHaveBeenCalled();
  });

  test('with nothing open sends the app to the background instead of closing it', async () => {
    const state = new HomeState();
    const send = jest.spyOn(state.retainChannel, 'sendToBackground').mockResolvedValue();
    expect(state.onBackPress()).toBe(true); // handled: the platform must not finish the activity
    await flush();
    expect(send).toHaveBeenCalledTimes(1);
  });

  test('on other platforms the handler lets the pop through', async () => {
    (currentOS as jest.Mock).mockReturnValueOnce('ios');
    const state = new HomeState();
    const send = jest.spyOn(state.retainChannel, 'sendToBackground').mockResolvedValue();
    state.onBackPress();
    await flush();
    expect(send).not.toHaveBeenCalled();
  });
});

test('the layout stays left-to-right on a right-to-left phone', () => {
  const allow = jest.spyOn(I18nManager, 'allowRTL');
  const force = jest.spyOn(I18nManager, 'forceRTL');
  lockLayoutDirection();
  expect(allow).toHaveBeenCalledWith(false);
  expect(force).toHaveBeenCalledWith(false);
});
