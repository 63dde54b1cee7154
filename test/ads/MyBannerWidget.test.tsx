import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { AdLogic } from '../../src/ads/AdLogic';
import { AdConsent } from '../../src/ads/consent';
import { AppFrame } from '../../src/main';
import { sharedStreamPlayer } from '../../src/player/shared';
import { currentOS } from '../../src/platform/os';
import { TEST_AD_UNITS } from '../../config/settings';
import { adError, fakeAdService } from '../support/fakes/adService';
import { captureConsole } from '../support/harness/console';
import { adsAllowed } from '../support/fakes/consentSdk';
import type { FakePlayer } from '../support/fakes/player';

jest.mock('../../src/platform/adService', () => ({
  adService: jest.requireActual('../support/fakes/adService').fakeAdService,
}));
jest.mock('../../src/platform/os', () => require('../support/fakes/os').fakeOS(undefined, 0));
jest.mock('../../src/player/shared', () => require('../support/fakes/screenModules').idlePlayer());
jest.mock('../../src/platform/preferencesStore', () => require('../support/fakes/screenModules').pendingPreferences());
jest.mock('../../src/notification/push_notification', () => require('../support/fakes/screenModules').quietPush());

const os = currentOS as jest.Mock;
const output = captureConsole();

const lines = (): string[] => output.lines();
const loadedLines = () => lines().filter((line) => line.startsWith('TSTS bannerLoaded: '));

/** Stands in for the main screen: redraws put a new banner element in the same place. */
function MainScreen({ tick }: { tick: number }) {
  return (
    <View>
      <Text>{`redraw ${tick}`}</Text>
      {AdLogic.bannerAdWidget()}
    </View>
  );
}

function mount() {
  let tick = 0;
  const view = render(<MainScreen tick={tick} />);
  return {
    ...view,
    redraw: () => view.rerender(<MainScreen tick={++tick} />),
    banner: () => fakeAdService.banners[0],
  };
}

function boxStyle() {
  return StyleSheet.flatten(screen.getByTestId('banner-box').props.style);
}

beforeEach(() => {
  adsAllowed();
  fakeAdService.reset();
  os.mockReturnValue('android');
});

describe('banner', () => {
  test('is mounted (and so loaded) once with the unit id, its own record and 320 × 50, hidden until loaded', () => {
    const { banner } = mount();
    expect(fakeAdService.banners).toHaveLength(1);
    const { adUnitId, request, size, visible } = banner().props;
    expect(adUnitId).toBe(TEST_AD_UNITS.bannerAndroid);
    expect(size).toEqual({ width: 320, height: 50 });
    expect(request).not.toBe(AdLogic.request);
    expect(request).toEqual(AdLogic.request);
    expect(visible).toBe(false);
  });

  test('on iOS the iOS banner unit is used', () => {
    os.mockReturnValue('ios');
    const { banner } = mount();
    expect(banner().props.adUnitId).toBe(TEST_AD_UNITS.bannerIos);
  });

  test('before any report: an empty centred 320 × 50 box, every redraw logs false', () => {
    const { redraw } = mount();
    expect(boxStyle()).toMatchObject({
      width: 320,
      height: 50,
      alignItems: 'center',
      justifyContent: 'center',
    });
    expect(screen.queryByTestId('ad-view')).toBeNull();
    const before = loadedLines().length;
    expect(before).toBeGreaterThan(0);
    redraw();
    redraw();
    expect(loadedLines()).toHaveLength(before + 2);
    expect(new Set(loadedLines())).toEqual(new Set(['TSTS bannerLoaded: false']));
  });

  test('after the loaded report the box shows the ad and redraws log true', () => {
    const { redraw, banner } = mount();
    act(() => banner().reportLoaded());
    expect(lines()).toContain('TSTS Ad loaded.');
    expect(screen.getByTestId('ad-view')).toBeTruthy();
    expect(boxStyle()).toMatchObject({ width: 320, height: 50 });
    expect(loadedLines().at(-1)).toBe('TSTS bannerLoaded: true');

    // A later loaded report (a refresh) keeps the flag and redraws again.
    const count = loadedLines().length;
    act(() => banner().reportLoaded());
    redraw();
    expect(loadedLines().slice(count)).toEqual(['TSTS bannerLoaded: true', 'TSTS bannerLoaded: true']);
    expect(lines().filter((line) => line === 'TSTS Ad loaded.')).toHaveLength(2);
    expect(fakeAdService.banners).toHaveLength(1);
  });

  test('a failed refresh of a banner that has shown an ad keeps it in place; the next good one shows', () => {
    const { redraw, banner } = mount();
    act(() => banner().reportLoaded());
    act(() => banner().reportFailedToLoad(adError('no-fill', 'No fill.')));
    redraw();
    expect(banner().mounted).toBe(true);
    expect(screen.getByTestId('ad-view')).toBeTruthy();
    expect(lines()).toContain('TSTS Ad failed to load: AdError(code: no-fill, domain: googleMobileAds, message: No fill.)');
    act(() => banner().reportLoaded());
    expect(screen.getByTestId('ad-view')).toBeTruthy();
    expect(fakeAdService.banners).toHaveLength(1);
  });

  test('after a failed load: released (unmounted) for good, the error logged, the box stays empty', () => {
    const { redraw, banner } = mount();
    act(() => banner().reportFailedToLoad(adError('no-fill', 'No fill.')));
    expect(banner().mounted).toBe(false);
    expect(lines()).toContain(
      'TSTS Ad failed to load: AdError(code: no-fill, domain: googleMobileAds, message: No fill.)',
    );
    for (let i = 0; i < 3; i++) redraw();
    expect(screen.queryByTestId('ad-view')).toBeNull();
    expect(boxStyle()).toMatchObject({ width: 320, height: 50 });
    expect(loadedLines().at(-1)).toBe('TSTS bannerLoaded: false');
    // No second banner, so no second load.
    expect(fakeAdService.banners).toHaveLength(1);
  });

  test.each([
    ['opened', 'TSTS Ad opened.', 'reportOpened'],
    ['closed', 'TSTS Ad closed.', 'reportClosed'],
    ['impression', 'TSTS Ad impression.', 'reportImpression'],
  ] as const)('the %s report only logs "%s"', (_, line, report) => {
    const { banner } = mount();
    act(() => banner().reportLoaded());
    const redraws = loadedLines().length;
    act(() => banner()[report]());
    expect(lines().at(-1)).toBe(line);
    expect(loadedLines()).toHaveLength(redraws);
    expect(screen.getByTestId('ad-view')).toBeTruthy();
    expect(banner().mounted).toBe(true);
  });

  test('many main-screen redraws keep one banner, mounted once, so one load', () => {
    const { redraw } = mount();
    for (let i = 0; i < 10; i++) redraw();
    expect(fakeAdService.banners).toHaveLength(1);
    expect(fakeAdService.banners[0].mounted).toBe(true);
  });

  test('consent taken back unmounts even a shown banner; a yes mounts a new one; a torn-down screen follows no more', () => {
    const { banner, redraw, unmount } = mount();
    act(() => banner().reportLoaded());
    act(() => AdConsent.state.set({ ads: 'refused', privacyOptionsRequired: true }));
    redraw();
    expect(banner().mounted).toBe(false);
    expect(screen.queryByTestId('ad-view')).toBeNull();
    expect(loadedLines().at(-1)).toBe('TSTS bannerLoaded: false');

    act(() => AdConsent.state.set({ ads: 'allowed', privacyOptionsRequired: true }));
    expect(fakeAdService.banners).toHaveLength(2);
    expect(fakeAdService.banners[1].mounted).toBe(true);
    act(() => fakeAdService.banners[1].reportLoaded());
    expect(screen.getByTestId('ad-view')).toBeTruthy();

    unmount();
    act(() => AdConsent.state.set({ ads: 'refused', privacyOptionsRequired: true }));
    act(() => AdConsent.state.set({ ads: 'allowed', privacyOptionsRequired: true }));
    expect(fakeAdService.banners).toHaveLength(2);
    expect(output.error).not.toHaveBeenCalled();
  });

  test('a report that races the screen\'s teardown is taken quietly', () => {
    const { unmount, banner } = mount();
    act(() => banner().reportLoaded());
    const before = lines().length;
    unmount();
    expect(() => banner().reportFailedToLoad(adError('internal-error', 'late'))).not.toThrow();
    expect(lines().slice(before).filter((line) => line.startsWith('TSTS bannerLoaded: '))).toEqual([]);
    expect(output.error).not.toHaveBeenCalled();
  });
});

describe('banner on the main screen', () => {
  const banner = () => fakeAdService.banners[0];

  test('every redraw of the main screen, as on a player report or the menu, logs the banner line', async () => {
    render(<AppFrame />);
    await act(async () => {});
    const before = loadedLines().length;
    expect(before).toBeGreaterThan(0);
    act(() => (sharedStreamPlayer() as unknown as FakePlayer).report(true));
    expect(loadedLines()).toHaveLength(before + 1);
    act(() => banner().reportLoaded());
    act(() => (sharedStreamPlayer() as unknown as FakePlayer).report(false));
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(loadedLines().slice(before)).toEqual([
      'TSTS bannerLoaded: false',
      'TSTS bannerLoaded: true',
      'TSTS bannerLoaded: true',
      'TSTS bannerLoaded: true',
    ]);
    expect(fakeAdService.banners).toHaveLength(1);
  });
});

describe('banner without ads on the platform', () => {
  test('creating the state fails with "Unsupported platform": no banner, the space held, the screen intact', () => {
    os.mockReturnValue('web');
    const { redraw } = mount();
    expect(fakeAdService.banners).toHaveLength(0);
    const slot = StyleSheet.flatten(screen.getByTestId('banner-slot-empty').props.style);
    expect(slot).toMatchObject({ width: 320, height: 50 });
    expect(screen.getByText('redraw 0')).toBeTruthy();
    redraw();
    expect(screen.getByText('redraw 1')).toBeTruthy();
    expect(fakeAdService.banners).toHaveLength(0);
    expect(loadedLines()).toEqual([]);
    const reports = output.error.mock.calls.filter((args: unknown[]) =>
      args.some((arg) => String((arg as Error)?.message ?? arg).includes('Unsupported platform')),
    );
    expect(reports).toHaveLength(1);
  });
});
