// The play control starts the stream when a press begins: a press that comes
// to nothing leaves no listener at the station, and a tap still plays once.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { captureOnFailure, openApp, useAppEnvironment, waitFor, waitForPlaying } from './harness.mjs';

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

describe('play control, started at press-in', { timeout: 120_000 }, () => {
  const env = useAppEnvironment();
  const requests = () => env.station.requests.length;

  test('a touch cancelled, then a press let go off the control: no listener left; then a tap plays once', async () => {
    const app = await openApp(env.browser, env.server.url, { width: 412, height: 915 }, { hasTouch: true });
    try {
      await captureOnFailure(app, 'press-in', async () => {
        const { page, audio, pageErrors } = app;
        const play = page.getByRole('button', { name: 'Play', exact: true });
        await play.waitFor({ timeout: 20_000 });
        await sleep(500); // the station selected after the first frame
        const box = await play.boundingBox();
        const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        const cdp = await app.context.newCDPSession(page);
        const before = requests();

        // A touch that the browser cancels (as when the system takes the gesture).
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
        await waitFor(() => requests() > before, 5_000, 'the connection made at press-in');
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
        await waitFor(() => env.station.listenerCount() === 0, 2_000, 'the station to lose the early listener');
        assert.equal(requests(), before + 1, 'one brief connection');

        // The mouse goes down on the control and up away from it: no click, so no press.
        const afterTouch = requests();
        await page.mouse.move(at.x, at.y);
        await page.mouse.down();
        await waitFor(() => requests() > afterTouch, 5_000, 'the connection made at mouse-down');
        await page.mouse.move(at.x, 20, { steps: 4 });
        await page.mouse.up();
        await waitFor(() => env.station.listenerCount() === 0, 2_000, 'the station to lose the listener of the press let go');
        await sleep(1_000);
        assert.equal(env.station.listenerCount(), 0);
        assert.equal(requests(), afterTouch + 1);
        assert.ok(await play.isVisible(), 'the control still offers Play');

        // A plain tap: one request, audio, the control says Pause.
        const beforeTap = requests();
        await play.click();
        await waitForPlaying(audio, 15_000);
        await page.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 10_000 });
        await sleep(1_000);
        assert.equal(requests(), beforeTap + 1, 'the tap connected once');
        assert.equal(env.station.listenerCount(), 1);
        assert.deepEqual(pageErrors, []);
      });
    } finally {
      await app.context.close();
    }
  });
});
