/**
 * @jest-environment node
 */
// The local test station's now-playing side against a real Icecast 2.4.4:
// /status-json.xsl has the real page's keys, order, value types and headers,
// the same updates give the same title text byte for byte (quirks included),
// the title moves on after a minute of the station's clock, and ICY metadata
// comes only when asked for. The station runs in a child process (it is an ES
// module), driven through its own exported API over stdin.

import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';

/**
 * Three levels up from test/tools/dev.
 */
const ROOT = path.resolve(__dirname, '../../..');
const FIXTURES = path.join(ROOT, 'test', 'support', 'fixtures', 'icecast');
/**
 * Returns raw bytes, not text: some tests compare titles byte for byte, and decoding could change
 * them.
 */
const fixture = (name: string) => readFileSync(path.join(FIXTURES, name));

// Starts the station with the options given and runs the calls it is sent,
// one JSON line each; `now` is a clock that moves only when told.
const DRIVER = `
import { createInterface } from 'node:readline';
const { startStation, SONGS } = await import(process.argv[1]);
let fake = 0;
const station = await startStation({ ...JSON.parse(process.argv[2]), now: () => fake });
console.log(JSON.stringify({ url: station.url, statusUrl: station.statusUrl }));
for await (const line of createInterface({ input: process.stdin })) {
  const { id, call, args = [] } = JSON.parse(line);
  try {
    let result;
    if (call === 'advance') fake += args[0];
    else if (call === 'songs') result = SONGS;
    else if (call === 'count') result = station[args[0]].length;
    else result = await station[call](...args);
    console.log(JSON.stringify({ id, result: result === undefined ? '(undefined)' : result }));
  } catch (err) {
    console.log(JSON.stringify({ id, error: err.message }));
  }
}
await station.stop();
`;

/**
 * The test's handle on one station process. `call` takes the driver's own words (`advance`,
 * `songs`, `count`) or the name of a method of the station, and rejects with the message when that
 * throws.
 */
type Station = {
  url: string;
  statusUrl: string;
  call(name: string, ...args: unknown[]): Promise<unknown>;
  close(): Promise<void>;
};

/**
 * Spawns Node on the driver text and resolves once the station listens. Port 0 lets the system
 * choose a free port, so stations of parallel suites don't collide; the real address comes back in
 * the first line.
 */
async function launch(options: Record<string, unknown> = {}): Promise<Station> {
  const child: ChildProcessWithoutNullStreams = spawn(
    process.execPath,
    ['--input-type=module', '-e', DRIVER, '--', pathToFileURL(path.join(ROOT, 'tools', 'dev', 'station.mjs')).href, JSON.stringify({ port: 0, ...options })],
    { cwd: ROOT },
  );
  // Kept only to explain a child that dies: its errors go into the messages thrown below.
  let stderr = '';
  child.stderr.on('data', (d) => (stderr += d));
  // One iterator reads all of the child's output, so each `next()` takes exactly one line: first
  // the addresses, then one reply per call.
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const first = await lines.next();
  if (first.done) throw new Error(`station did not start: ${stderr}`);
  const { url, statusUrl } = JSON.parse(first.value);
  let next = 0;
  // The tail of the calls made so far. A new call is chained to it and writes its request only
  // after the previous reply has been read.
  let queue = Promise.resolve();
  const call = (name: string, ...args: unknown[]) => {
    const id = next++;
    const done = queue.then(async () => {
      child.stdin.write(`${JSON.stringify({ id, call: name, args })}\n`);
      const line = await lines.next();
      if (line.done) throw new Error(`station exited: ${stderr}`);
      const reply = JSON.parse(line.value);
      // Replies carry the id of their call; a mismatch means requests and lines have got out of
      // step, and going on would give answers to the wrong calls.
      if (reply.id !== id) throw new Error(`reply ${reply.id} for call ${id}`);
      if (reply.error) throw new Error(reply.error);
      // JSON has no undefined, so the driver sends a marker text for it, turned back here.
      return reply.result === '(undefined)' ? undefined : reply.result;
    });
    // The queue swallows a failure so that later calls still run; the caller sees it through
    // `done`, which is returned unaltered.
    queue = done.then(
      () => {},
      () => {},
    );
    return done;
  };
  // Ending stdin finishes the driver's read loop, after which it stops the station and the process
  // exits. The exit listener is in place before that is set off.
  const close = () =>
    new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.stdin.end();
    });
  return { url, statusUrl, call, close };
}

/**
 * The body stays a Buffer, so its length is in bytes and comparable with content-length.
 */
type Reply = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/**
 * Resolves when the body has ended, so it suits the status and admin pages but not the endless
 * stream, which `listen` reads. `agent: false` gives each request a connection of its own.
 */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, agent: false }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** What a request gets within `ms`: a reply, the connection closed unanswered, or nothing yet. */
function outcome(url: string, method: string, ms: number): Promise<'reply' | 'closed' | 'silent'> {
  // The first resolve wins; later ones have no effect. That is what lets the three handlers
  // compete without flags.
  return new Promise((resolve) => {
    const req = http.request(url, { method, agent: false }, () => resolve('reply'));
    req.on('error', () => resolve('closed'));
    req.setTimeout(ms, () => {
      // Must come before destroy: destroying the request can raise an error, whose handler would
      // otherwise answer 'closed'.
      resolve('silent');
      req.destroy();
    });
    req.end();
  });
}

/** The raw bytes of the title value, `"title":…` up to the ",\"dummy\"" Icecast ends the mount with. */
function rawTitle(body: Buffer): string | null {
  // Latin-1 maps each byte to one character, so comparing the strings compares the bytes. Decoding
  // as UTF-8 would turn different invalid bytes into the same replacement character.
  const text = body.toString('latin1');
  const at = text.indexOf('"title":');
  if (at < 0) return null;
  // The slice keeps any quotes, so a title sent as the number 1999 differs from one sent as the
  // string "1999".
  return text.slice(at, text.indexOf(',"dummy":null}', at));
}

/**
 * What JSON.parse can return.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Keys in order and the type of every value, which is what a reader of the page depends on. */
function shape(value: Json): unknown {
  // Objects become lists of pairs because `toEqual` ignores the order of an object's keys but not
  // of a list. For example { a: 1, b: [null] } gives [['a', 'number'], ['b', ['null']]].
  if (Array.isArray(value)) return value.map(shape);
  if (value && typeof value === 'object') return Object.entries(value).map(([k, v]) => [k, shape(v)]);
  return value === null ? 'null' : typeof value;
}

const statusOf = (body: Buffer) => JSON.parse(body.toString('utf8'));

describe("the test station's /status-json.xsl next to Icecast 2.4.4's", () => {
  // One process serves all the tests of this group, so what a test changes lasts into the next
  // unless `afterEach` undoes it.
  let station: Station;
  beforeAll(async () => {
    station = await launch();
  });
  afterAll(() => station.close());
  // Brings back the normal page and the rotating titles. The clock is not turned back: the driver
  // can only add to it.
  afterEach(async () => {
    await station.call('setStatus', 'on');
    await station.call('rotateTitles');
  });

  test('has the real page’s keys, order and value types, and its own stream as listenurl', async () => {
    const cases: [string, () => Promise<unknown>][] = [
      ['title.json', () => station.call('rotateTitles')],
      ['no-title.json', () => station.call('setTitle', null)],
      ['no-source.json', () => station.call('setStatus', 'no-mount')],
    ];
    // The cases run in order on one station, and the last leaves the mount down; hence the
    // `setStatus` after the loop.
    for (const [name, arrange] of cases) {
      await arrange();
      const ours = statusOf((await get(station.statusUrl)).body);
      expect([name, shape(ours)]).toEqual([name, shape(statusOf(fixture(name)))]);
    }
    await station.call('setStatus', 'on');
    const { icestats } = statusOf((await get(station.statusUrl)).body);
    expect(icestats.source.listenurl).toBe(station.url);
    expect(new URL(icestats.source.listenurl).pathname).toBe('/stream');
  });

  test('answers with the headers Icecast sends, closing the connection after a counted body', async () => {
    // Turns the recorded response head into a map: the status line is dropped, each line is cut at
    // its first colon only, so a value with colons such as a time stays whole, and names are
    // lower-cased as Node gives them.
    const real = Object.fromEntries(
      fixture('status-json.headers.txt')
        .toString('latin1')
        .split('\n')
        .slice(1)
        .filter(Boolean)
        .map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
    );
    const { status, headers, body } = await get(station.statusUrl, { Origin: 'http://127.0.0.1:8081' });
    expect(status).toBe(200);
    // Only these headers are held to the recorded values; connection and length are checked on
    // their own below.
    for (const name of ['server', 'content-type', 'cache-control', 'expires', 'pragma', 'access-control-allow-origin']) {
      expect([name, headers[name]]).toEqual([name, real[name]]);
    }
    expect(headers.connection?.toLowerCase()).toBe('close');
    expect(Number(headers['content-length'])).toBe(body.length);
    expect(headers['transfer-encoding']).toBeUndefined();
  });

  // The updates that made each fixture on the real server (test/support/fixtures/icecast/README.md).
  test.each([
    ['title.json', 'song=Zaz%20-%20Je%20veux&charset=UTF-8'],
    ['title-number.json', 'song=1999'],
    ['title-boolean.json', 'song=true'],
    ['title-utf8-undeclared.json', 'song=Indila%20-%20Derni%C3%A8re%20danse'],
    ['title-utf8-declared.json', 'song=Indila%20-%20Derni%C3%A8re%20danse&charset=UTF-8'],
    ['title-markup-quotes.json', 'song=%3Cb%3Ehtml%3C%2Fb%3E%20%22Je%20veux%22%20l%27amour%20%5C%20%26%20co&charset=UTF-8'],
    ['title-control-char.json', 'song=Zaz%01-%20Je%20veux'],
    ['title-beyond-latin1.json', 'song=Sacr%C3%A9%20C%C5%93ur%20%E2%82%AC&charset=UTF-8'],
    ['title-empty.json', 'song='],
    ['title-dot-number.json', 'song=.5'],
  ])('an update like the one behind %s gives its title byte for byte', async (name, query) => {
    // The path starts with a slash, so it replaces the stream's path in `station.url`. The query
    // goes in already percent-encoded, which lets the cases choose the exact bytes sent.
    const url = new URL(`/admin/metadata?mount=/stream&mode=updinfo&${query}`, station.url).href;
    const answer = await get(url);
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toContain('<message>Metadata update successful</message><return>1</return>');
    const ours = rawTitle((await get(station.statusUrl)).body);
    // rawTitle gives null when there is no title, and two nulls would pass the comparison below.
    expect(ours).not.toBeNull();
    expect(ours).toBe(rawTitle(fixture(name)));
  });

  test('setTitle shows a title at once, as an update declaring UTF-8 does, and holds it past the minute', async () => {
    const cases: [string, string][] = [
      ['Zaz - Je veux', 'title.json'],
      ['Indila - Dernière danse', 'title-utf8-declared.json'],
      ['Sacré Cœur €', 'title-beyond-latin1.json'],
      ['1999', 'title-number.json'],
    ];
    for (const [title, name] of cases) {
      // Each title replaces the one before, with no return to the rotation between them.
      await station.call('setTitle', title);
      expect([title, rawTitle((await get(station.statusUrl)).body)]).toEqual([title, rawTitle(fixture(name))]);
    }
    await station.call('setTitle', "Joe Dassin - L'été indien");
    // Five minutes would be five steps of the default rotation, so an unchanged title shows that
    // it is held.
    await station.call('advance', 5 * 60_000);
    expect(statusOf((await get(station.statusUrl)).body).icestats.source.title).toBe("Joe Dassin - L'été indien");
    await station.call('setTitle', null);
    // Clearing the title removes the key altogether, rather than leaving it there as null.
    expect(statusOf((await get(station.statusUrl)).body).icestats.source).not.toHaveProperty('title');
  });

  test('can fail the way servers do: 404 page, mount down, no answer; OPTIONS is dropped like Icecast', async () => {
    await station.call('setStatus', 'off');
    const off = await get(station.statusUrl);
    expect([off.status, off.headers['content-type']]).toEqual([404, 'text/html; charset=utf-8']);
    expect(off.body.toString()).toContain('404 - Could not parse XSLT file');

    await station.call('setStatus', 'no-mount');
    expect(statusOf((await get(station.statusUrl)).body).icestats).not.toHaveProperty('source');

    await station.call('setStatus', 'hang');
    // Earlier tests have polled the page too, so the count is compared with its value just before,
    // not with a fixed number.
    const before = (await station.call('count', 'statusRequests')) as number;
    expect(await outcome(station.statusUrl, 'GET', 300)).toBe('silent');
    // The silent request was counted, so it did reach the station and was left unanswered there.
    expect(await station.call('count', 'statusRequests')).toBe(before + 1);

    await station.call('setStatus', 'on');
    expect(await outcome(station.statusUrl, 'OPTIONS', 2000)).toBe('closed');
    // A normal request still works after the dropped one: only that connection was closed, not the
    // station.
    expect((await get(station.statusUrl)).status).toBe(200);
    // Status polls are not stream requests: the stream's count stays for the tests that use it.
    expect(await station.call('count', 'requests')).toBe(0);
  });

  test("takes Icecast's own update for /stream only, and refuses what Icecast refuses", async () => {
    // Sends a raw query to the admin address, so a case can leave out or misname a parameter.
    const admin = (query: string) => get(new URL(`/admin/metadata?${query}`, station.url).href);
    expect((await admin('mount=/other&mode=updinfo&song=x')).body.toString()).toContain('400 - Source does not exist');
    expect((await admin('mount=/stream&song=x')).body.toString()).toContain('400 - Missing parameter');
    expect((await admin('mount=/stream&mode=other&song=x')).body.toString()).toContain('<message>No such action</message>');
    // Artist and title together, and the artist stays for later song updates, as on Icecast.
    await admin('mount=/stream&mode=updinfo&artist=Zaz&title=Je+veux');
    // The plus in the query is read as a space, and artist and title are joined with ' - '.
    expect(statusOf((await get(station.statusUrl)).body).icestats.source.title).toBe('Zaz - Je veux');
    // Only `song` is sent here, yet the title shown begins with Zaz, the artist of the update
    // before.
    await admin('mount=/stream&mode=updinfo&song=On+ira');
    expect(statusOf((await get(station.statusUrl)).body).icestats.source.title).toBe('Zaz - On ira');
  });
});

describe('the title rotation', () => {
  test('moves to the next song after each minute of the station clock, round the list', async () => {
    const station = await launch();
    try {
      const songs = (await station.call('songs')) as string[];
      // Reads the title through the page, as a player would, rather than from the station object.
      const shown = async () => statusOf((await get(station.statusUrl)).body).icestats.source.title;
      expect(await shown()).toBe(songs[0]);
      // One millisecond short of the minute still shows the first song, and the next one moves it
      // on, which pins the exact boundary.
      await station.call('advance', 59_999);
      expect(await shown()).toBe(songs[0]);
      await station.call('advance', 1);
      expect(await shown()).toBe(songs[1]);
      // One minute has passed already, so this makes `songs.length` minutes in all, one full
      // round. With 3 songs: 60,000 + 120,000 = 180,000 ms, back at index 0.
      await station.call('advance', 60_000 * (songs.length - 1));
      expect(await shown()).toBe(songs[0]);
      // French titles with accents and apostrophes, every one of them intact in the page.
      expect(songs.join('')).toMatch(/[éèÉ]/);
      expect(songs.join('')).toContain("'");
      for (let i = 0; i < songs.length; i++) {
        await station.call('setTitle', songs[i]);
        expect(await shown()).toBe(songs[i]);
      }
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the child process running.
      await station.close();
    }
  });

  test('takes its interval as an option', async () => {
    const station = await launch({ titleEveryMs: 1000 });
    try {
      // Asks the station's own `title` here, without going through the page.
      const first = await station.call('title');
      await station.call('advance', 1000);
      // With a step of 1000 ms one second is enough; under the default minute the title would not
      // have moved.
      expect(await station.call('title')).not.toBe(first);
    } finally {
      await station.close();
    }
  });
});

describe('ICY metadata in the stream', () => {
  /** Reads the stream until `until` says stop; returns the headers and the bytes read. */
  function listen(url: string, headers: Record<string, string>, until: (bytes: Buffer) => boolean) {
    // The stream is live, so the reader decides when it has enough. If `until` never agrees, the
    // promise stays pending and the test's 20 s limit ends it.
    return new Promise<{ headers: http.IncomingHttpHeaders; bytes: Buffer }>((resolve, reject) => {
      const req = http.get(url, { headers, agent: false }, (res) => {
        let bytes = Buffer.alloc(0);
        res.on('data', (d: Buffer) => {
          bytes = Buffer.concat([bytes, d]);
          // `until` gets the whole stream read so far, not just the new chunk, so blocks split
          // between chunks are put together again.
          if (until(bytes)) {
            req.destroy();
            resolve({ headers: res.headers, bytes });
          }
        });
      });
      req.on('error', (err) => {
        // Cutting the connection above can itself raise an error, which is ignored; a failure
        // before that rejects.
        if (!req.destroyed) reject(err);
      });
    });
  }

  /** Icecast's blocks in `bytes` after every `metaint` bytes of audio: [offset, block text]. */
  function blocks(bytes: Buffer, metaint: number) {
    // Each block is one length byte, counting units of 16 bytes, then the text. With metaint 16000
    // and a length byte of 3, the block fills offsets 16001 to 16048 and the next length byte is
    // at 32049; with a zero byte it is at 32001.
    const found: { at: number; block: Buffer }[] = [];
    let at = metaint;
    while (at < bytes.length) {
      const length = bytes[at] * 16;
      // The last block may have arrived only in part; it is left out and found whole when called
      // again with more bytes.
      if (at + 1 + length > bytes.length) break;
      found.push({ at, block: bytes.subarray(at + 1, at + 1 + length) });
      at += 1 + length + metaint;
    }
    return found;
  }

  // Bit rates by the upper four bits of a frame's third byte. Index 0 and the absent index 15 are
  // both falsy and make the check below fail.
  const KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  // Sample rates by two bits of the same byte; index 3 has no entry and is refused likewise.
  const RATES = [44100, 48000, 32000];
  /** Whether MPEG-1 Layer III frames follow one another without a break through the first `upTo` bytes. */
  function framesUnbroken(bytes: Buffer, upTo: number) {
    let at = 0;
    while (at < upTo) {
      // The mask ignores the lowest bit, which tells whether a checksum follows, so both 0xfa and
      // 0xfb pass.
      if (bytes[at] !== 0xff || (bytes[at + 1] & 0xfe) !== 0xfa) return false;
      const kbps = KBPS[bytes[at + 2] >> 4];
      const rate = RATES[(bytes[at + 2] >> 2) & 3];
      if (!kbps || !rate) return false;
      // Steps by the frame's length, where the next header must stand. At 128 kbps and 44,100 Hz:
      // 144 × 128,000 / 44,100 = 417.96, so 417 bytes, or 418 when the padding bit is set.
      at += Math.floor((144 * kbps * 1000) / rate) + ((bytes[at + 2] >> 1) & 1);
    }
    return true;
  }

  test('a listener that asks gets icy-metaint 16000 and Icecast’s blocks; a new title follows the audio', async () => {
    const station = await launch({ icy: true });
    try {
      let seen: { at: number; block: Buffer }[] = [];
      // Parses the blocks afresh on each chunk and leaves them in `seen`, so the checks below work
      // on the last state, the one that ended the reading.
      const sawZaz = (bytes: Buffer) => {
        seen = blocks(bytes, 16000);
        return seen.some(({ block }) => block.includes('Zaz'));
      };
      // Not awaited yet: the reading ends only when the title set on the next line shows up, and
      // the station's clock stands still, so awaiting here would wait for a change that never
      // comes.
      const listening = listen(station.url, { 'Icy-MetaData': '1' }, sawZaz);
      await station.call('setTitle', 'Zaz - Je veux');
      const { headers } = await listening;
      expect(headers['icy-metaint']).toBe('16000');
      // First the title the burst's audio went out with, in full, as the real server sends it
      // (Latin-1 on a default mount), then zero-length blocks until the title changes.
      const real = Buffer.from("StreamTitle='Indila - Dernière danse';", 'latin1');
      // The text is 38 bytes in Latin-1, where è is one byte, padded with 10 zeros to 48, a
      // multiple of 16.
      expect(seen[0].block).toEqual(Buffer.concat([real, Buffer.alloc(48 - real.length)]));
      const last = seen[seen.length - 1].block;
      // Here 28 bytes of text and 4 zeros make 32.
      expect(last).toEqual(Buffer.concat([Buffer.from("StreamTitle='Zaz - Je veux';"), Buffer.alloc(4)]));
      // The first and last blocks carry the titles; those between, if there are any, must be
      // empty.
      expect(seen.slice(1, -1).every(({ block }) => block.length === 0)).toBe(true);
    } finally {
      await station.close();
    }
  }, 20_000);

  test.each([
    ['without the option, even when asked', {}, { 'Icy-MetaData': '1' }],
    ['with the option, when not asked', { icy: true }, {}],
  ])('the plain stream %s', async (_how, options, headers) => {
    const station = await launch(options);
    try {
      // 40,000 bytes reach past the first two places where a block would stand with a metaint of
      // 16000.
      const { headers: got, bytes } = await listen(station.url, headers, (b) => b.length > 40_000);
      expect(got['icy-metaint']).toBeUndefined();
      // A block put in, even a lone zero length byte, would shift the next frame header and break
      // the chain. Stopping at 36,000 leaves room for the last header to be read whole.
      expect(framesUnbroken(bytes, 36_000)).toBe(true);
    } finally {
      await station.close();
    }
  }, 20_000);
});
