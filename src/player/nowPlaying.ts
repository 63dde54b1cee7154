// What is on air: the song title an Icecast server publishes for our mount at
// /status-json.xsl, read while the radio plays. A browser's <audio> never hands
// the stream's own ICY title to the page, and the phones' players do not pass
// it on to JS, so the status page is the one source that works everywhere.

import type { Clock } from './controller';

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
 * the mount sends none. Throws StatusError for anything that is not such a page.
 */
export function titleFromStatus(body: string, mountPath: string): string | null {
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
  return cleanTitle((ours as { title?: unknown }).title);
}

/**
 * Icecast's stylesheet writes some titles as JSON no parser takes, and one such
 * title would cost the whole page: a raw control character inside the string
 * (outside strings these are only blanks, so a blank keeps the JSON the same),
 * and text that looked like a number to it but is none (`.5`, `5.`, `-`),
 * written bare. Those bare values become strings.
 */
function mendStatusJson(body: string): string {
  return body
    .replace(/[\u0000-\u001f]/g, ' ')
    .replace(/("title":\s*)([^\s"{[\],}][^,}\]]*)/g, (whole, key: string, value: string) => {
      const bare = value.trim();
      return /^(?:-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null)$/.test(bare)
        ? whole
        : `${key}${JSON.stringify(bare)}`;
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

/**
 * A title as plain text for one line: text that looks like a number or a
 * boolean comes back from Icecast's JSON as one; UTF-8 read as Latin-1 (a
 * source that did not say its charset) is repaired; controls go.
 */
export function cleanTitle(raw: unknown): string | null {
  if (typeof raw === 'number' || typeof raw === 'boolean') raw = String(raw);
  if (typeof raw !== 'string') return null;
  const text = decodeReferences(repairLatin1(raw)).replace(CONTROLS, ' ').replace(/\s+/g, ' ').trim();
  if (!text) return null;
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
  /** The player's clock: on Android its waits run in the background. */
  clock: Clock;
  fetchText(url: string, options: { signal: AbortSignal; maxBytes: number }): Promise<string>;
  /** Every change of the title; null: show the station's name. */
  onTitle(title: string | null): void;
  log(line: string): void;
}

/**
 * Reads the title at once when started and every 15 s after; on failure the
 * station's name shows and the next read waits twice as long each time, up to
 * 5 minutes. One console line per run of failures.
 */
export class NowPlayingPoller {
  private generation = 0;
  private running = false;
  private timer: unknown = null;
  private failures = 0;
  private title: string | null = null;

  constructor(private readonly deps: NowPlayingDeps) {}

  /** Audio plays: read now and keep reading. */
  start(): void {
    if (this.running) return;
    this.running = true;
    void this.poll(++this.generation);
  }

  /** Connecting, paused or gone: nothing is read, and the station's name shows. */
  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.generation++;
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
    this.show(null);
  }

  private async poll(generation: number): Promise<void> {
    const { clock, url } = this.deps;
    const abort = new AbortController();
    const timeout = clock.setTimeout(() => abort.abort(), TIMEOUT_MS);
    let next: string | null;
    try {
      const body = await this.deps.fetchText(url, { signal: abort.signal, maxBytes: MAX_STATUS_BYTES });
      next = titleFromStatus(body, this.deps.mountPath);
    } catch (error) {
      clock.clearTimeout(timeout);
      if (generation !== this.generation) return;
      if (this.failures++ === 0) {
        const why = abort.signal.aborted ? 'no answer in time' : error instanceof Error ? error.message : String(error);
        this.deps.log(`now playing: ${url} unavailable (${why}), showing the station name`);
      }
      this.show(null);
      this.schedule(generation, Math.min(MAX_BACKOFF_MS, POLL_MS * 2 ** this.failures));
      return;
    }
    clock.clearTimeout(timeout);
    if (generation !== this.generation) return;
    this.failures = 0;
    this.show(next);
    this.schedule(generation, POLL_MS);
  }

  private schedule(generation: number, ms: number): void {
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null;
      if (generation === this.generation) void this.poll(generation);
    }, ms);
  }

  private show(title: string | null): void {
    if (title === this.title) return;
    this.title = title;
    this.deps.onTitle(title);
  }
}
