// The sleep timer in Chromium against the local station: chosen from the
// drawer, shown beside the play control, and at its end a fade, the
// listener's pause and the station's listener gone. The page's clock is
// Playwright's, installed before the app loads, so minutes pass at once.

import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import {
  ARTIFACTS,
  captureOnFailure,
  mainScreenReady,
  openApp,
  streamAudio,
  useAppEnvironment,
  waitFor,
  waitForPlaying,
} from './harness.mjs';

/**
 * Given to openApp as its last argument, whose beforeLoad hook takes the browser context. Once
 * installed, the clock still runs at normal speed; only fastForward makes it jump, so a fade after
 * the jump takes real seconds.
 */
const installClock = { beforeLoad: (context) => context.clock.install() };

/**
 * All the boxes are read in one evaluate call, so they belong to the same moment and can be
 * compared with each other. The numbers are copied into plain objects because a DOMRect keeps its
 * values in prototype getters. An id with no element gives null instead of throwing.
 */
function boxesOf(page, ids) {
  return page.evaluate((testIds) => {
    const out = {};
    for (const id of testIds) {
      const el = document.querySelector(`[data-testid="${id}"]`);
      const r = el?.getBoundingClientRect();
      out[id] = r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
    }
    return out;
  }, ids);
}

/**
 * The panel's left edge: 0 when fully open. The panel has to be in the document, since reading x
 * of a null box throws.
 */
async function drawerX(page) {
  return (await boxesOf(page, ['drawer-panel']))['drawer-panel'].x;
}

/** The panel's right edge, at 0 once it has slid out. */
async function drawerRight(page) {
  // A panel 300 wide at x = -300 gives 0; while any of it still shows, the sum is positive.
  const panel = (await boxesOf(page, ['drawer-panel']))['drawer-panel'];
  return panel.x + panel.width;
}

/** Drawer → "Sleep timer" → the choice; the drawer closed again. */
async function chooseSleep(page, label) {
  // Expects a closed drawer and no timer running, because the check below accepts only "Off" as
  // the marked choice.
  await page.getByRole('button', { name: 'Open menu' }).click();
  await waitFor(async () => Math.abs(await drawerX(page)) < 0.5, 5_000, 'drawer open');
  const entry = page.getByRole('button', { name: 'Sleep timer', exact: true });
  await entry.click();
  // Read once, without a retry: the list must count as expanded as soon as the click resolves.
  assert.equal(await entry.getAttribute('aria-expanded'), 'true');
  const choices = page.getByTestId('sleep-choices').getByRole('button');
  // The comparison covers order as well as wording, so adding or moving a choice means changing
  // this list.
  assert.deepEqual(await choices.evaluateAll((all) => all.map((b) => b.getAttribute('aria-label'))), [
    '15 minutes',
    '30 minutes',
    '45 minutes',
    '60 minutes',
    '90 minutes',
    'Off',
  ]);
  // Collects every marked choice, so a second mark fails the test just as a missing one does.
  const marked = await choices.evaluateAll((all) =>
    all.filter((b) => b.getAttribute('aria-selected') === 'true').map((b) => b.getAttribute('aria-label')),
  );
  assert.deepEqual(marked, ['Off'], 'the choice in force is marked');
  await page.getByRole('button', { name: label, exact: true }).click();
  // Choosing removes the list from the page but leaves the drawer open, hence the separate tap to
  // close it.
  await page.getByTestId('sleep-choices').waitFor({ state: 'detached', timeout: 5_000 });
  // A tap on the dimmed screen beside the panel.
  const dimmed = page.getByRole('button', { name: 'Close drawer' });
  const { width } = await dimmed.boundingBox();
  // The position counts from the element's own top left corner. A plain click would land in its
  // centre, which the panel can cover; 10 px from the right edge stays clear of it.
  await dimmed.click({ position: { x: width - 10, y: 10 } });
  await waitFor(async () => (await drawerRight(page)) <= 0.5, 5_000, 'drawer closed');
}

describe('sleep timer', { timeout: 180_000 }, () => {
  const env = useAppEnvironment();

  test('15 minutes from the drawer: the radio fades out, pauses, the station loses its listener; the next play is at full volume', async () => {
    const app = await openApp(env.browser, env.server.url, { width: 412, height: 915 }, {}, installClock);
    try {
      await captureOnFailure(app, 'sleep-timer-end', async () => {
        const { page, audio } = app;
        await mainScreenReady(page);
        await page.getByRole('button', { name: 'Play', exact: true }).click();
        await waitFor(() => env.station.listenerCount() === 1, 10_000, 'a listener at the station');
        await waitForPlaying(audio);

        await chooseSleep(page, '15 minutes');
        // A locator looks its element up afresh on each call, so this one serves for every later
        // reading.
        const left = page.getByRole('timer');
        assert.equal(await left.getAttribute('aria-label'), 'Radio stops in 15 minutes');
        assert.equal(await left.textContent(), '15 min');

        // Nearly 15 minutes on: still playing, at full volume, in its last minute.
        await page.clock.fastForward('14:45');
        // 14:45 of 15:00 leaves at most 15 s, which the label rounds up to 1 minute. The wait
        // gives the page time to redraw after the jump.
        await waitFor(async () => (await left.getAttribute('aria-label')) === 'Radio stops in 1 minute', 5_000, 'one minute left');
        assert.equal(await left.textContent(), '1 min');
        const before = await streamAudio(audio);
        assert.equal(before.paused, false);
        assert.equal(before.volume, 1);

        // The fade, as the element plays it: lower and lower, then paused.
        const heard = [];
        // Polls until the element is paused or gone, noting a volume only when it differs from the
        // last one noted. The message is a function so that it can list the volumes gathered by
        // then, not the empty list of the start.
        await waitFor(
          async () => {
            const now = await streamAudio(audio);
            if (!now || now.paused) return true;
            if (heard.at(-1) !== now.volume) heard.push(now.volume);
            return false;
          },
          30_000,
          () => `the radio to pause (volumes so far ${JSON.stringify(heard)})`,
        );
        // Leaves out the full volume heard before the fade: [1, 0.9, 0.8] becomes [0.9, 0.8].
        const fade = heard.filter((volume) => volume < 1);
        assert.ok(fade.length >= 8, `the volume stepped down ${fade.length} times: ${JSON.stringify(heard)}`);
        // Repeats were dropped while sampling, so each value must be strictly below the one
        // before; a single step back up fails.
        assert.ok(fade.every((volume, i) => i === 0 || volume < fade[i - 1]), `only down: ${JSON.stringify(heard)}`);
        assert.ok(fade.at(-1) < 0.05, `all but silent before the pause: ${fade.at(-1)}`);

        // The station learns of the closed connection a little after the element pauses, so this
        // is waited for.
        await waitFor(() => env.station.listenerCount() === 0, 10_000, 'the station to see the listener leave');
        await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 5_000 });
        assert.equal(await page.getByRole('timer').count(), 0, 'the time left is gone');

        // Played again: full volume, and no timer.
        await page.getByRole('button', { name: 'Play', exact: true }).click();
        const again = await waitForPlaying(audio);
        assert.equal(again.volume, 1);
        assert.equal(env.station.listenerCount(), 1);
        // Ends with no listener, as the station is shared with the next test.
        await page.getByRole('button', { name: 'Pause', exact: true }).click();
        await waitFor(() => env.station.listenerCount() === 0, 10_000, 'the listener to leave');
      });
    } finally {
      await app.context.close();
    }
  });

  test('at 320 × 568 the time left fits beside the play control and moves nothing else', async () => {
    const viewport = { width: 320, height: 568 };
    const app = await openApp(env.browser, env.server.url, viewport, {}, installClock);
    try {
      await captureOnFailure(app, 'sleep-timer-320x568', async () => {
        const { page } = app;
        await mainScreenReady(page);
        const ids = ['banner-slot', 'share-item', 'play-circle', 'sibling-0', 'sibling-1', 'sibling-2', 'sibling-3', 'home-item-4'];
        // Measured before a timer exists, as the reference for the boxes read afterwards.
        const before = await boxesOf(page, ids);
        // The widest text it shows.
        await chooseSleep(page, '90 minutes');
        const after = await boxesOf(page, [...ids, 'sleep-time-left']);
        // Exact equality, with no tolerance: even a shift of a fraction of a pixel fails.
        for (const id of ids) assert.deepEqual(after[id], before[id], `${id} stays where it was`);
        const label = after['sleep-time-left'];
        const circle = after['play-circle'];
        const banner = after['banner-slot'];
        assert.ok(label.x >= circle.x + circle.width, `label ${JSON.stringify(label)} right of the circle ${JSON.stringify(circle)}`);
        // Half a pixel is allowed for fractional layout: a right edge at 320.4 passes, 320.6 does
        // not.
        assert.ok(label.x + label.width <= viewport.width + 0.5, `label ${JSON.stringify(label)} within the 320 width`);
        assert.ok(label.y >= circle.y && label.y + label.height <= circle.y + circle.height, 'level with the circle');
        assert.ok(banner.y + banner.height <= viewport.height + 0.5, `banner ${JSON.stringify(banner)} whole on screen`);
        // Text wider than its box makes scrollWidth exceed clientWidth, which the box's own
        // position cannot reveal.
        const text = await page.getByTestId('sleep-time-left').evaluate((el) => ({
          text: el.textContent,
          clipped: el.scrollWidth > el.clientWidth,
        }));
        assert.deepEqual(text, { text: '90 min', clipped: false });
        mkdirSync(ARTIFACTS, { recursive: true });
        await page.screenshot({ path: path.join(ARTIFACTS, 'sleep-timer-320x568.png') });
        const siblings = [0, 1, 2, 3].map((i) => after[`sibling-${i}`]);
        console.log(
          `# 320 × 568: time left ${JSON.stringify(label)}, circle ${JSON.stringify(circle)}, banner ${JSON.stringify(banner)}, siblings ${JSON.stringify(siblings)}`,
        );
      });
    } finally {
      await app.context.close();
    }
  });
});
