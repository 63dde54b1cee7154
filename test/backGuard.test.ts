import { act, renderHook } from '@testing-library/react-native';
import { BackHandler, I18nManager } from 'react-native';

import { backGuard, useBackAtRoot } from '../src/backGuard';
import { lockLayoutDirection } from '../src/main';
import { createStore } from '../src/store/store';
import type { OS } from '../src/platform/os';
import { currentOS } from '../src/platform/os';
import { useIsTopPage } from '../src/platform/pageStack';
import { retainChannel } from '../src/platform/retainChannel';

jest.mock('../src/platform/os', () => require('./support/fakes/os').fakeOS('android', 34));
jest.mock('../src/platform/pageStack', () => ({ useIsTopPage: jest.fn(() => true) }));

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('Back guard', () => {
  test.each<[OS, boolean, boolean, number]>([
    // platform, drawer open, pop allowed, sendToBackground calls
    ['android', false, false, 1],
    ['android', true, true, 0],
    ['ios', false, true, 0],
    ['ios', true, true, 0],
    ['web', false, true, 0],
  ])('%s, drawer open %s → pop allowed %s, channel called %i×', async (os, drawerOpen, allowed, calls) => {
    const channel = { sendToBackground: jest.fn(async () => {}) };
    await expect(backGuard(os, drawerOpen, channel)).resolves.toBe(allowed);
    expect(channel.sendToBackground).toHaveBeenCalledTimes(calls);
  });

  test('the channel call is not awaited: the answer comes even if it never completes', async () => {
    const channel = { sendToBackground: jest.fn(() => new Promise<void>(() => {})) };
    await expect(backGuard('android', false, channel)).resolves.toBe(false);
  });

  test.each([
    ['a failing channel', () => Promise.reject(new Error('no activity'))],
    ['a missing native module', () => retainChannel.sendToBackground()],
  ])('%s is reported on the console and the pop is still refused', async (_name, send) => {
    const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(backGuard('android', false, { sendToBackground: send })).resolves.toBe(false);
    await flush();
    expect(errorSpy).toHaveBeenCalledTimes(1);
    expect(String(errorSpy.mock.calls[0][0])).toMatch(/no activity|android_app_retain/);
    errorSpy.mockRestore();
  });
});

describe('Back at the root screen', () => {
  type Handler = Parameters<typeof BackHandler.addEventListener>[1];
  let handlers: Handler[];

  beforeEach(() => {
    handlers = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
    });
    (currentOS as jest.Mock).mockReturnValue('android');
    (useIsTopPage as jest.Mock).mockReturnValue(true);
  });
  afterEach(() => jest.restoreAllMocks());

  function mount(open: boolean) {
    const drawerOpen = createStore(open);
    const channel = { sendToBackground: jest.fn(async () => {}) };
    const hook = renderHook(() => useBackAtRoot(drawerOpen, channel));
    // As the platform does: the latest listener first, until one takes it.
    const back = async () => {
      const handled = [...handlers].reverse().some((handler) => handler({} as Parameters<Handler>[0]));
      await act(flush);
      return handled;
    };
    return { drawerOpen, channel, hook, back };
  }

  test('on Android an open drawer closes and the app stays in front', async () => {
    const { drawerOpen, channel, back } = mount(true);
    expect(await back()).toBe(true);
    expect(drawerOpen.getSnapshot()).toBe(false);
    expect(channel.sendToBackground).not.toHaveBeenCalled();
  });

  test('on Android with nothing open the app goes to the background instead of closing', async () => {
    const { channel, back } = mount(false);
    // Handled: the platform must not finish the activity.
    expect(await back()).toBe(true);
    expect(channel.sendToBackground).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['another platform', () => (currentOS as jest.Mock).mockReturnValue('ios')],
    ['a page pushed over the root', () => (useIsTopPage as jest.Mock).mockReturnValue(false)],
  ])('with %s the root takes no Back', async (_name, arrange) => {
    arrange();
    const { channel, back } = mount(false);
    expect(await back()).toBe(false);
    expect(channel.sendToBackground).not.toHaveBeenCalled();
  });

  test('the handler goes with the root screen', () => {
    const { hook } = mount(false);
    expect(handlers).toHaveLength(1);
    hook.unmount();
    expect(handlers).toHaveLength(0);
  });
});

test('the layout stays left-to-right on a right-to-left phone', () => {
  const allow = jest.spyOn(I18nManager, 'allowRTL');
  const force = jest.spyOn(I18nManager, 'forceRTL');
  lockLayoutDirection();
  expect(allow).toHaveBeenCalledWith(false);
  expect(force).toHaveBeenCalledWith(false);
});
