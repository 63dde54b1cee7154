// What is on air: the station's status page, read while the radio plays,
// shows the song under the title and in the browser's media session.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { captureOnFailure, openApp, useAppEnvironment, waitFor, waitForPlaying } from './harness.mjs';

/**
 * The longest gap the tests accept between two reads of the status page. The waits below add their
 * own margins to it.
 */
const POLL_MS = 15_000;
/**
 * For showing that something does not happen: waitFor returns at the first success, so it can't
 * watch over a stretch of time.
 */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const onAirLine = (page) => page.getByTestId('now-playing').textContent();
const mediaSession = (page) =>
  page.evaluate(() => {
    // The fields are copied into a plain object because MediaMetadata exposes them as prototype
    // getters, which would be lost on the way out of the page.
    const metadata = navigator.mediaSession?.metadata;
    return metadata ? { title: metadata.title, artist: metadata.artist } : null;
  });

describe('now playing', { timeout: 120_000 }, () => {
  const env = useAppEnvironment();

  test('the song shows under the title and in the media session within one poll of a change; a pause brings the station name back', async () => {
    // Set before the app opens, so the first status read after Play already finds this title.
    env.station.setTitle('Indila - Dernière danse');
    const app = await openApp(env.browser, env.server.url, { width: 320, height: 568 });
    try {
      await captureOnFailure(app, 'now-playing', async () => {
        const { page, audio } = app;
        const play = page.getByRole('button', { name: 'Play', exact: true });
        await play.waitFor({ timeout: 20_000 });
        assert.equal(await onAirLine(page), 'Radio');
        // Compared as a difference and not with zero, so requests counted earlier don't matter.
        const polled = env.station.statusRequests.length;
        await sleep(1_000);
        assert.equal(env.station.statusRequests.length, polled, 'nothing is read before the listener plays');

        await play.click();
        await waitForPlaying(audio, 15_000);
        // The 5 s limit is well under POLL_MS, so a title that came with a second poll 15 s later
        // would fail.
        await waitFor(async () => (await onAirLine(page)) === 'Indila - Dernière danse', 5_000, 'the title at once on connecting');
        assert.deepEqual(await mediaSession(page), { title: 'Indila - Dernière danse', artist: 'Radio' });

        // The station moves on: the next poll brings it.
        const changedAt = Date.now();
        env.station.setTitle("Édith Piaf - L'hymne à l'amour");
        // The wait allows 20 s but the assertion after it 17 s: a title arriving after 18 s fails
        // there with its measured delay instead of a plain timeout.
        await waitFor(
          async () => (await onAirLine(page)) === "Édith Piaf - L'hymne à l'amour",
          POLL_MS + 5_000,
          'the new title within one poll',
        );
        assert.ok(Date.now() - changedAt <= POLL_MS + 2_000, `shown ${Date.now() - changedAt} ms after the change`);
        assert.deepEqual(await mediaSession(page), { title: "Édith Piaf - L'hymne à l'amour", artist: 'Radio' });
        // The line stays one line at 320 wide, however long the title.
        const box = await page.getByTestId('now-playing').boundingBox();
        // A second text line would push the box over 21 px, and 300 px keeps it narrower than the
        // 320 px screen.
        assert.ok(box && box.height <= 21 && box.width <= 300, `line box ${JSON.stringify(box)}`);

        await page.getByRole('button', { name: 'Pause', exact: true }).click();
        await waitFor(async () => (await onAirLine(page)) === 'Radio', 5_000, 'the station name after the pause');
        const paused = env.station.statusRequests.length;
        // 16 s is longer than one poll gap, so a poll still running after the pause would raise
        // the count.
        await sleep(POLL_MS + 1_000);
        assert.equal(env.station.statusRequests.length, paused, 'nothing is read while paused');
      });
    } finally {
      await app.context.close();
      // Both tests use the same station, so this stands in finally and runs after a failure too.
      env.station.rotateTitles();
    }
  });

  test('a station without the status page plays as before, shows its name, and says so once on the console', async () => {
    // Switched off before the page opens, so the app finds no status page from its first read.
    env.station.setStatus('off');
    const app = await openApp(env.browser, env.server.url);
    try {
      await captureOnFailure(app, 'now-playing-off', async () => {
        const { page, audio, logs, pageErrors } = app;
        await page.getByRole('button', { name: 'Play', exact: true }).click();
        await waitForPlaying(audio, 15_000);
        await waitFor(() => logs.some((line) => line.startsWith('now playing: ')), 5_000, 'the console line');
        assert.equal(await onAirLine(page), 'Radio');
        assert.equal(logs.filter((line) => line.startsWith('now playing: ')).length, 1);
        assert.deepEqual(pageErrors, []);
        // With no metadata the optional chaining yields undefined, and the test fails on the
        // comparison and not on a TypeError.
        assert.equal((await mediaSession(page))?.title, 'Radio');
      });
    } finally {
      await app.context.close();
      env.station.setStatus('on');
    }
  });
});
