// The stream player against the local station, in the browser: it comes back
// by itself after an outage, it makes no attempt while the browser is offline
// and connects the moment it is online again, a tap shows Pause with a
// connecting ring at once and a second tap stops the connect, a pause drops
// the connection, play after a pause starts at the live edge, and a storm of
// taps leaves the control in step with the player.
//
// E2E_STATION_HOST: the station host the web build was made for
// (EXPO_PUBLIC_STATION_HOST), when it is not 127.0.0.1.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  captureOnFailure,
  launchBrowser,
  openApp,
  serveWebBuild,
  standingBy,
  startStation,
  waitFor,
  waitForLog,
  waitForPlaying,
} from './harness.mjs';

const HOST = process.env.E2E_STATION_HOST?.trim() || '127.0.0.1';
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * `count` taps at (x, y), `gapMs` apart, dispatched in the page the way a
 * mouse click arrives. Resolves with the milliseconds the burst took.
 */
function tapBurst(page, at, count, gapMs) {
  return page.evaluate(
    ({ x, y, count, gapMs }) =>
      new Promise((resolve) => {
        const started = performance.now();
        let done = 0;
        const tap = () => {
          const target = document.elementFromPoint(x, y);
          const mouse = { bubbles: true, cancelable: true, composed: true, clientX: x, clientY: y, button: 0, view: window };
          const pointer = { ...mouse, pointerId: 1, pointerType: 'mouse', isPrimary: true };
          target.dispatchEvent(new PointerEvent('pointerdown', { ...pointer, buttons: 1 }));
          target.dispatchEvent(new MouseEvent('mousedown', { ...mouse, buttons: 1 }));
          target.dispatchEvent(new PointerEvent('pointerup', pointer));
          target.dispatchEvent(new MouseEvent('mouseup', mouse));
          target.dispatchEvent(new MouseEvent('click', { ...mouse, detail: 1 }));
          // Kept to the schedule: the next tap is due gapMs after the last was due.
          if (++done < count) setTimeout(tap, Math.max(0, started + done * gapMs - performance.now()));
          else resolve(performance.now() - started);
        };
        tap();
      }),
    { ...at, count, gapMs },
  );
}

/** Elements still holding a connection or a source to play (not the one standing by for the next tap). */
const live = (states) => states.filter((a) => a.src && a.networkState !== 0 && a.networkState !== 3 && !standingBy(a));

describe('stream player', { timeout: 240_000 }, () => {
  let station;
  let server;
  let browser;

  before(async () => {
    station = await startStation({ port: 8015, host: HOST });
    server = await serveWebBuild();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await server?.close();
    await station?.stop();
  });

  /** Opens the app, runs `fn` with it and the two control states, closes it. */
  async function withApp(name, fn, contextOptions = {}) {
    const app = await openApp(browser, server.url, undefined, contextOptions);
    try {
      await captureOnFailure(app, name, async () => {
        const play = app.page.getByRole('button', { name: 'Play', exact: true });
        const pause = app.page.getByRole('button', { name: 'Pause', exact: true });
        await play.waitFor({ timeout: 20_000 });
        await fn({ ...app, play, pause });
      });
    } finally {
      await app.context.close();
    }
  }

  /** Samples the app's elements every 200 ms until stopped; remembers the most live at once. */
  function watchElements(audio) {
    let most = 0;
    let running = true;
    const loop = (async () => {
      while (running) {
        const states = await audio.state().catch(() => null);
        if (!states) return; // the page is gone (a failed test closed it)
        most = Math.max(most, live(states).length);
        await sleep(200);
      }
    })();
    return async () => {
      running = false;
      await loop;
      return most;
    };
  }

  for (const seconds of [5, 40]) {
    test(`after the station is gone for ${seconds} s, audio comes back by itself`, async () => {
      await withApp(`stream-outage-${seconds}`, async ({ page, audio, play, pause, pageErrors }) => {
        await play.click();
        await waitForPlaying(audio, 15_000);
        await pause.waitFor({ timeout: 5_000 });
        const stopWatching = watchElements(audio);

        await station.stop();
        const outageStart = Date.now();
        // While it reconnects the control stays in its playing mode: one tap would stop it.
        while (Date.now() - outageStart < seconds * 1000) {
          assert.equal(await pause.count(), 1, 'the control shows Pause during the outage');
          await sleep(1_000);
        }
        const requestsBefore = station.requests.length;
        await station.start();
        const back = Date.now();

        await waitFor(() => station.listenerCount() > 0, 3_000, 'the app to reconnect');
        await page.getByRole('progressbar', { name: 'Connecting' }).waitFor({ state: 'detached', timeout: 3_000 });
        const recovered = Date.now() - back;
        assert.ok(recovered <= 3_000, `audio back ${recovered} ms after the station`);
        await waitForPlaying(audio, 5_000);
        await sleep(1_000);
        assert.equal(station.listenerCount(), 1, 'one connection after the outage');
        assert.ok(station.requests.length - requestsBefore <= 2, 'no pile of requests once it answers');
        assert.equal(await pause.count(), 1);
        assert.ok((await stopWatching()) <= 1, 'never more than one live media element');
        assert.deepEqual(pageErrors, []);
      });
    });
  }

  /** When the page asked for the stream, also the requests the browser fails at once for want of a network. */
  function streamRequests(context) {
    const times = [];
    context.on('request', (request) => {
      if (new URL(request.url()).pathname === '/stream') times.push(Date.now());
    });
    return times;
  }

  /** Back online: the ring goes and audio plays within 3 s. Returns when it went online and how long audio took. */
  async function backOnline(context, ring, audio) {
    const back = Date.now();
    await context.setOffline(false);
    await ring.waitFor({ state: 'detached', timeout: 3_000 });
    const recovered = Date.now() - back;
    assert.ok(recovered <= 3_000, `audio ${recovered} ms after the network is back`);
    await waitForPlaying(audio, 5_000);
    return { back, recovered };
  }

  /** Attempts so far: each connection the app makes goes to a fresh URL. */
  const attempts = async (audio) => new Set((await audio.sources()).filter((src) => src.includes('/stream?'))).size;

  test('offline, it plays out its buffer and then waits without an attempt; back online, one connection at once', async (t) => {
    await withApp('stream-offline', async ({ page, context, audio, logs, play, pause, pageErrors }) => {
      const pageRequests = streamRequests(context);
      const ring = page.getByRole('progressbar', { name: 'Connecting' });
      await play.click();
      await waitForPlaying(audio, 15_000);
      await pause.waitFor({ timeout: 5_000 });
      const stopWatching = watchElements(audio);

      await context.setOffline(true);
      const offlineAt = Date.now();
      // A lost network takes the open connection with it; Chromium's offline
      // mode alone leaves a download that has started running.
      await station.stop();
      await station.start();
      const stationBefore = station.requests.length;
      const pageBefore = pageRequests.length;
      const attemptsBefore = await attempts(audio);

      await waitForPlaying(audio, 2_000); // what is buffered plays on
      await waitForLog(logs, /^stream: connection lost/, 10_000);
      await ring.waitFor({ timeout: 1_000 });
      const lostAfter = Date.now() - offlineAt;
      // Several retry gaps past the stall, time enough for attempts it must not make.
      while (Date.now() - offlineAt < Math.max(12_000, lostAfter + 6_000)) {
        assert.equal(await pause.count(), 1, 'the control shows Pause while offline');
        assert.equal(await ring.count(), 1, 'and the connecting ring');
        await sleep(1_000);
      }
      assert.equal(pageRequests.length - pageBefore, 0, 'no stream request while offline');
      assert.equal((await attempts(audio)) - attemptsBefore, 0, 'no attempt while offline');
      assert.equal(station.requests.length, stationBefore);

      const logsBefore = logs.length;
      const { back, recovered } = await backOnline(context, ring, audio);
      await waitForLog(logs, 'stream: network back, reconnecting', 1_000, logsBefore);
      await sleep(1_500);
      const fresh = station.requests.slice(stationBefore);
      assert.equal(fresh.length, 1, 'one connection once online');
      assert.ok(fresh[0].time - back <= 500, `connected ${fresh[0].time - back} ms after the online event`);
      assert.equal(station.listenerCount(), 1);
      assert.equal(await pause.count(), 1);
      assert.ok((await stopWatching()) <= 1, 'never more than one live media element');
      assert.deepEqual(pageErrors, []);
      t.diagnostic(`stalled ${lostAfter} ms into the offline spell; connected ${fresh[0].time - back} ms and ring gone ${recovered} ms after online`);
    });
  });

  test('a tap while offline shows Pause and the ring without an attempt; online, audio at once', async () => {
    await withApp('stream-offline-tap', async ({ page, context, audio, play, pause, pageErrors }) => {
      const pageRequests = streamRequests(context);
      const ring = page.getByRole('progressbar', { name: 'Connecting' });
      await context.setOffline(true);
      await play.click();
      await ring.waitFor({ timeout: 1_000 });
      assert.equal(await pause.count(), 1, 'the control says Pause without a network');
      const stationBefore = station.requests.length;
      await sleep(5_000);
      assert.deepEqual(pageRequests, [], 'no stream request while offline');
      assert.equal(await ring.count(), 1, 'still connecting');

      await backOnline(context, ring, audio);
      assert.equal(station.requests.length - stationBefore, 1, 'one connection once online');
      assert.equal(await pause.count(), 1);
      assert.deepEqual(pageErrors, []);
    });
  });

  const outages = {
    refuses: { down: () => station.stop(), up: () => station.start() },
    hangs: {
      down: async () => station.hang(true),
      up: async () => station.hang(false),
    },
  };
  for (const [how, outage] of Object.entries(outages)) {
    test(`with a station that ${how}, a tap shows Pause and the connecting ring; audio within 3 s of its return`, async () => {
      await outage.down();
      try {
        await withApp(`stream-connecting-${how}`, async ({ page, audio, play, pause, pageErrors }) => {
          const ring = page.getByRole('progressbar', { name: 'Connecting' });
          assert.equal(await ring.count(), 0, 'no ring before a tap');
          const stopWatching = watchElements(audio);
          await play.click();
          await ring.waitFor({ timeout: 1_000 });
          assert.equal(await pause.count(), 1, 'the control says Pause while it connects');

          await sleep(6_000);
          // About one a second while refused, one per 2 s timeout while hanging.
          const tried = await attempts(audio);
          assert.ok(tried >= 2 && tried <= 9, `${tried} attempts in 6 s`);
          assert.ok(station.hangingCount() <= 1, 'an attempt left hanging is closed before the next');
          assert.equal(await ring.count(), 1, 'still connecting');

          await outage.up();
          const back = Date.now();
          await ring.waitFor({ state: 'detached', timeout: 3_000 });
          const recovered = Date.now() - back;
          assert.ok(recovered <= 3_000, `audio ${recovered} ms after the station answers`);
          await waitForPlaying(audio, 5_000);
          assert.equal(await pause.count(), 1);
          assert.equal(station.listenerCount(), 1, 'one connection');
          assert.ok((await stopWatching()) <= 1, 'never more than one live media element');
          assert.deepEqual(pageErrors, []);
        });
      } finally {
        await outage.up();
      }
    });
  }

  test('a second tap while a connect hangs stops it, and the station sees no further connection', async () => {
    station.hang(true);
    try {
      await withApp('stream-stop-connect', async ({ page, play, pause }) => {
        const ring = page.getByRole('progressbar', { name: 'Connecting' });
        const before = station.requests.length;
        await play.click();
        await ring.waitFor({ timeout: 1_000 });
        await waitFor(() => station.hangingCount() === 1, 1_500, 'the station to take the connection');
        await pause.click();
        await play.waitFor({ timeout: 1_000 });
        assert.equal(await ring.count(), 0, 'the ring goes with the connect');
        await waitFor(() => station.hangingCount() === 0, 2_000, 'the app to close its connection');
        // Longer than an attempt's timeout and a retry gap together.
        await sleep(4_000);
        assert.equal(station.requests.length - before, 1, 'no further connection');
        assert.equal(await play.count(), 1);
      });
    } finally {
      station.hang(false);
    }
  });

  test('the ring turns, and stands still for a listener who asks for reduced motion', async () => {
    station.hang(true);
    try {
      for (const reducedMotion of ['no-preference', 'reduce']) {
        await withApp(
          `stream-ring-${reducedMotion}`,
          async ({ page, play }) => {
            await play.click();
            const arc = page.getByTestId('connecting-arc');
            await arc.waitFor({ timeout: 1_000 });
            const turning = await arc.evaluate((el) => getComputedStyle(el).animationName !== 'none');
            assert.equal(turning, reducedMotion === 'no-preference', `turning with ${reducedMotion}`);
          },
          { reducedMotion },
        );
      }
    } finally {
      station.hang(false);
    }
  });

  test('pause drops the connection; play again starts afresh at the live edge', async () => {
    await withApp('stream-live-edge', async ({ audio, play, pause }) => {
      await play.click();
      await waitForPlaying(audio, 15_000);
      await pause.waitFor({ timeout: 5_000 });
      await sleep(1_500);
      const before = live(await audio.state());
      assert.equal(before.length, 1);
      const oldSrc = before[0].src;

      await pause.click();
      await play.waitFor({ timeout: 5_000 });
      await waitFor(() => station.listenerCount() === 0, 3_000, 'the station to lose its listener');
      // Paused: no connection, no attempt, nothing downloading.
      const requests = station.requests.length;
      for (let i = 0; i < 8; i++) {
        await sleep(500);
        assert.equal(station.listenerCount(), 0, 'no listener connection while paused');
        assert.deepEqual(live(await audio.state()), [], 'no element holds the stream while paused');
      }
      assert.equal(station.requests.length, requests, 'nothing retried while paused');

      const tappedAt = Date.now();
      await play.click();
      const now = await waitForPlaying(audio, 10_000);
      await pause.waitFor({ timeout: 5_000 });
      const fresh = station.requests.slice(requests);
      assert.equal(fresh.length, 1, 'one new request');
      assert.ok(fresh[0].time >= tappedAt - 50, 'the request follows the tap');
      assert.notEqual(now.src, oldSrc, 'a new connection, not the old buffer');
      // A fresh connection starts at the station's burst, seconds from live, not
      // where the pause left off (the old element had played for several seconds).
      assert.ok(now.currentTime < 2, `new audio starts at ${now.currentTime.toFixed(2)} s of its stream`);
      assert.ok(now.bufferedEnd - now.currentTime < 5, 'no more than the station burst ahead of it');
    });
  });

  test('100 taps within a second leave the app running and its control equal to the player', async (t) => {
    await withApp('stream-taps', async ({ page, audio, pageErrors }) => {
      const box = await page.getByTestId('play-button').boundingBox();
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const stopWatching = watchElements(audio);
      // Tapped from inside the page, one every 10 ms: a slow machine's round
      // trips to the browser would otherwise spread the burst out.
      const took = await tapBurst(page, { x, y }, 100, 10);
      t.diagnostic(`100 taps in ${Math.round(took)} ms`);

      // Once things settle, the label says what the player does.
      const settled = await waitFor(
        async () => {
          const label = await page.getByTestId('play-button').getAttribute('aria-label');
          const states = await audio.state();
          const playing = states.filter((a) => !a.paused && a.readyState > 2);
          const ok =
            (label === 'Pause' && playing.length === 1 && station.listenerCount() === 1) ||
            (label === 'Play' && playing.length === 0 && station.listenerCount() === 0);
          return ok && { label };
        },
        10_000,
        'the control to match the player',
      );
      assert.ok((await stopWatching()) <= 1, 'never more than one live media element');
      assert.deepEqual(pageErrors, []);

      // Still answering: one more tap turns it the other way.
      await page.mouse.click(x, y);
      const other = settled.label === 'Play' ? 'Pause' : 'Play';
      await page.getByRole('button', { name: other, exact: true }).waitFor({ timeout: 10_000 });
      if (other === 'Pause') await waitForPlaying(audio, 10_000);
      else await waitFor(() => station.listenerCount() === 0, 5_000, 'the connection to go');
    });
  });
});
