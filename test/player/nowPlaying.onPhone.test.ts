// What is on air, on the modelled phone (test/libraries/phone): the song reaches the
// lock-screen session (and with it the notification, Bluetooth and the car),
// also while Android holds JS timers back in the background.
import { listening, phone, startRadio, until, setUpPhoneSuite } from '../libraries/phone/radio';

jest.setTimeout(120_000);

/** The station's status page, with the title the test sets. */
const station = { title: 'Zaz - Je veux' as string | null, reads: 0 };
jest.mock('../../src/platform/http', () => ({
  http: {
    fetchText: async () => {
      station.reads++;
      return JSON.stringify({
        icestats: { source: { listenurl: 'http://radio.example:8015/stream', ...(station.title ? { title: station.title } : {}) } },
      });
    },
  },
}));

setUpPhoneSuite();

beforeEach(() => {
  station.title = 'Zaz - Je veux';
  station.reads = 0;
});

describe.each(['android', 'ios'] as const)('on %s', (os) => {
  test('the song is on the lock screen as title, with the station as artist; it follows the station in the pocket', async () => {
    const radio = await startRadio(os);
    await listening(radio);
    expect(phone.lockScreen.text()).toEqual({ title: 'Zaz - Je veux', artist: 'Radio' });

    phone.app.toBackground();
    phone.screen.off();
    expect(phone.jsTimersRunning()).toBe(os === 'ios');
    station.title = 'Angèle - Balance ton quoi';
    const seen = await until(() => phone.lockScreen.text()?.title === 'Angèle - Balance ton quoi', 60_000, 500);
    expect(seen).toBeLessThanOrEqual(15_500);
    expect(phone.lockScreen.text()).toEqual({ title: 'Angèle - Balance ton quoi', artist: 'Radio' });
    // About one read every 15 s in the pocket, no more.
    const reads = station.reads;
    await phone.advance(60_000);
    expect(station.reads - reads).toBeGreaterThanOrEqual(3);
    expect(station.reads - reads).toBeLessThanOrEqual(5);

    // Without a title the station's name comes back.
    station.title = null;
    expect(await until(() => phone.lockScreen.text()?.title === 'Radio', 20_000, 500)).toBeLessThan(20_000);
    expect(phone.lockScreen.text()).toEqual({ title: 'Radio', artist: null });
  });
});
