// The reconnect policy's settings: how often to try, how long to wait for an
// answer and for audio, when to give up. playerPlatform.ts changes a few per
// platform; StreamController takes the rest from DEFAULT_RECONNECT.

export interface ReconnectOptions {
  /**
   * While the station does not answer, the mean time from the start of one
   * attempt to the start of the next: about one attempt a second per
   * listener, however long the outage.
   */
  retryGapMs: number;
  /** Each gap is drawn evenly from (1 ± retryJitter) × retryGapMs, so listeners cut off together drift apart. */
  retryJitter: number;
  /** After audio breaks, the first attempt comes at a random moment within this. */
  firstRetryMs: number;
  /**
   * Without audio this long, counting only time with a network and awake, the
   * session ends and reports not playing.
   */
  giveUpMs: number;
  /** Without a network this long since the last audio, the session ends as a pause does. */
  offlineLimitMs: number;
  /** Audio that stops moving this long counts as a broken connection. */
  stallMs: number;
  /**
   * An attempt with nothing to play after this long is given up: the station
   * took the connection but sends nothing. Short, because a station that
   * comes back answers new connections, not the ones left hanging. From the
   * third such attempt in a row each gets this much longer, up to
   * attemptTimeoutMs, so a slow or far link still gets there; once audio
   * plays the short limit holds again.
   */
  answerTimeoutMs: number;
  /** An attempt the station answered but that brings no audio in this time counts as failed. */
  attemptTimeoutMs: number;
  /**
   * Without a network, while `mustStayAwake` says so, an attempt every this
   * long (0: none). Such attempts fail inside the phone; they only keep the
   * player waiting to play, so that iOS does not suspend a background app
   * that would then never hear the network return.
   */
  offlinePulseMs: number;
  /**
   * How long a player paused by someone else (a call, a prompt, the lock
   * screen, a headset) is kept, with its lock-screen controls, for their or the
   * listener's resume there (0: free it at once).
   */
  holdMs: number;
  /** A resume after a hold longer than this reconnects, so the audio is live and not what was buffered. */
  staleMs: number;
  /** How long one keep-awake request lasts; renewed at each attempt and halfway through. */
  awakeMs: number;
  connectPollMs: number;
  playPollMs: number;
  /** Position movement, in seconds, that counts as audio. */
  progressEpsilon: number;
}

export const DEFAULT_RECONNECT: ReconnectOptions = {
  retryGapMs: 1000,
  retryJitter: 0.5,
  firstRetryMs: 1000,
  giveUpMs: 10 * 60_000,
  offlineLimitMs: 30 * 60_000,
  stallMs: 3000,
  answerTimeoutMs: 2000,
  attemptTimeoutMs: 10_000,
  offlinePulseMs: 0,
  holdMs: 20 * 60_000,
  // Past a prompt or a short call, the buffer is behind the live edge.
  staleMs: 30_000,
  awakeMs: 60_000,
  connectPollMs: 10,
  playPollMs: 500,
  progressEpsilon: 0.005,
};
