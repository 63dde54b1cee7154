// The whole app under React's StrictMode, which in development sets every
// screen up, tears it down and sets it up again, and builds twice: the
// player, push and the start counter must each still start once.
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { AD_STATE_KEY } from '../../src/ads/startCounter';
import { Root, main } from '../../src/main';
import type { CountedEmitter as Emitter } from '../support/harness/counting';
import { preferencesStore } from '../../src/platform/preferencesStore';
import type { PushMessage } from '../../src/platform/pushMessaging.types';
import { sharedStreamPlayer } from '../../src/player/shared';
import { fakeAdService } from '../support/fakes/adService';
import { fakeConsentSdk } from '../support/fakes/consentSdk';
import { captureConsole } from '../support/harness/console';
import type { FakePlayer } from '../support/fakes/player';

jest.mock('../../src/platform/os', () => require('../support/fakes/os').fakeOS('android', 34));
jest.mock('../../src/player/shared', () => require('../support/fakes/screenModules').idlePlayer());
jest.mock('../../src/platform/adService', () => require('../support/fakes/screenModules').fakeAdServiceModule());
jest.mock('../../src/platform/pushMessaging', () => require('../support/fakes/screenModules').quietPushMessaging());
jest.mock('../../src/platform/localNotifier', () => require('../support/fakes/screenModules').quietNotifier());
jest.mock('../../src/platform/preferencesStore', () => {
  const stored = new Map<string, number>();
  const prefs = {
    getInt: jest.fn((key: string) => stored.get(key) ?? null),
    setInt: jest.fn((key: string, value: number) => void stored.set(key, value)),
  };
  return { preferencesStore: { getInstance: jest.fn(async () => prefs) } };
});

const output = captureConsole();
const player = sharedStreamPlayer() as unknown as FakePlayer;

afterEach(() => jest.useRealTimers());

test('under StrictMode the player, push and the start counter each start once, and the app works', async () => {
  jest.useFakeTimers();
  fakeAdService.reset();
  fakeConsentSdk.reset();
  fakeConsentSdk.allowAll();
  const { pushMessaging } = jest.requireMock('../../src/platform/pushMessaging');
  const client = pushMessaging.messaging() as { onMessage: Emitter<PushMessage>; requestPermission: jest.Mock };
  const { notificationPermission } = jest.requireMock('../../src/platform/localNotifier');

  render(
    <StrictMode>
      <Root />
    </StrictMode>,
  );
  await act(async () => {
    await main();
  });
  await act(() => jest.advanceTimersByTimeAsync(100));

  // The player: the station selected once, one control following it.
  expect(player.selectStation).toHaveBeenCalledTimes(1);
  expect(player.state.listenerCount).toBe(1);
  act(() => player.report(true));
  expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();

  // Push: one start, one permission request, one listener; a message is taken once.
  expect(output.lines().filter((line) => line === 'TSTS enter notificationListener')).toHaveLength(1);
  expect(notificationPermission.requestAndroid).toHaveBeenCalledTimes(1);
  expect(client.onMessage.listenerCount).toBe(1);
  client.onMessage.emit({ notification: { title: 'Bonjour' } });
  expect(output.lines().filter((line) => line === 'TSTS onMessage listen')).toHaveLength(1);

  // The start counter: read once, written once.
  const prefs = await preferencesStore.getInstance();
  expect(preferencesStore.getInstance).toHaveBeenCalledTimes(2); // the app's read and this one
  expect((prefs.setInt as jest.Mock).mock.calls).toEqual([[AD_STATE_KEY, 1]]);

  // Consent asked once, the ad service started once; one banner, mounted (and so loaded) as one.
  expect(fakeConsentSdk.calls).toEqual(['requestInfoUpdate', 'loadAndShowConsentFormIfRequired']);
  expect(fakeAdService.initialize).toHaveBeenCalledTimes(1);
  expect(new Set(fakeAdService.banners).size).toBe(1);
  // Nothing failed; the gesture handler and the native screens still call
  // findNodeHandle, which React only warns about under StrictMode.
  expect(output.errors().filter((line) => !line.includes('is deprecated in StrictMode'))).toEqual([]);
});
