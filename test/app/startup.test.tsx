// Each test starts as a new process does: start-up not yet run, consent pending.
import { freshApp, screen, type FreshApp } from '../support/harness/freshApp';
import { consentInfo } from '../support/fakes/consentSdk';

jest.mock('../../src/HomeScreen', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { HomeScreen: () => <MockText>home screen</MockText> };
});
jest.mock('../../src/notification/push_notification', () => require('../support/fakes/screenModules').quietPush());
jest.mock('../../src/platform/pushMessaging', () => ({
  pushMessaging: { initializeApp: jest.fn() },
}));
jest.mock('../../src/platform/adService', () => ({ adService: { initialize: jest.fn(async () => {}) } }));
jest.mock('../../src/platform/appLaunch', () => ({ appLaunch: { untilForeground: async () => {} } }));

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let { act, render, Root, main, fakeConsentSdk } = {} as FreshApp;
let PushNotificationManager: typeof import('../../src/notification/push_notification').PushNotificationManager;
let initializeApp: jest.Mock;
let initializeAds: jest.Mock;

beforeEach(() => {
  ({ act, render, Root, main, fakeConsentSdk } = freshApp());
  ({ PushNotificationManager } = require('../../src/notification/push_notification'));
  initializeApp = require('../../src/platform/pushMessaging').pushMessaging.initializeApp;
  initializeAds = require('../../src/platform/adService').adService.initialize;
  fakeConsentSdk.allowAll();
});

describe('start-up', () => {
  test('notifications are prepared (how they show in front, the channel) before Firebase can deliver anything', async () => {
    const prepare = PushNotificationManager.prepareNotifications as jest.Mock;
    prepare.mockClear();
    let preparedAtFirebase = -1;
    initializeApp.mockImplementation(async () => {
      preparedAtFirebase = prepare.mock.calls.length;
    });
    render(<Root />);
    await act(() => main());
    expect(preparedAtFirebase).toBe(1);
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  test('a slow Firebase initialise holds the frame, the consent flow and the ad initialise back', async () => {
    const firebase = deferred();
    initializeApp.mockReturnValue(firebase.promise);
    initializeAds.mockResolvedValue(undefined);
    render(<Root />);
    const started = main();
    await act(async () => {});
    expect(screen.queryByText('home screen')).toBeNull();
    expect(fakeConsentSdk.calls).toEqual([]);
    expect(initializeAds).not.toHaveBeenCalled();

    await act(async () => {
      firebase.resolve();
      await started;
    });
    expect(initializeAds).toHaveBeenCalledTimes(1);
    expect(screen.getByText('home screen')).toBeTruthy();
  });

  test('a slow consent update does not delay the frame; the ad service waits for it', async () => {
    initializeApp.mockResolvedValue(undefined);
    initializeAds.mockResolvedValue(undefined);
    fakeConsentSdk.answers = {};
    render(<Root />);
    await act(async () => {
      await main();
    });
    expect(screen.getByText('home screen')).toBeTruthy();
    expect(fakeConsentSdk.calls).toEqual(['requestInfoUpdate']);
    expect(initializeAds).not.toHaveBeenCalled();

    await act(async () => fakeConsentSdk.answer('requestInfoUpdate', consentInfo({ status: 'REQUIRED', canRequestAds: false })));
    await act(async () => fakeConsentSdk.answer('loadAndShowConsentFormIfRequired', consentInfo({ status: 'OBTAINED' })));
    expect(initializeAds).toHaveBeenCalledTimes(1);
  });

  test('a slow ad initialise does not delay the frame', async () => {
    initializeApp.mockResolvedValue(undefined);
    initializeAds.mockReturnValue(new Promise(() => {}));
    render(<Root />);
    await act(async () => {
      await main();
    });
    expect(screen.getByText('home screen')).toBeTruthy();
  });

  test('a failed ad initialise is only reported on the console', async () => {
    const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
    initializeApp.mockResolvedValue(undefined);
    initializeAds.mockRejectedValue(new Error('ads down'));
    render(<Root />);
    await act(async () => {
      await main();
    });
    expect(screen.getByText('home screen')).toBeTruthy();
    expect(errorSpy).toHaveBeenCalledWith('Error: ads down');
    errorSpy.mockRestore();
  });

  test('a failed Firebase initialise is reported once; the frame shows and the ad initialise starts', async () => {
    const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
    initializeApp.mockRejectedValue(new Error('no default app'));
    initializeAds.mockResolvedValue(undefined);
    render(<Root />);
    await act(async () => {
      await main();
    });
    expect(errorSpy.mock.calls).toEqual([['Error: no default app']]);
    expect(initializeAds).toHaveBeenCalledTimes(1);
    expect(screen.getByText('home screen')).toBeTruthy();
    errorSpy.mockRestore();
  });
});
