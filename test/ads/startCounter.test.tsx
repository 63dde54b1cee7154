import { act, render } from '@testing-library/react-native';

import { AdLogic } from '../../src/ads/AdLogic';
import { AD_STATE_KEY } from '../../src/ads/startCounter';
import { HomeScreenState } from '../../src/HomeScreen';
import { PlayControl } from '../../src/PlayControl';
import { currentOS } from '../../src/platform/os';
import { preferencesStore, type Preferences } from '../../src/platform/preferencesStore';
import { useStore } from '../../src/store/useStore';
import { useScreenState } from '../../src/ui/screenState';
import { adError, fakeAdService } from '../support/fakes/adService';
import { captureConsole } from '../support/harness/console';
import { fakePlayer } from '../support/fakes/player';
import { adsAllowed } from '../support/fakes/consentSdk';

jest.mock('../../src/platform/adService', () => ({
  adService: jest.requireActual('../support/fakes/adService').fakeAdService,
}));
jest.mock('../../src/platform/os', () => require('../support/fakes/os').fakeOS(undefined, 0));
jest.mock('../../src/platform/preferencesStore', () => ({
  preferencesStore: { getInstance: jest.fn() },
}));

const os = currentOS as jest.Mock;
const getInstance = preferencesStore.getInstance as jest.Mock;

/** What the platform keeps between starts. */
let persisted: Map<string, unknown>;

class FakePreferences implements Preferences {
  private readonly cache = new Map(persisted);
  getInt = jest.fn((key: string) => {
    if (!this.cache.has(key)) return null;
    const value = this.cache.get(key);
    if (!Number.isInteger(value)) throw new TypeError(`not an integer: ${String(value)}`);
    return value as number;
  });
  setInt = jest.fn((key: string, value: number) => {
    this.cache.set(key, value);
    persisted.set(key, value);
  });
}

let prefs: FakePreferences;
const output = captureConsole();
const displayLines = () =>
  output.log.mock.calls.filter(([line]) => line === 'TSTS display interstitial ad').length;

/** One start of the app, as far as the start counter goes. */
async function start(): Promise<{ read: unknown; stored: number | undefined; displayed: boolean }> {
  prefs = new FakePreferences();
  getInstance.mockResolvedValue(prefs);
  const loadsBefore = fakeAdService.loadInterstitial.mock.calls.length;
  const linesBefore = displayLines();
  await new HomeScreenState(fakePlayer()).getAd();
  return {
    read: prefs.getInt.mock.results[0]?.value,
    stored: prefs.setInt.mock.calls.find(([key]) => key === AD_STATE_KEY)?.[1],
    displayed:
      displayLines() > linesBefore && fakeAdService.loadInterstitial.mock.calls.length > loadsBefore,
  };
}

beforeEach(() => {
  adsAllowed();
  persisted = new Map();
  fakeAdService.reset();
  AdLogic.myInterstitial = null;
  os.mockReturnValue('android');
  getInstance.mockReset();
});

describe('start counter', () => {
  test('from a fresh install: no interstitial for three starts, then one at every start', async () => {
    const starts = [];
    for (let n = 1; n <= 6; n++) starts.push({ start: n, ...(await start()) });
    expect(starts).toEqual([
      { start: 1, read: null, stored: 1, displayed: false },
      { start: 2, read: 1, stored: 2, displayed: false },
      { start: 3, read: 2, stored: 3, displayed: false },
      { start: 4, read: 3, stored: 4, displayed: true },
      { start: 5, read: 4, stored: 5, displayed: true },
      { start: 6, read: 5, stored: 6, displayed: true },
    ]);
    expect(getInstance).toHaveBeenCalledTimes(6);
  });

  test('the display is started before the counter is written, and not waited for', async () => {
    persisted.set(AD_STATE_KEY, 3);
    await start();
    expect(fakeAdService.loadInterstitial.mock.invocationCallOrder[0]).toBeLessThan(
      prefs.setInt.mock.invocationCallOrder[0],
    );
    // getAd completed although the ad service has not reported anything.
    expect(fakeAdService.loads[0]).toBeDefined();
    expect(AdLogic.myInterstitial).toBeNull();
  });

  test('the counter goes up also when the ad fails to load', async () => {
    persisted.set(AD_STATE_KEY, 7);
    await start();
    fakeAdService.loads[0].failed(adError('no-fill', 'No fill.'));
    expect(persisted.get(AD_STATE_KEY)).toBe(8);
    await start();
    expect(persisted.get(AD_STATE_KEY)).toBe(9);
    expect(fakeAdService.loadInterstitial).toHaveBeenCalledTimes(2);
  });

  test('an unreadable store fails getAd: no ad, nothing written, the next start tries again', async () => {
    const broken = new Error('storage unavailable');
    persisted.set(AD_STATE_KEY, 5);
    getInstance.mockRejectedValueOnce(broken);
    await expect(new HomeScreenState(fakePlayer()).getAd()).rejects.toBe(broken);
    expect(fakeAdService.loadInterstitial).not.toHaveBeenCalled();
    expect(persisted.get(AD_STATE_KEY)).toBe(5);

    expect(await start()).toEqual({ read: 5, stored: 6, displayed: true });
  });

  describe('a stored value that is not a count is counted over, logged once', () => {
    const { createPreferencesStore } = jest.requireActual('../../src/platform/preferencesStore');
    const HEAL = /^TSTS start counter unreadable, counting from 0: /;

    /** One start over the real store, on storage that keeps `raw` between starts. */
    async function startOn(storage: Map<string, string>) {
      getInstance.mockImplementation(() =>
        createPreferencesStore({
          getAllKeys: async () => [...storage.keys()],
          multiGet: async (keys: string[]) => keys.map((key) => [key, storage.get(key) ?? null]),
          setItem: async (key: string, value: string) => void storage.set(key, value),
        }).getInstance(),
      );
      const loads = fakeAdService.loadInterstitial.mock.calls.length;
      await new HomeScreenState(fakePlayer()).getAd();
      await new Promise((resolve) => setImmediate(resolve));
      return { stored: storage.get('app.pref_ad_state'), displayed: fakeAdService.loadInterstitial.mock.calls.length > loads };
    }

    test.each<[string, string | undefined, boolean, string, boolean]>([
      // stored text, shows an interstitial, stored after, logged as unreadable
      ['absent', undefined, false, '1', false],
      ['0', '0', false, '1', false],
      ['3', '3', true, '4', false],
      ['a text', '"abc"', false, '1', true],
      ['a negative number', '-1', false, '1', true],
      ['a fraction', '2.5', false, '1', true],
      ['beyond any number (1e309)', '1e309', false, '1', true],
      ['too large to count on from', String(Number.MAX_SAFE_INTEGER), false, '1', true],
      ['broken JSON', '{"pref', false, '1', true],
      ['a 2 MB text', JSON.stringify('x'.repeat(2 * 1024 * 1024)), false, '1', true],
    ])('%s', async (_name, raw, displayed, stored, healed) => {
      const storage = new Map<string, string>();
      if (raw !== undefined) storage.set('app.pref_ad_state', raw);
      expect(await startOn(storage)).toEqual({ stored, displayed });
      // The next start reads the written value as it is.
      expect(await startOn(storage)).toEqual({ stored: String(Number(stored) + 1), displayed: Number(stored) > 2 });
      const heals = output.log.mock.calls.filter(([line]) => HEAL.test(line));
      expect(heals).toHaveLength(healed ? 1 : 0);
      // What is stored is quoted in part, with its length when cut.
      for (const [line] of heals) expect(line.length).toBeLessThan(400);
      if (raw && raw.length > 200) expect(heals[0][0]).toContain(`… (${raw.length} characters)`);
      expect(output.error).not.toHaveBeenCalled();
    });
  });

  test('without ads on the platform: the fourth start fails after its line, the counter stops at 3', async () => {
    os.mockReturnValue('web');
    for (let n = 1; n <= 3; n++) await start();
    expect(persisted.get(AD_STATE_KEY)).toBe(3);
    for (let n = 4; n <= 5; n++) {
      const before = displayLines();
      await expect(new HomeScreenState(fakePlayer()).getAd()).rejects.toThrow(
        /^Unsupported platform$/,
      );
      expect(displayLines()).toBe(before + 1);
      expect(persisted.get(AD_STATE_KEY)).toBe(3);
    }
    expect(fakeAdService.loadInterstitial).not.toHaveBeenCalled();
  });
});

describe('start counter hook', () => {
  afterEach(() => jest.useRealTimers());

  test('runs once after the first frame, after the station and with the control following the player, not awaited', async () => {
    jest.useFakeTimers();
    const player = fakePlayer();
    const state = new HomeScreenState(player);
    let followed = -1;
    const getAd = jest.spyOn(state, 'getAd').mockImplementation(() => {
      followed = player.state.listenerCount;
      return new Promise(() => {}); // never completes: nothing may wait for it
    });
    function Screen() {
      const screenState = useScreenState(() => state);
      return <PlayControl state={screenState} player={useStore(screenState.player.state)} />;
    }
    const view = render(<Screen />);
    expect(getAd).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(50));
    view.rerender(<Screen />);
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(getAd).toHaveBeenCalledTimes(1);
    expect(followed).toBe(1);
    expect(player.selectStation).toHaveBeenCalledTimes(1);
    expect(player.selectStation.mock.invocationCallOrder[0]).toBeLessThan(getAd.mock.invocationCallOrder[0]);
  });

  test('a failing getAd is reported on the console only', async () => {
    os.mockReturnValue('web');
    persisted.set(AD_STATE_KEY, 3);
    getInstance.mockResolvedValue(new FakePreferences());
    new HomeScreenState(fakePlayer()).didFirstFrame();
    await new Promise((resolve) => setImmediate(resolve));
    expect(output.error).toHaveBeenCalledWith('UnsupportedOperationError: Unsupported platform');
  });
});
