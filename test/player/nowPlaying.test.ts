/*
 * Checks how a title is read from an Icecast status page, how often the page is read, and how the
 * HTTP read fails. Bodies made by `status` and `mount` go straight into `titleFromStatus`, or
 * reach it through a `NowPlayingPoller` built by `poller`. That poller runs on a `FakeClock`, so
 * time passes only when a test advances it. The fetch tests put a spy on the global `fetch`
 * instead, and the last group replays stored pages through the same parser.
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
import { FakeClock } from '../harness/fakeClock';

const LISTEN = 'http://radio.example.org:8015';

/** A status page in Icecast 2.4's shape (web/status-json.xsl): one mount is an object, several an array. */
function status(...sources: Record<string, unknown>[]): string {
  // With no sources this gives an empty array, but the spread below then leaves `source` out, so
  // `status()` is a page with `icestats` and no mount.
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
 * `title` is `unknown` so that a test can put a bare number or boolean in the JSON, as in
 * `"title":1999`. Left undefined, the key is absent.
 */
const mount = (path: string, title?: unknown) => ({
  listenurl: `${LISTEN}${path}`,
  server_type: 'audio/mpeg',
  listeners: 3,
  ...(title === undefined ? {} : { title }),
});

describe('the title in a status page', () => {
  // `null` means our mount is up but has nothing to show. In the double-encoded rows the UTF-8
  // bytes of one letter were read as Latin-1: É is C3 89, which becomes Ã plus the control
  // character U+0089. The repair therefore has to come before controls are stripped, or the second
  // half of the letter would be gone. In the row with controls, the newline and the space after it
  // end up as one space.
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

  // Here the result is an exception, not `null`: the page says nothing about our mount, which
  // differs from a mount without a title.
  test.each([
    ['a body that is not JSON', '<html><body>Not Found</body></html>'],
    ['JSON that is not Icecast', JSON.stringify({ status: 'ok' })],
    ['no mount at all', status()],
    ['only other mounts', status(mount('/other', 'X'))],
    ['null', 'null'],
  ])('%s is no status page', (_what, body) => {
    expect(() => titleFromStatus(body, '/stream')).toThrow(StatusError);
  });

  test('a long title is cut to one line with an ellipsis, whole characters only', () => {
    // One character too many: MAX_TITLE_LENGTH - 2 letters plus 3 emoji make MAX_TITLE_LENGTH + 1.
    // The cut has to keep MAX_TITLE_LENGTH - 1 of them, so one emoji stays, and the ellipsis takes
    // the last place.
    const title = cleanTitle(`${'é'.repeat(MAX_TITLE_LENGTH - 2)}😀😀😀`)!;
    // `Array.from` counts code points; `length` would count each emoji as two.
    expect(Array.from(title)).toHaveLength(MAX_TITLE_LENGTH);
    expect(title.endsWith('…')).toBe(true);
    // A high surrogate right before the ellipsis would be an emoji cut in half.
    expect(title).not.toMatch(/[\ud800-\udbff]…$/);
  });
});

/**
 * `answer` is called anew for each read, so a test can change the reply between reads. The poller
 * is returned unstarted, and titles and log lines are collected in the order they are reported.
 */
function poller(answer: (url: string, signal: AbortSignal) => Promise<string>) {
  const clock = new FakeClock(1_000_000);
  const titles: (string | null)[] = [];
  const lines: string[] = [];
  const fetchText = jest.fn((url: string, options: { signal: AbortSignal; maxBytes: number }) => answer(url, options.signal));
  const it = new NowPlayingPoller({
    url: `${LISTEN}/status-json.xsl`,
    mountPath: '/stream',
    clock,
    fetchText,
    onTitle: (title) => titles.push(title),
    log: (line) => lines.push(line),
  });
  return { it, clock, titles, lines, fetchText };
}

describe('reading what is on air', () => {
  test('at once when audio plays, every 15 s after, and nothing while paused', async () => {
    let title = 'Zaz - Je veux';
    const { it, clock, titles, fetchText } = poller(async () => status(mount('/stream', title)));
    it.start();
    // Advancing by 0 lets the promise of the first read settle without reaching the next poll.
    await clock.advanceAsync(0);
    expect(titles).toEqual(['Zaz - Je veux']);
    // Reads at 0, 15 and 30 s make three; the changed title is picked up by the fourth, at 45 s.
    await clock.advanceAsync(POLL_MS * 2);
    expect(fetchText).toHaveBeenCalledTimes(3);
    // The same title again changes nothing.
    expect(titles).toEqual(['Zaz - Je veux']);
    title = 'Stromae - Alors on danse';
    await clock.advanceAsync(POLL_MS);
    expect(titles).toEqual(['Zaz - Je veux', 'Stromae - Alors on danse']);

    it.stop();
    // Stopping takes the shown title back by reporting `null`. In the next test no title was shown
    // before the stop, so nothing is reported at all.
    expect(titles.at(-1)).toBeNull();
    await clock.advanceAsync(10 * POLL_MS);
    expect(fetchText).toHaveBeenCalledTimes(4);
    expect(fetchText.mock.calls[0][1].maxBytes).toBe(MAX_STATUS_BYTES);
  });

  test('an answer that comes after a pause is dropped', async () => {
    let answer: (body: string) => void = () => {};
    // Hands the promise's `resolve` to the test, which can then answer after `stop()`.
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
    // After a failure the wait is twice the normal 15 s, then doubles again: reads at 0, 30 and 90
    // s.
    await clock.advanceAsync(30_000);
    expect(at()).toBe(2);
    await clock.advanceAsync(60_000);
    expect(at()).toBe(3);
    // Waits of 120 s, 240 s and then 300 s put the reads at 210, 450, 750 and so on up to 3450 s.
    // That is twelve more by 3690 s, and the bounds leave a little room above it.
    await clock.advanceAsync(60 * 60_000);
    // Doubling to at most 5 minutes apart.
    expect(at()).toBeGreaterThanOrEqual(3 + 12);
    expect(at()).toBeLessThanOrEqual(3 + 14);
    expect(lines).toEqual([`now playing: ${LISTEN}/status-json.xsl unavailable (HTTP 404), showing the station name`]);
    // There was no title to take back, so the failures do not report `null`.
    expect(titles).toEqual([]);

    up = true;
    // As long as the longest wait, so at least one read falls within it whatever point the
    // back-off has reached.
    await clock.advanceAsync(5 * 60_000);
    expect(titles).toEqual(['Zaz - Je veux']);
    // Back at the normal pace; a new failure is a new run, with its line.
    const before = at();
    await clock.advanceAsync(POLL_MS);
    expect(at()).toBe(before + 1);
    up = false;
    await clock.advanceAsync(POLL_MS);
    expect(titles).toEqual(['Zaz - Je veux', null]);
    expect(lines).toHaveLength(2);
  });

  test('a page that never answers is given up by the clock and counts as a failure', async () => {
    // This promise settles only through the signal, so the read can end only if the poller aborts
    // it.
    const { it, clock, lines, fetchText } = poller(
      (_url, signal) => new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    it.start();
    await clock.advanceAsync(10_000);
    // The logged reason is the poller's own, not the 'aborted' error the abort raises.
    expect(lines).toEqual([expect.stringContaining('unavailable (no answer in time)')]);
    await clock.advanceAsync(30_000);
    expect(fetchText).toHaveBeenCalledTimes(2);
  });
});

describe('fetching the status page', () => {
  const { fetchText } = jest.requireActual<typeof import('../../src/platform/http')>('../../src/platform/http').http;
  const respond = (body: string, init: { status?: number; headers?: Record<string, string> } = {}) =>
    jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(body, init));
  // The limit of 100 lets a body of 101 characters test the boundary.
  const read = () => fetchText(`${LISTEN}/status-json.xsl`, { signal: new AbortController().signal, maxBytes: 100 });
  // The spy sits on the global object and would otherwise stay in place for later tests.
  afterEach(() => jest.restoreAllMocks());

  test('a plain GET, with nothing a browser would send a preflight for, and nothing cached', async () => {
    const fetch = respond('{"icestats":{}}');
    await expect(read()).resolves.toBe('{"icestats":{}}');
    const [, init] = fetch.mock.calls[0];
    // Compares the whole init object, so an added header or method would fail here.
    expect(init).toEqual({ signal: expect.anything(), cache: 'no-store' });
  });

  // The responses are wrapped in functions so that each spy is set inside its own test, after the
  // previous one was restored. The second row declares 5000000 bytes for a body of two characters,
  // so its message can come only from the header; the third has no such header and is caught by
  // its actual length.
  test.each([
    ['an HTTP error', () => respond('Not Found', { status: 404 }), 'HTTP 404'],
    ['a body declared too large', () => respond('{}', { headers: { 'content-length': '5000000' } }), 'body of 5000000 bytes'],
    ['a body too large without saying so', () => respond('x'.repeat(101)), 'body of 101 characters'],
  ])('%s fails the read', async (_what, arrange, message) => {
    arrange();
    await expect(read()).rejects.toThrow(message);
  });
});

describe('the title on pages a real Icecast 2.4.4 served', () => {
  const fixture = (name: string) =>
    require('node:fs').readFileSync(require('node:path').join(__dirname, '../fixtures/icecast', name), 'utf8') as string;

  // `JSON.parse` alone would reject the last two pages, so their text needs mending before it is
  // parsed. The title `.5` must also come out as written, not as `0.5`.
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

  // Unlike `no-title.json`, which gives `null`, these pages do not list `/stream`, so the parser
  // throws.
  test.each(['no-source.json', 'other-mount-only.json'])('%s (our mount down) is no title to show', (name) => {
    expect(() => titleFromStatus(fixture(name), '/stream')).toThrow(StatusError);
  });

  test('a page laid out by another server in the same shape reads the same', () => {
    // Parsing and printing again changes the layout but not the data, so any mending of the raw
    // text must not depend on Icecast's own spacing.
    const pretty = JSON.stringify(JSON.parse(fixture('title-utf8-undeclared.json')), null, 2);
    expect(titleFromStatus(pretty, '/stream')).toBe('Indila - Dernière danse');
    // Quotes that belong to the title are escaped in the JSON and must not be taken for the
    // string's delimiters.
    const quoted = JSON.stringify(JSON.parse(status(mount('/stream', '"quoted"'))), null, 1);
    expect(titleFromStatus(quoted, '/stream')).toBe('"quoted"');
  });
});
