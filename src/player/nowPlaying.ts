// What is on air: the song title an Icecast server publishes for our mount at
// /status-json.xsl, read while the radio plays. A browser's <audio> never hands
// the stream's own ICY title to the page, and the phones' players do not pass
// it on to JS, so the status page is the one source that works everywhere.

import type { Clock } from '../platform/clock';

export const POLL_MS = 15_000;
const MAX_BACKOFF_MS = 5 * 60_000;
const TIMEOUT_MS = 8000;
/** A status page for a few mounts is about a kilobyte; anything far larger is not one. */
export const MAX_STATUS_BYTES = 64 * 1024;
/** Longer titles are cut with an ellipsis; the screen shows one line anyway. */
export const MAX_TITLE_LENGTH = 160;

/** Not an Icecast status page for our mount, or one that could not be read. */
export class StatusError extends Error {}

/**
 * The current title of `mountPath` in an Icecast 2.4 status body: null while
 * the mount sends none, or only a placeholder or the station's own name.
 * Throws StatusError for anything that is not such a page.
 */
export function titleFromStatus(body: string, mountPath: string, stationName = ''): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(mendStatusJson(body));
  } catch {
    throw new StatusError('not JSON');
  }
  const stats = (parsed as { icestats?: unknown } | null)?.icestats;
  if (!stats || typeof stats !== 'object') throw new StatusError('not an Icecast status page');
  // One mount comes as an object, several as an array, none as no key at all.
  const source = (stats as { source?: unknown }).source;
  const sources = Array.isArray(source) ? source : source ? [source] : [];
  const ours = sources.find((entry) => listenPath(entry) === mountPath);
  if (!ours) throw new StatusError(`no mount ${mountPath}`);
  const title = cleanTitle((ours as { title?: unknown }).title);
  // "Radio / Radio" on the lock screen says nothing the station's name alone does not.
  return title !== null && folded(title) === folded(stationName) ? null : title;
}

/**
 * Icecast's stylesheet writes a title that looks like a number or a boolean
 * bare (`1.50`, `12345678901234567890`, `true`, but also `.5`, `5.`, `-`,
 * which no parser takes), and a raw control character inside a string
 * (outside strings these are only blanks, so a blank keeps the JSON the same).
 * Every bare title becomes the string it was sent as, so a parser can neither
 * fail on it nor turn `1.50` into 1.5; `null` stays: the title was blank.
 */
function mendStatusJson(body: string): string {
  return body
    .replace(/[\u0000-\u001f]/g, ' ')
    .replace(/("title"\s*:\s*)([^\s"{[\],}][^,}\]]*)/g, (whole, key: string, value: string) => {
      const bare = value.trim();
      return bare === 'null' ? whole : `${key}${JSON.stringify(bare)}`;
    });
}

function listenPath(entry: unknown): string | null {
  const url = (entry as { listenurl?: unknown } | null)?.listenurl;
  if (typeof url !== 'string') return null;
  try {
    return new URL(url).pathname;
  } catch {
    return null;
  }
}

// C0 and C1 controls, DEL, and the bidi overrides that could turn the line around.
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;
// Marks that take no room: soft hyphen, zero-width spaces and joiners, direction marks, BOM.
const INVISIBLE = /[\u00ad\u061c\u180e\u200b-\u200f\u2060-\u2064\ufeff]/g;
// What a placeholder ("-", " - ", "–", "...", "***") is made of: blanks, ASCII
// punctuation and symbols, Latin-1's punctuation, dashes, bullets, quotes, and
// CJK and full-width punctuation.
const PLACEHOLDER =
  /^[\s\x21-\x2f\x3a-\x40\x5b-\x60\x7b-\x7e\u00a1\u00a6-\u00a8\u00ab\u00af\u00b4\u00b6-\u00b8\u00bb\u00bf\u2010-\u2027\u2030-\u205e\u2212\u3001-\u3003\u3008-\u3011\u3014-\u301f\u30fb\ufe30-\ufe4f\uff01-\uff0f\uff1a-\uff20\uff3b-\uff40\uff5b-\uff65]*$/;

/** Text as compared with the station's name: no invisible marks, blanks folded, any case. */
const folded = (text: string) => text.replace(INVISIBLE, '').replace(/\s+/g, ' ').trim().toLowerCase();

/**
 * A title as plain text for one line: what a JSON parser made a number or a
 * boolean is text again; UTF-8 read as Latin-1 (a source that did not say its
 * charset) is repaired; controls go. Null when nothing would show but
 * punctuation, blanks or invisible marks.
 */
export function cleanTitle(raw: unknown): string | null {
  if (typeof raw === 'number' || typeof raw === 'boolean') raw = String(raw);
  if (typeof raw !== 'string') return null;
  const text = decodeReferences(repairLatin1(raw)).replace(CONTROLS, ' ').replace(/\s+/g, ' ').trim();
  if (PLACEHOLDER.test(text.replace(INVISIBLE, ''))) return null;
  const chars = Array.from(text);
  return chars.length > MAX_TITLE_LENGTH ? `${chars.slice(0, MAX_TITLE_LENGTH - 1).join('').trimEnd()}…` : text;
}

/** What a Latin-1 mount cannot hold (œ, €) Icecast's page writes as a character reference, `&#339;`. */
function decodeReferences(text: string): string {
  return text.replace(/&#(?:(\d{1,7})|x([\da-f]{1,6}));/gi, (whole, decimal?: string, hex?: string) => {
    const code = decimal ? Number(decimal) : parseInt(hex ?? '', 16);
    return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : whole;
  });
}

/**
 * UTF-8 bytes that were taken for Latin-1 ("DerniÃ¨re"), decoded as UTF-8.
 * Only when every character fits in a byte, some are above ASCII, and those
 * bytes are valid UTF-8: text in correct UTF-8 ("Dernière") fails that test
 * and is left alone.
 */
function repairLatin1(text: string): string {
  let high = false;
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) return text;
    if (code > 0x7f) high = true;
    bytes.push(code);
  }
  return high ? (strictUtf8(bytes) ?? text) : text;
}

/** The bytes as UTF-8, or null unless every sequence is well formed (Hermes has no TextDecoder). */
function strictUtf8(bytes: number[]): string | null {
  let out = '';
  for (let i = 0; i < bytes.length; ) {
    const lead = bytes[i];
    const length = lead < 0x80 ? 1 : lead >= 0xc2 && lead <= 0xdf ? 2 : lead >= 0xe0 && lead <= 0xef ? 3 : lead >= 0xf0 && lead <= 0xf4 ? 4 : 0;
    if (!length || i + length > bytes.length) return null;
    let code = length === 1 ? lead : lead & (0xff >> (length + 1));
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) return null;
      code = (code << 6) | (next & 0x3f);
    }
    // Overlong forms, surrogates and code points past Unicode's end are not UTF-8.
    const least = [0, 0, 0x80, 0x800, 0x10000][length];
    if (code < least || (code >= 0xd800 && code <= 0xdfff) || code > 0x10ffff) return null;
    out += String.fromCodePoint(code);
    i += length;
  }
  return out;
}

export interface NowPlayingDeps {
  /** The status page. */
  url: string;
  /** The path of our mount, matched against each source's listen URL. */
  mountPath: string;
  /** The station's name as the player shows it: a title that only repeats it shows as none. */
  stationName(): string;
  /** The player's clock: on Android its waits run in the background. */
  clock: Clock;
  fetchText(url: string, options: { signal: AbortSignal; maxBytes: number }): Promise<string>;
  /** Every change of the title; null: show the station's name. */
  onTitle(title: string | null): void;
  log(line: string): void;
}

/**
 * Reads the title while audio plays: one read every 15 s at most; on failure
 * the station's name shows and the next read waits twice as long each time,
 * up to 5 minutes. The pace holds across stops and starts, so a station that
 * keeps dropping its stream gets no read per reconnection; only reset() (a new
 * listening session) starts afresh. One console line per run of failures.
 */
export class NowPlayingPoller {
  private running = false;
  private timer: unknown = null;
  /** The read under way; its answer is shown only while running, but always paces the next. */
  private reading: AbortController | null = null;
  /** Bumped by reset(): a read of an earlier session counts for nothing. */
  private session = 0;
  private failures = 0;
  /** The clock's time from which the next read may start. */
  private dueAt = -Infinity;
  /** What the last read found, when it succeeded. */
  private lastRead: string | null = null;
  private title: string | null = null;

  constructor(private readonly deps: NowPlayingDeps) {}

  /** Audio plays: read as soon as the pace allows, and keep reading. */
  start(): void {
    if (this.running) return;
    this.running = true;
    // A read under way schedules the next once it is done.
    if (this.reading) return;
    // Never longer than the longest back-off, should the wall clock be set back.
    const wait = Math.min(this.dueAt - this.deps.clock.now(), MAX_BACKOFF_MS);
    if (wait <= 0) {
      void this.read();
      return;
    }
    // Back within the pace of a good read: what it found is as fresh as a new read would be.
    this.show(this.lastRead);
    this.schedule(wait);
  }

  /** Connecting, paused or gone: nothing is read, the station's name shows, the pace is kept. */
  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.cancelTimer();
    this.show(null);
  }

  /** A new listening session: no failures behind it, and the next start() reads at once. */
  reset(): void {
    this.session++;
    this.reading?.abort();
    this.reading = null;
    this.failures = 0;
    this.dueAt = -Infinity;
    this.lastRead = null;
    this.cancelTimer();
    if (this.running) void this.read();
  }

  private async read(): Promise<void> {
    const { clock, url } = this.deps;
    const session = this.session;
    const abort = new AbortController();
    this.reading = abort;
    const startedAt = clock.now();
    const timeout = clock.setTimeout(() => abort.abort(), TIMEOUT_MS);
    let title: string | null = null;
    let why: string | null = null;
    try {
      const body = await this.deps.fetchText(url, { signal: abort.signal, maxBytes: MAX_STATUS_BYTES });
      title = titleFromStatus(body, this.deps.mountPath, this.deps.stationName());
    } catch (error) {
      why = abort.signal.aborted ? 'no answer in time' : error instanceof Error ? error.message : String(error);
    }
    clock.clearTimeout(timeout);
    if (session !== this.session) return;
    this.reading = null;
    if (why === null) {
      this.failures = 0;
      this.lastRead = title;
      this.dueAt = startedAt + POLL_MS;
    } else {
      if (this.failures++ === 0) this.deps.log(`now playing: ${url} unavailable (${why}), showing the station name`);
      this.lastRead = null;
      this.dueAt = clock.now() + Math.min(MAX_BACKOFF_MS, POLL_MS * 2 ** this.failures);
    }
    if (!this.running) return;
    this.show(this.lastRead);
    this.schedule(this.dueAt - clock.now());
  }

  private schedule(ms: number): void {
    this.cancelTimer();
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null;
      if (this.running && !this.reading) void this.read();
    }, Math.max(0, ms));
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private show(title: string | null): void {
    if (title === this.title) return;
    this.title = title;
    this.deps.onTitle(title);
  }
}
