// The exported page carries the main screen's markup: it is drawn before the
// script runs (and without it), the script takes it over where it stands, and
// a tap made before the script came still plays, once.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  captureOnFailure,
  mainScreenReady,
  openApp,
  useAppEnvironment,
  waitFor,
  waitForPlaying,
} from './harness.mjs';

const BUNDLE = '**/_expo/static/js/web/index-*.js';
const HYDRATION_WORDS = /hydrat|did not match|didn't match|mismatch|server rendered/i;

/** Holds the page's script back until `release()`: the markup alone is on screen meanwhile. */
function holdScript() {
  let release;
  const released = new Promise((resolve) => (release = resolve));
  return {
    release: () => release(),
    beforeLoad: (context) =>
      context.route(BUNDLE, async (route) => {
        await released;
        await route.continue();
      }),
    // The page's load waits for its script: go on once the markup is in.
    waitUntil: 'commit',
  };
}

/** The layout shifts the page has had so far (buffered from its start), as the layout-shift score sums them. */
const layoutShift = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        new PerformanceObserver((list, observer) => {
          observer.disconnect();
          resolve(list.getEntries().filter((entry) => !entry.hadRecentInput).reduce((sum, entry) => sum + entry.value, 0));
        }).observe({ type: 'layout-shift', buffered: true });
        // No entry at all: nothing has moved.
        setTimeout(() => resolve(0), 500);
      }),
  );

describe('the main screen in the page', { timeout: 120_000 }, () => {
  const env = useAppEnvironment();

  test('without JavaScript the page shows the main screen: the play control with its name, the title, the banner place', async () => {
    const app = await openApp(env.browser, env.server.url, { width: 412, height: 915 }, { javaScriptEnabled: false });
    try {
      await captureOnFailure(app, 'markup-no-script', async () => {
        const { page } = app;
        const play = page.getByRole('button', { name: 'Play', exact: true });
        assert.ok(await play.isVisible(), 'the play control is on screen');
        const box = await play.boundingBox();
        assert.ok(box && box.width >= 40 && box.height >= 70, 'the control has its size');
        assert.ok(await page.getByRole('button', { name: 'Open menu' }).isVisible());
        assert.ok(await page.getByTestId('banner-slot').isVisible());
        assert.equal((await page.getByTestId('now-playing').textContent()).trim(), 'Radio');
        // The images are the page's own: requested and drawn with the markup.
        const images = await page.evaluate(() =>
          [...document.querySelectorAll('#root img')].map((img) => ({ src: img.getAttribute('src'), loaded: img.complete && img.naturalWidth > 0 })),
        );
        assert.ok(images.length >= 7, `the screen's images are in the markup (${images.length})`);
        assert.deepEqual(images.filter((image) => !image.loaded), [], 'every image loads');
        const title = await page.title();
        assert.equal(title, 'Radio');
      });
    } finally {
      await app.context.close();
    }
  });

  test('the script takes the markup over in place: the same elements, no hydration warning, no layout shift, and the control plays', async () => {
    const script = holdScript();
    const app = await openApp(env.browser, env.server.url, { width: 412, height: 915 }, {}, script);
    try {
      await captureOnFailure(app, 'markup-taken-over', async () => {
        const { page, logs, pageErrors, audio } = app;
        await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
        // The markup only: remember its elements.
        await page.evaluate(() => {
          window.__markup = {
            play: document.querySelector('[data-testid="play-button"]'),
            page: document.querySelector('[data-testid="home-page"]'),
            siblings: document.querySelector('[data-testid="sibling-block"]'),
          };
        });
        script.release();
        await mainScreenReady(page);
        const same = await page.evaluate(() => ({
          play: document.querySelector('[data-testid="play-button"]') === window.__markup.play,
          page: document.querySelector('[data-testid="home-page"]') === window.__markup.page,
          siblings: document.querySelector('[data-testid="sibling-block"]') === window.__markup.siblings,
        }));
        // A mismatch would make React draw the screen afresh, in new elements.
        assert.deepEqual(same, { play: true, page: true, siblings: true });
        assert.deepEqual(logs.filter((line) => HYDRATION_WORDS.test(line)), []);
        assert.deepEqual(pageErrors, []);
        assert.equal(await layoutShift(page), 0, 'nothing moved when the script took over');

        await page.getByRole('button', { name: 'Play', exact: true }).click();
        await waitForPlaying(audio, 15_000);
        await page.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 10_000 });
      });
    } finally {
      await app.context.close();
    }
  });

  test('a tap on the control before the script has run plays the radio once the script is there, once', async () => {
    const script = holdScript();
    const app = await openApp(env.browser, env.server.url, { width: 412, height: 915 }, {}, script);
    try {
      await captureOnFailure(app, 'markup-early-tap', async () => {
        const { page, audio, pageErrors } = app;
        const requests = env.station.requests.length;
        await page.getByRole('button', { name: 'Play', exact: true }).click();
        script.release();
        await waitForPlaying(audio, 20_000);
        await page.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 10_000 });
        await waitFor(() => env.station.listenerCount() === 1, 5_000, 'one listener at the station');
        await page.waitForTimeout(1_000);
        assert.equal(env.station.requests.length, requests + 1, 'one connection');
        assert.equal(env.station.listenerCount(), 1);
        assert.deepEqual(pageErrors, []);
      });
    } finally {
      await app.context.close();
    }
  });
});
