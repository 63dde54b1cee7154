// Ads in the browser, where there are none: the banner's 320 × 50 space is
// held at the bottom, the failures reach only the console, the start counter
// starts the interstitial flow from the fourth start on, and the play control
// keeps working through all of it.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  captureOnFailure,
  openApp,
  useAppEnvironment,
  waitFor,
  waitForLog,
  waitForPlaying,
} from './harness.mjs';

/**
 * Given to openApp and reused in the geometry checks below, so the expected centre follows the
 * page width: 412 / 2 = 206, which puts a 320 wide slot at x = 46.
 */
const VIEWPORT = { width: 412, height: 915 };
const DISPLAY_LINE = 'TSTS display interstitial ad';
const unsupported = (line) => line.includes('Unsupported platform');

/**
 * Gives the stored string, or null before the first write, so callers compare with text such as
 * '1' and not with a number.
 */
const storedCounter = (page) => page.evaluate(() => localStorage.getItem('app.pref_ad_state'));

describe('ads on the web', { timeout: 180_000 }, () => {
  // The fields of env are null until the suite's before hook has run, so they are read inside the
  // tests and not here.
  const env = useAppEnvironment();

  test('five starts in one browser: banner space, console-only errors, interstitial from the fourth', async () => {
    const app = await openApp(env.browser, env.server.url, VIEWPORT);
    try {
      await captureOnFailure(app, 'ads', async () => {
        const { page, logs, pageErrors, audio } = app;

        // All five starts share one browser context: a reload keeps localStorage, while another
        // openApp would begin with an empty counter.
        for (let start = 1; start <= 5; start++) {
          // The first start is the load openApp has already done, and its lines may be in logs by
          // now, so it is searched from index 0.
          let from = 0;
          if (start > 1) {
            // logs keeps growing across reloads. Taking its length before the reload separates
            // this start's lines from earlier ones without missing an early line.
            from = logs.length;
            await page.reload({ waitUntil: 'load' });
          }
          const since = () => logs.slice(from);
          await waitForLog(logs, 'TSTS enter notificationListener', 20_000, from);
          // The banner's creation step fails before its first build: no banner, no build line.
          await waitFor(() => since().some(unsupported), 10_000, 'the banner to fail with "Unsupported platform"');

          // Starts 1, 2 and 3 store '1', '2' and '3'. Starts 4 and 5 both find 3 stored and take
          // the other branch.
          if (start <= 3) {
            // No interstitial yet: the counter just goes up.
            await waitFor(
              async () => (await storedCounter(page)) === String(start),
              10_000,
              `counter ${start} stored`,
            );
            assert.equal(since().filter((l) => l === DISPLAY_LINE).length, 0, `start ${start}`);
            // Only the banner's failure, reported once.
            assert.equal(since().filter(unsupported).length, 1, `start ${start}: ${since()}`);
          } else {
            const shown = await waitForLog(logs, DISPLAY_LINE, 20_000, from);
            // waitFor needs a truthy result, so the index is shifted by one: no match gives -1 + 1
            // = 0 and polling goes on, while a match at index 12 gives 13. Searching after shown
            // skips the banner's failure if that was logged earlier.
            const failed = await waitFor(
              () => logs.findIndex((l, i) => i > shown && unsupported(l)) + 1,
              10_000,
              'the interstitial flow to fail with "Unsupported platform"',
            );
            assert.ok(failed - 1 > shown);
            assert.equal(since().filter((l) => l === DISPLAY_LINE).length, 1, `start ${start}`);
            // One failure comes from the banner and one from the interstitial flow.
            assert.equal(since().filter(unsupported).length, 2, `start ${start}: ${since()}`);
            // The flow fails before the counter is written: it stops at 3.
            assert.equal(await storedCounter(page), '3');
          }
          // pageErrors is not reset between starts, so an error from an earlier start would still
          // show here.
          assert.deepEqual(pageErrors, [], 'nothing escapes as an uncaught page error');
          assert.equal(since().filter((l) => l.startsWith('TSTS bannerLoaded: ')).length, 0);

          // The banner's space is held, empty, centred at the bottom.
          const slot = await page.getByTestId('banner-slot-empty').boundingBox({ timeout: 5_000 });
          assert.ok(slot, 'banner slot on screen');
          // Rounding allows for fractional layout sizes: 319.6 passes as 320.
          assert.equal(Math.round(slot.width), 320);
          assert.equal(Math.round(slot.height), 50);
          assert.ok(Math.abs(slot.x + slot.width / 2 - VIEWPORT.width / 2) <= 1, `centred: ${slot.x}`);
          const play = await page.getByTestId('play-button').boundingBox();
          assert.ok(slot.y > play.y + play.height, 'below the play control');
          assert.ok(slot.y + slot.height <= VIEWPORT.height, 'inside the screen');
          // With a height of 915 the slot's lower edge must lie below 686.25, and the check before
          // this one caps it at 915.
          assert.ok(slot.y + slot.height > VIEWPORT.height * 0.75, `at the bottom: ${slot.y}`);
        }

        // And the play control still plays the station.
        const from = logs.length;
        // Without exact, Playwright matches part of a name and ignores case, so other buttons
        // whose names contain "play" could match too.
        await page.getByRole('button', { name: 'Play', exact: true }).click();
        await waitForLog(logs, 'playpause', 5_000, from);
        // A changed button is not enough: this needs an unpaused element whose currentTime moves
        // on by more than 0.2 s between polls.
        await waitForPlaying(audio, 20_000);
        await page.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 10_000 });
      });
    } finally {
      await app.context.close();
    }
  });

  test('a corrupt counter in storage is counted over: the fourth start after it shows the interstitial flow', async () => {
    const app = await openApp(env.browser, env.server.url, VIEWPORT);
    try {
      await captureOnFailure(app, 'ads-corrupt-counter', async () => {
        const { page, logs, pageErrors } = app;
        // The first start has to finish its own write before the bad value goes in, or that write
        // could replace 'abc' with '1'.
        await waitFor(async () => (await storedCounter(page)) === '1', 20_000, 'first start counted');
        await page.evaluate(() => localStorage.setItem('app.pref_ad_state', 'abc'));

        // Every start here is a reload, so the numbering begins after the corruption: '1', '2' and
        // '3' are stored again, and the fourth shows the flow.
        for (let start = 1; start <= 4; start++) {
          const from = logs.length;
          await page.reload({ waitUntil: 'load' });
          const since = () => logs.slice(from);
          await waitForLog(logs, 'TSTS enter notificationListener', 20_000, from);
          // Matched by its beginning, since the text after the colon is not part of this check.
          const healed = () => since().filter((l) => l.startsWith('TSTS start counter unreadable, counting from 0: '));
          if (start < 4) {
            await waitFor(async () => (await storedCounter(page)) === String(start), 10_000, `counter ${start} stored`);
            // The first reload is the one that meets 'abc'. It stores '1', so the following starts
            // read a valid number and must not log the line again.
            assert.equal(healed().length, start === 1 ? 1 : 0, `start ${start}: ${since()}`);
            assert.equal(since().filter((l) => l === DISPLAY_LINE).length, 0, `start ${start}`);
          } else {
            await waitForLog(logs, DISPLAY_LINE, 20_000, from);
            assert.equal(healed().length, 0);
          }
        }
        assert.deepEqual(pageErrors, []);
      });
    } finally {
      await app.context.close();
    }
  });
});
