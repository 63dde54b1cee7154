// What is on air, on the modelled phone (test/support/phoneModel): the song reaches the
// lock-screen session (and with it the notification, Bluetooth and the car),
// also while Android holds JS timers back in the background.
import { listening, phone, startRadio, until, setUpPhoneSuite } from '../support/phoneModel/radio';

jest.setTimeout(120_000);

/** The station's status page, with the title and the HTTP status the test sets. */
const station = { title: 'Zaz - Je veux' as string | null, status: 200, reads: 0 };
jest.mock('../../src/platform/http', () => ({
  http: {
    fetchText: async () => {
      station.reads++;
      if (station.status !== 200) throw new Error(`HTTP ${station.status}`);
      return JSON.stringify({
        icestats: { source: { listenurl: 'http://radio.example:8015/stream', ...(station.title ? { title: station.title } : {}) } },
      });
    },
  },
}));

setUpPhoneSuite();

beforeEach(() => {
  station.title = 'Zaz - Je veux';
  station.status = 200;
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
    // A title that is the station's own name is none: never "Radio / Radio".
    station.title = ' RADIO ';
    await phone.advance(20_000);
    expect(phone.lockScreen.text()).toEqual({ title: 'Radio', artist: null });
  });

  test('a station that keeps dropping its stream while its page answers 503: reads at the back-off, not one per reconnection, in the pocket too', async () => {
    const radio = await startRadio(os);
    station.status = 503;
    phone.station.set('closes');
    void radio.play();
    const spent = await until(() => phone.audible(), 5000);
    phone.app.toBackground();
    phone.screen.off();
    await phone.advance(5 * 60_000 - spent);
    // The stream came back every 8-10 s; the page was read at about 0, 30, 90 and 210 s.
    expect(phone.connections.length).toBeGreaterThan(25);
    expect(station.reads).toBeGreaterThanOrEqual(4);
    expect(station.reads).toBeLessThanOrEqual(5);
    expect(phone.lockScreen.text()).toEqual({ title: 'Radio', artist: null });
  });
});
