/*
 * Checks how a title is taken from an Icecast status page and how often the poller reads that
 * page. The title tests hand page text straight to titleFromStatus, which returns a title, returns
 * null when there is none worth showing, or throws StatusError when our mount is not on the page.
 * The pacing tests go through poller(), whose fake clock moves only when a test advances it and
 * whose arrays collect titles, log lines and read times. In them start() and stop() follow the
 * audio within one listening session, and reset() separates two sessions.
 */
import {
  MAX_STATUS_BYTES,
  MAX_TITLE_LENGTH,
  NowPlayingPoller,
  POLL_MS,
  StatusError,
  cleanTitle,
  titleFromStatus,
} from '../../src/player/nowPlaying';
import { FakeClock } from '../support/harness/fakeClock';

const LISTEN = 'http://radio.example.org:8015';

/** A status page in Icecast 2.4's shape (web/status-json.xsl): one mount is an object, several an array. */
function status(...sources: Record<string, unknown>[]): string {
  // Two mounts give an array and one gives the object itself. With none this is an empty array,
  // but the spread below then leaves `source` out altogether.
  const source = sources.length === 1 ? sources[0] : sources;
  return JSON.stringify({
    icestats: {
      admin: 'icemaster@localhost',
      host: 'radio.example.org',
      location: 'Earth',
      server_id: 'Icecast 2.4.4',
      server_start_iso8601: '2026-12-21T08:00:00+0000',
      ...(sources.length ? { source } : {}),
    },
  });
}
/**
 * Only undefined leaves the title out, so values such as false or an empty string would still be
 * written to the page.
 */
const mount = (path: string, title?: unknown) => ({
  listenurl: `${LISTEN}${path}`,
  server_type: 'audio/mpeg',
  listeners: 3,
  ...(title === undefined ? {} : { title }),
});

describe('the title in a status page', () => {
  // Null means a valid page without a title to show. In the repaired rows, è is the UTF-8 bytes C3
  // A8, which read as Latin-1 become Ã and ¨. É is C3 89, whose second byte becomes the control
  // character U+0089, so the repair has to come before controls are stripped or the letter is
  // lost.
  test.each<[string, string, string | null]>([
    ['one mount, as an object', status(mount('/stream', 'Zaz - Je veux')), 'Zaz - Je veux'],
    ['several mounts, ours second', status(mount('/low', 'Other - Song'), mount('/stream', 'Angèle - Balance ton quoi')), 'Angèle - Balance ton quoi'],
    ['no title until the source sends one', status(mount('/stream')), null],
    ['a title that reads as a number', status(mount('/stream', 1999)), '1999'],
    ['a title that reads as a boolean', status(mount('/stream', true)), 'true'],
    ['HTML, which stays text', status(mount('/stream', '<b>Zaz</b> & <script>x()</script>')), '<b>Zaz</b> & <script>x()</script>'],
    ['UTF-8 published as Latin-1 (no charset)', status(mount('/stream', 'Indila - DerniÃ¨re danse')), 'Indila - Dernière danse'],
    ['a capital accent double-encoded', status(mount('/stream', 'Ã\u0089dith Piaf - La vie en rose')), 'Édith Piaf - La vie en rose'],
    ['correct UTF-8, never touched', status(mount('/stream', 'Indila - Dernière danse')), 'Indila - Dernière danse'],
    ['apostrophes kept', status(mount('/stream', "Jacques Brel - Ne me quitte pas (l'été) – Aujourd’hui")), "Jacques Brel - Ne me quitte pas (l'été) – Aujourd’hui"],
    ['controls and bidi overrides stripped', status(mount('/stream', 'Stromae\u0007 - Alors\u202e on\n danse\u0000')), 'Stromae - Alors on danse'],
    ['blank', status(mount('/stream', '   ')), null],
  ])('%s', (_what, body, shown) => {
    expect(titleFromStatus(body, '/stream')).toBe(shown);
  });

  // These throw instead of returning null, which keeps a page that says nothing about our mount
  // apart from one whose mount has no title yet. The text `null` is valid JSON, so parsing alone
  // does not catch it.
  test.each([
    ['a body that is not JSON', '<html><body>Not Found</body></html>'],
    ['JSON that is not Icecast', JSON.stringify({ status: 'ok' })],
    ['no mount at all', status()],
    ['only other mounts', status(mount('/other', 'X'))],
    ['null', 'null'],
  ])('%s is no status page', (_what, body) => {
    expect(() => titleFromStatus(body, '/stream')).toThrow(StatusError);
  });

  test.each([
    ['a dash', '-'],
    ['a dash between blanks', ' - '],
    ['an en dash', '–'],
    ['only punctuation and separators', ' ... / *** | — • '],
    ['full-width and CJK punctuation', '・「」！'],
    ['a zero-width space', '\u200b'],
    ['direction marks', '\u200e\u200f\u061c\u2066\u2069'],
    ['a word joiner, a BOM and a soft hyphen', '\u2060\ufeff\u00ad'],
    ['a dash hidden among zero-width marks', '\u200b - \u200d'],
  ])('a placeholder (%s) shows the station name', (_what, title) => {
    // The result is null, not 'Radio': the name passed in is only compared with the title, and
    // showing it is left to the caller.
    expect(titleFromStatus(status(mount('/stream', title)), '/stream', 'Radio')).toBeNull();
  });

  test.each<[string, string | null]>([
    ['Radio', null],
    ['  rADIO ', null],
    ['Radio\u200b', null],
    ['Radio - Zaz', 'Radio - Zaz'],
    ['Radios', 'Radios'],
    // Visible text keeps its joiners: a family emoji stays one.
    ['Zaz 👨\u200d👩\u200d👧', 'Zaz 👨\u200d👩\u200d👧'],
    ['!!!Zaz', '!!!Zaz'],
    ['7', '7'],
  ])('%p next to the station name "Radio" shows %p', (title, shown) => {
    // The station name is given with blanks and in lower case, so both sides must be normalised
    // before comparing. The whole title has to match: 'Radios' and 'Radio - Zaz' only begin with
    // the name and are kept.
    expect(titleFromStatus(status(mount('/stream', title)), '/stream', ' radio ')).toBe(shown);
  });

  test('a long title is cut to one line with an ellipsis, whole characters only', () => {
    // This is MAX_TITLE_LENGTH - 2 letters and three emoji, one character over the limit. The cut
    // keeps the letters and one emoji and adds the ellipsis, which makes exactly the limit. Each
    // emoji takes two UTF-16 units, so counting with `length` would give a different cut.
    const title = cleanTitle(`${'é'.repeat(MAX_TITLE_LENGTH - 2)}😀😀😀`)!;
    expect(Array.from(title)).toHaveLength(MAX_TITLE_LENGTH);
    expect(title.endsWith('…')).toBe(true);
    // A high surrogate just before the ellipsis would be half an emoji.
    expect(title).not.toMatch(/[\ud800-\udbff]…$/);
  });
});

/**
 * Wires a poller to a fake clock and to `answer`, which decides how each read ends. Nothing is
 * read until the test calls start().
 */
function poller(answer: (url: string, signal: AbortSignal) => Promise<string>) {
  const clock = new FakeClock(1_000_000);
  const titles: (string | null)[] = [];
  const lines: string[] = [];
  /** When each read started, from the poller's creation. */
  const reads: number[] = [];
  const fetchText = jest.fn((url: string, options: { signal: AbortSignal; maxBytes: number }) => {
    // Noted before the answer is known, so reads that fail or hang count too. The clock starts at
    // 1,000,000, which is subtracted to make the first moment 0.
    reads.push(clock.now() - 1_000_000);
    return answer(url, options.signal);
  });
  const it = new NowPlayingPoller({
    url: `${LISTEN}/status-json.xsl`,
    mountPath: '/stream',
    stationName: () => 'Radio',
    clock,
    fetchText,
    onTitle: (title) => titles.push(title),
    log: (line) => lines.push(line),
  });
  return { it, clock, titles, lines, fetchText, reads };
}

/**
 * Settles only when its signal is aborted, so such a read ends only if the poller cancels it.
 */
const never = (_url: string, signal: AbortSignal) =>
  new Promise<string>((_resolve, reject) => signal.addEventListener('abort', () => reject(new Error('aborted'))));

/** A station that drops its stream every 5-10 s: audio, then a second of reconnecting, for `ms`. */
async function reconnecting(it: NowPlayingPoller, clock: FakeClock, ms: number): Promise<number> {
  // One round of the six spans, with a second of silence after each, lasts 51 s. Over five minutes
  // that makes 36 reconnections: five full rounds take 255 s, and six more begin before 300 s. The
  // end is checked only between reconnections, so the last one may run past it, and the poller is
  // left stopped.
  const spans = [5000, 9000, 7000, 10_000, 6000, 8000];
  const end = clock.now() + ms;
  let reconnections = 0;
  for (; clock.now() < end; reconnections++) {
    it.start();
    await clock.advanceAsync(spans[reconnections % spans.length]);
    it.stop();
    await clock.advanceAsync(1000);
  }
  return reconnections;
}

/**
 * One gap fewer than there are times; a single read gives an empty list.
 */
const gaps = (times: number[]) => times.slice(1).map((t, i) => t - times[i]);

describe('reading what is on air', () => {
  test('at once when audio plays, every 15 s after, and nothing while paused', async () => {
    let title = 'Zaz - Je veux';
    const { it, clock, titles, fetchText } = poller(async () => status(mount('/stream', title)));
    it.start();
    // Moves no time but lets the pending promises settle, so the answer to the read made by
    // start() has arrived.
    await clock.advanceAsync(0);
    expect(titles).toEqual(['Zaz - Je veux']);
    await clock.advanceAsync(POLL_MS * 2);
    // Reads at 0, 15 and 30 s.
    expect(fetchText).toHaveBeenCalledTimes(3);
    // The same title again changes nothing.
    expect(titles).toEqual(['Zaz - Je veux']);
    title = 'Stromae - Alors on danse';
    await clock.advanceAsync(POLL_MS);
    expect(titles).toEqual(['Zaz - Je veux', 'Stromae - Alors on danse']);

    it.stop();
    // Stopping withdraws the title on show by reporting null.
    expect(titles.at(-1)).toBeNull();
    await clock.advanceAsync(10 * POLL_MS);
    expect(fetchText).toHaveBeenCalledTimes(4);
    expect(fetchText.mock.calls[0][1].maxBytes).toBe(MAX_STATUS_BYTES);
  });

  test('an answer that comes after a pause is dropped', async () => {
    let answer: (body: string) => void = () => {};
    // Keeps the resolver of the read, so the test can answer after stop(). The list below stays
    // empty: 'Late' is dropped, and stop() has no title to withdraw.
    const { it, clock, titles } = poller(() => new Promise((resolve) => (answer = resolve)));
    it.start();
    it.stop();
    answer(status(mount('/stream', 'Late')));
    await clock.advanceAsync(POLL_MS);
    expect(titles).toEqual([]);
  });

  test('a missing page shows the station name, backs off, logs one line per run of failures', async () => {
    let up = false;
    const { it, clock, titles, lines, fetchText } = poller(async () => {
      if (!up) throw new Error('HTTP 404');
      return status(mount('/stream', 'Zaz - Je veux'));
    });
    it.start();
    await clock.advanceAsync(0);
    const at = () => fetchText.mock.calls.length;
    // After the first failure the wait is 30 s and after the second 60 s, so the reads fall at 0,
    // 30 and 90 s.
    await clock.advanceAsync(30_000);
    expect(at()).toBe(2);
    await clock.advanceAsync(60_000);
    expect(at()).toBe(3);
    // The next waits are 120 and 240 s, then 300 s each. In this hour that gives reads at 210, 450
    // and 750 s and every 300 s up to 3450 s, twelve in all.
    await clock.advanceAsync(60 * 60_000);
    // Doubling to at most 5 minutes apart.
    expect(at()).toBeGreaterThanOrEqual(3 + 12);
    expect(at()).toBeLessThanOrEqual(3 + 14);
    expect(lines).toEqual([`now playing: ${LISTEN}/status-json.xsl unavailable (HTTP 404), showing the station name`]);
    expect(titles).toEqual([]);

    up = true;
    // The longest wait is five minutes, so at least one read falls in this time and finds the page
    // up.
    await clock.advanceAsync(5 * 60_000);
    expect(titles).toEqual(['Zaz - Je veux']);
    // Back at the normal pace; a new failure is a new run, with its line.
    const before = at();
    await clock.advanceAsync(POLL_MS);
    expect(at()).toBe(before + 1);
    up = false;
    await clock.advanceAsync(POLL_MS);
    // A failure after a good read takes the old title down at once instead of leaving it on show.
    expect(titles).toEqual(['Zaz - Je veux', null]);
    expect(lines).toHaveLength(2);
  });

  test('a page that never answers is given up by the clock and counts as a failure', async () => {
    const { it, clock, lines, fetchText } = poller(never);
    it.start();
    await clock.advanceAsync(10_000);
    // The logged reason is the poller's own and not the 'aborted' that `never` rejects with.
    expect(lines).toEqual([expect.stringContaining('unavailable (no answer in time)')]);
    await clock.advanceAsync(30_000);
    expect(fetchText).toHaveBeenCalledTimes(2);
  });
});

describe('the pace across reconnections', () => {
  test('a station that keeps dropping its stream while its page answers 503 is read at the back-off, not at each reconnection', async () => {
    const { it, clock, lines, reads } = poller(async () => {
      throw new Error('HTTP 503');
    });
    const reconnections = await reconnecting(it, clock, 5 * 60_000);
    expect(reconnections).toBeGreaterThan(30);
    // 0, 30, 90 and 210 s, each a little later when the stream was down as it fell due.
    expect(reads.length).toBeGreaterThanOrEqual(4);
    expect(reads.length).toBeLessThanOrEqual(5);
    // These are lower bounds of 30, 60, 120 and 240 s: a read that falls due in the silent second
    // waits for the next start(), and the following wait counts from there.
    gaps(reads).forEach((gap, i) => expect(gap).toBeGreaterThanOrEqual(POLL_MS * 2 ** (i + 1)));
    // Reconnecting does not end a run of failures, so more than thirty starts still log one line.
    expect(lines).toHaveLength(1);
  });

  test('a good page is read every 15 s at most, however often the stream comes back, and its title shows again at once', async () => {
    const { it, clock, titles, reads } = poller(async () => status(mount('/stream', 'Zaz - Je veux')));
    await reconnecting(it, clock, 5 * 60_000);
    expect(Math.min(...gaps(reads))).toBeGreaterThanOrEqual(POLL_MS);
    expect(reads.length).toBeGreaterThanOrEqual(15);
    // One read at 0 and one every 15 s up to 300 s make 21 at most. Reads that fall due during
    // silence come later, which lowers the number.
    expect(reads.length).toBeLessThanOrEqual(21);

    const before = reads.length;
    it.start();
    await clock.advanceAsync(0);
    it.stop();
    it.start();
    // The stop() reports null and the start() right after it brings back the title already known,
    // without waiting for an answer.
    expect(titles.slice(-2)).toEqual([null, 'Zaz - Je veux']);
    expect(reads.length).toBeLessThanOrEqual(before + 1);
  });

  // stop() does not cancel the read. It began at 0 and times out at 8 s, while the audio is back,
  // and the failure sets the next read for 38 s. Stopping and starting again at 8 and 10 s must
  // not move that time, so at 37 s there is still one read.
  test('a read still under way when the audio stops paces the next one all the same', async () => {
    const { it, clock, reads, lines } = poller(never);
    it.start();
    await clock.advanceAsync(1000);
    it.stop();
    await clock.advanceAsync(4000);
    // Back while it is under way: no second read.
    it.start();
    await clock.advanceAsync(3000);
    expect(lines).toEqual([expect.stringContaining('no answer in time')]);
    it.stop();
    await clock.advanceAsync(2000);
    it.start();
    await clock.advanceAsync(27_000);
    expect(reads).toEqual([0]);
    await clock.advanceAsync(1000);
    // 30 s after the timeout at 8 s.
    expect(reads).toEqual([0, 38_000]);
  });

  test('a new listening session starts afresh: reset() forgets the failures and the next start reads at once', async () => {
    const { it, clock, lines, reads } = poller(async () => {
      throw new Error('HTTP 503');
    });
    it.start();
    await clock.advanceAsync(30_000);
    it.stop();
    it.start();
    await clock.advanceAsync(0);
    // The restart at 30 s adds no read, because the second failure has put the next one off to 90
    // s.
    expect(reads).toEqual([0, 30_000]);

    it.stop();
    it.reset();
    it.start();
    await clock.advanceAsync(0);
    // The clock has not moved since the last read, so the third entry can only come from reset()
    // having forgotten the wait.
    expect(reads).toEqual([0, 30_000, 30_000]);
    // Its own run of failures, with its own line, from the first step of the back-off.
    expect(lines).toHaveLength(2);
    await clock.advanceAsync(30_000);
    expect(reads).toEqual([0, 30_000, 30_000, 60_000]);
  });

  test('a read of the last session is cancelled by reset() and counts for nothing', async () => {
    const signals: AbortSignal[] = [];
    const { it, clock, lines, reads } = poller((url, signal) => {
      signals.push(signal);
      // Only the first read hangs; those of the new session get a good page.
      return signals.length === 1 ? never(url, signal) : Promise.resolve(status(mount('/stream', 'Zaz - Je veux')));
    });
    it.start();
    it.stop();
    it.reset();
    expect(signals[0].aborted).toBe(true);
    it.start();
    await clock.advanceAsync(POLL_MS);
    // The second 0 is the new session's immediate read. The one after it comes at the normal 15 s
    // and not at the 30 s that follow a failure, so the cancelled read was not counted as one, and
    // the empty log agrees.
    expect(reads).toEqual([0, 0, POLL_MS]);
    expect(lines).toEqual([]);
  });
});

describe('the title on pages a real Icecast 2.4.4 served', () => {
  const fixture = (name: string) =>
    require('node:fs').readFileSync(require('node:path').join(__dirname, '../support/fixtures/icecast', name), 'utf8') as string;

  test.each<[string, string | null]>([
    ['title.json', 'Zaz - Je veux'],
    ['two-mounts.json', 'Zaz - Je veux'],
    ['no-title.json', null],
    ['title-empty.json', null],
    ['title-number.json', '1999'],
    ['title-boolean.json', 'true'],
    ['title-utf8-declared.json', 'Indila - Dernière danse'],
    ['title-utf8-undeclared.json', 'Indila - Dernière danse'],
    ['title-beyond-latin1.json', 'Sacré Cœur €'],
    ['title-markup-quotes.json', '<b>html</b> "Je veux" l\'amour \\ & co'],
    // Not JSON as served: a raw control character, and a bare ".5".
    ['title-control-char.json', 'Zaz - Je veux'],
    ['title-dot-number.json', '.5'],
  ])('%s shows %p', (name, shown) => {
    expect(titleFromStatus(fixture(name), '/stream')).toBe(shown);
  });

  // The text has to be kept as sent: parsed as numbers, 1.50 would show as 1.5, 1e3 as 1000, and
  // the twenty-digit value would lose its last digits. `5.` and `-` are not valid JSON at all. The
  // dash is then dropped as a placeholder, and a bare null is no title.
  test.each<[string, string | null]>([
    ['1.50', '1.50'],
    ['12345678901234567890', '12345678901234567890'],
    ['-5', '-5'],
    ['1e3', '1e3'],
    [' 1999', '1999'],
    ['true', 'true'],
    ['false', 'false'],
    ['5.', '5.'],
    ['-', null],
    ['null', null],
  ])('a title Icecast writes bare, %p, shows %p as sent', (raw, shown) => {
    const body = fixture('title.json').replace('"title":"Zaz - Je veux"', `"title":${raw}`);
    // replace() returns the text unchanged when it finds no match, and the test would then read
    // the fixture's own title. This makes sure that the bare value is really in the page.
    expect(body).toContain(`"title":${raw},`);
    expect(titleFromStatus(body, '/stream')).toBe(shown);
  });

  test.each(['no-source.json', 'other-mount-only.json'])('%s (our mount down) is no title to show', (name) => {
    expect(() => titleFromStatus(fixture(name), '/stream')).toThrow(StatusError);
  });

  test('a page laid out by another server in the same shape reads the same', () => {
    // Indenting adds line breaks and a space after each colon, so finding the title must not
    // depend on the compact layout of the served pages.
    const pretty = JSON.stringify(JSON.parse(fixture('title-utf8-undeclared.json')), null, 2);
    expect(titleFromStatus(pretty, '/stream')).toBe('Indila - Dernière danse');
    // In the page text these quotes are written as \", so the title must be unescaped and must not
    // end at the first quote inside it.
    const quoted = JSON.stringify(JSON.parse(status(mount('/stream', '"quoted"'))), null, 1);
    expect(titleFromStatus(quoted, '/stream')).toBe('"quoted"');
  });
});
