// The play control against the local station: pressing it really plays the
// stream, pressing it again really pauses it, and the button follows.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  captureOnFailure,
  openApp,
  streamAudio,
  useAppEnvironment,
  waitFor,
  waitForLog,
  waitForPlaying,
} from './harness.mjs';

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Source of the image inside the play control, decoded (asset names have spaces). */
function buttonImage(page, testId) {
  return page
    .getByTestId(testId)
    .locator('img')
    .first()
    .getAttribute('src', { timeout: 5_000 })
    .then((src) => decodeURIComponent(src ?? ''));
}

describe('play control', { timeout: 120_000 }, () => {
  const env = useAppEnvironment();

  test('plays the station, pauses it, and plays it again', async () => {
    const app = await openApp(env.browser, env.server.url, { width: 412, height: 915 });
    try {
      await captureOnFailure(app, 'playback', async () => {
        const { page, logs, audio } = app;
        const play = page.getByRole('button', { name: 'Play', exact: true });
        const pause = page.getByRole('button', { name: 'Pause', exact: true });
        await play.waitFor({ timeout: 20_000 });
        assert.match(await buttonImage(page, 'image-play'), /playbtn/);

        // Play: the console says so, the station gets a listener, sound comes out.
        let seen = logs.length;
        await play.click();
        seen = (await waitForLog(logs, 'playpause', 5_000, seen)) + 1;
        await waitFor(() => env.station.listenerCount() > 0, 10_000, 'a listener at the station');
        await waitForPlaying(audio, 15_000);
        await pause.waitFor({ timeout: 10_000 });
        assert.match(await buttonImage(page, 'image-pause'), /Group 38/);

        // It keeps playing live, at about real time.
        const t1 = (await streamAudio(audio)).currentTime;
        await sleep(1_500);
        const playing = await streamAudio(audio);
        assert.equal(playing.paused, false);
        assert.equal(playing.error, null);
        assert.ok(
          playing.currentTime - t1 > 1,
          `audio clock moved ${(playing.currentTime - t1).toFixed(2)} s in 1.5 s`,
        );
        assert.match(playing.src, /^http:\/\/127\.0\.0\.1:8015\/stream(\?[^/]*)?$/);

        // Pause: the audio stops and the button shows Play again.
        await pause.click();
        seen = (await waitForLog(logs, 'playpause', 5_000, seen)) + 1;
        await waitFor(async () => (await streamAudio(audio)).paused, 10_000, 'audio to pause');
        await play.waitFor({ timeout: 10_000 });
        assert.match(await buttonImage(page, 'image-play'), /playbtn/);
        const stopped = (await streamAudio(audio)).currentTime;
        await sleep(700);
        assert.equal((await streamAudio(audio)).currentTime, stopped, 'audio clock stands still');

        // Play once more: a paused live stream must come back.
        await play.click();
        await waitForLog(logs, 'playpause', 5_000, seen);
        await waitForPlaying(audio, 15_000);
        await pause.waitFor({ timeout: 10_000 });
      });
    } finally {
      await app.context.close();
    }
  });
});
