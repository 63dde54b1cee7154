// A live 64 kbps MP3 station behind a link, and the connections players open to it.
import type { PhoneClock } from './clock';

export type StationMode = 'up' | 'refuses' | 'hangs' | 'closes' | 'empty';
export type Link = { rttMs: number; kbps: number };
/** How a connection stopped: a socket error, a read timeout, a clean end of the body, a 200 with no body. */
export type StopKind = 'io' | 'timeout' | 'end' | 'empty';

const STREAM_KBPS = 64;
// Icecast's default burst-size (65536 bytes) sent at once to a new listener: ~8 s at 64 kbps.
const BURST_MS = 8000;

export class Connection {
  /** When response headers came (null: never). */
  headersAt: number | null = null;
  /** When data stopped coming (stall, error or end). */
  dataUntil = Infinity;
  stopAt = Infinity;
  stopKind: StopKind | null = null;
  closed = false;
  /** Told when stopAt changes while the connection is open. */
  onChange: () => void = () => {};

  constructor(
    readonly openedAt: number,
    private readonly ratio: number,
    readonly readTimeoutMs: number,
    /** The host the player asked for. */
    readonly host: string,
  ) {}

  /** Audio (ms of stream) received by `t`: a burst at link speed, then real time. */
  delivered(t: number): number {
    if (this.headersAt === null || t <= this.headersAt) return 0;
    const s = Math.min(t, this.dataUntil) - this.headersAt;
    return this.ratio >= 1 ? Math.min(s * this.ratio, BURST_MS + s) : s * this.ratio;
  }

  /** When `audioMs` of stream will have arrived (Infinity: never). */
  deliveredAt(audioMs: number): number {
    if (this.headersAt === null) return Infinity;
    const { ratio } = this;
    // The burst comes at link speed until it is BURST_MS ahead of real time.
    const burstEnd = ratio > 1 ? BURST_MS / (ratio - 1) : Infinity;
    const s = ratio >= 1 && audioMs > burstEnd * ratio ? audioMs - BURST_MS : audioMs / ratio;
    const at = this.headersAt + s;
    return at <= this.dataUntil ? at : Infinity;
  }

  /** Whether packets of this connection are arriving at `t`. */
  receiving(t: number): boolean {
    return !this.closed && this.headersAt !== null && this.headersAt <= t && t < Math.min(this.dataUntil, this.stopAt);
  }

  stop(at: number, kind: StopKind, dataUntil = at): void {
    // A timeout is the client's deadline on its own clock: a reset or an end can still come first.
    if (this.closed || (this.stopAt <= at && this.stopKind !== 'timeout')) return;
    this.dataUntil = Math.min(this.dataUntil, dataUntil);
    this.stopAt = at;
    this.stopKind = kind;
    this.onChange();
  }
}

export class Station {
  mode: StationMode = 'up';
  online = true;
  readonly connections: { at: number; outcome: string; host: string }[] = [];
  private open: Connection[] = [];

  constructor(
    private readonly clock: PhoneClock,
    readonly link: Link,
  ) {}

  connect(url: string, readTimeoutMs: number): Connection {
    const now = this.clock.now;
    const { rttMs } = this.link;
    const host = hostOf(url);
    const conn = new Connection(now, this.link.kbps / STREAM_KBPS, readTimeoutMs, host);
    const outcome = this.online ? this.mode : 'offline';
    this.connections.push({ at: now, outcome, host });
    if (outcome === 'offline') conn.stop(now, 'io'); // no route: fails at once
    else if (outcome === 'refuses') conn.stop(now + rttMs, 'io');
    else if (outcome === 'hangs') conn.stop(now + rttMs + readTimeoutMs, 'timeout', now);
    else {
      conn.headersAt = now + 2 * rttMs;
      if (outcome === 'empty') conn.stop(conn.headersAt, 'empty');
      // The body ends cleanly after the burst.
      if (outcome === 'closes') conn.stop(conn.headersAt + (BURST_MS * STREAM_KBPS) / this.link.kbps, 'end');
    }
    this.open = this.live();
    this.open.push(conn);
    return conn;
  }

  set(mode: StationMode): void {
    this.mode = mode;
    const now = this.clock.now;
    for (const c of this.live()) {
      if (mode === 'refuses') c.stop(now, 'io'); // the server went away: reset
      if (mode === 'closes') c.stop(now, 'end');
      if (mode === 'hangs') c.stop(now + c.readTimeoutMs, 'timeout', now);
    }
  }

  setOnline(online: boolean): void {
    this.online = online;
    // The interface went down: open sockets fail at once.
    if (!online) for (const c of this.live()) c.stop(this.clock.now, 'io');
  }

  /** Connections whose packets may still arrive. */
  live(): Connection[] {
    return this.open.filter((c) => !c.closed && (c.stopAt > this.clock.now || c.stopKind === 'timeout'));
  }
}

export function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}
