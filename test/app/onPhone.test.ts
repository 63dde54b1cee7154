// The whole app as a phone starts it: index.ts and the frame, with the ads
// library's, Firebase's, expo-notifications' and AsyncStorage's own JS over
// models of their native sides (test/support/phoneModel/app.ts).
import { COLD_LOAD_MS } from '../support/phoneModel';
import { installAppPhone, type AppPhone, type AppPhoneOptions, type ConsentStatus } from '../support/phoneModel/app';

jest.setTimeout(60_000);

type Rntl = typeof import('@testing-library/react-native/pure');
let phone: AppPhone;
let rntl: Rntl;

/** A process start: the entry file runs, then the registered root is drawn. */
async function start(options: AppPhoneOptions) {
  jest.resetModules();
  // Before the phone's fake clock: the library binds real timers when it loads.
  rntl = require('@testing-library/react-native/pure');
  phone = installAppPhone(options);
  const React = require('react') as typeof import('react');
  require('../../index');
  const { Root } = require('../../src/main') as typeof import('../../src/main');
  rntl.render(React.createElement(Root));
  await step(10);
}

function stop() {
  rntl?.cleanup();
  phone?.uninstall();
}


const step = (ms: number) => rntl.act(() => phone.advance(ms));

/** Whether the banner box draws a loaded ad: the library's view is there and not hidden. */
function bannerShowsAd(): boolean {
  const { StyleSheet } = require('react-native');
  const view = rntl.screen.queryByTestId('native-ad-view');
  return !!view && phone.ads.bannerViews === 1 && StyleSheet.flatten(view.props.style).opacity !== 0;
}

// Work left on real timers finishes before Jest soft-deletes the globals it reads.
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

// A cold Jest cache spends most of a first case transforming the whole app:
// start it once, outside the timed cases.
beforeAll(async () => {
  await start({ os: 'android' });
  stop();
  await settle();
}, COLD_LOAD_MS);

afterEach(async () => {
  stop();
  await settle();
});

describe('Android, a process started by a push message', () => {
  test.each(['EEA', 'OTHER'] as const)(
    'consent is asked once the listener opens the app 30 s later, and the banner loads (%s)',
    async (geography) => {
      await start({ os: 'android', launch: 'push', consent: { geography } });
      await step(30_000);
      expect(phone.appState).toBe('background');
      expect(phone.ads.bannerRequests).toEqual([]);

      phone.open();
      await step(10_000);
      const updates = phone.consent.calls.filter((call) => call.method === 'requestInfoUpdate');
      expect(updates.at(-1)).toMatchObject({ activity: true, outcome: 'resolved' });
      expect(phone.consent.formsShown).toBe(geography === 'EEA' ? 1 : 0);
      expect(phone.consent.status).toBe(geography === 'EEA' ? 'OBTAINED' : 'NOT_REQUIRED');
      expect(phone.ads.calls.filter((call) => call === 'initialize')).toHaveLength(1);
      expect(phone.ads.bannerRequests.map((r) => r.outcome)).toEqual(['fill']);
      expect(bannerShowsAd()).toBe(true);
    },
  );
});

describe.each(['android', 'ios'] as const)('%s, a banner that refreshes', (os) => {
  test('a failed refresh between two good ones leaves the banner up and showing its ad', async () => {
    await start({ os, banner: ['fill', 'fail', 'fill'] });
    await step(5000);
    expect(bannerShowsAd()).toBe(true);

    await step(60_000);
    expect(phone.ads.bannerRequests.map((r) => r.outcome)).toEqual(['fill', 'fail']);
    expect(bannerShowsAd()).toBe(true);

    await step(60_000);
    expect(phone.ads.bannerRequests.map((r) => r.outcome)).toEqual(['fill', 'fail', 'fill']);
    expect(bannerShowsAd()).toBe(true);
  });
});

describe('iOS, a push message while the app is in front', () => {
  test.each(['messagingFirst', 'handlerFirst'] as const)('is presented once, as the app’s own notification (%s)', async (order) => {
    await start({ os: 'ios' });
    await step(5000);
    phone.deliverPush({ title: 'Bonjour', body: 'Nouvelle émission' }, { order });
    await step(5000);
    expect(phone.notifications.presented).toEqual([{ title: 'Bonjour', body: 'Nouvelle émission', source: 'local' }]);
  });
});

describe.each(['android', 'ios'] as const)('%s, four cold starts on one phone', (os) => {
  test('consent once per start, the ad service once after it, the interstitial from the fourth start', async () => {
    const storage: Record<string, string> = {};
    let status: ConsentStatus = 'UNKNOWN';
    const shown: number[] = [];
    for (let run = 1; run <= 4; run++) {
      await start({ os, storage, consent: { geography: 'EEA', status } });
      await step(10_000);
      const { timeline } = phone;
      expect(phone.consent.calls.filter((call) => call.method === 'requestInfoUpdate')).toHaveLength(1);
      expect(phone.consent.formsShown).toBe(run === 1 ? 1 : 0);
      expect(timeline.filter((line) => line === 'ads: initialize')).toHaveLength(1);
      // The ad service starts only once the consent flow has answered.
      expect(timeline.indexOf('ads: initialize')).toBeGreaterThan(timeline.indexOf('loadAndShowConsentFormIfRequired: resolved'));
      if (os === 'ios') {
        const managed = timeline.indexOf('ads: setAudioSessionIsApplicationManaged(true)');
        expect(managed).toBeGreaterThan(-1);
        expect(managed).toBeLessThan(timeline.indexOf('ads: initialize'));
      }
      shown.push(phone.ads.interstitialsShown);
      status = phone.consent.status;
      stop();
    }
    expect(shown).toEqual([0, 0, 0, 1]);
    expect(storage['app.pref_ad_state']).toBe('4');
  });
});
