// The browser build has no push messaging: the app still starts its push
// manager (its first console line appears), reports nothing about push, and
// plays the station as usual.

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

const ENTER = 'TSTS enter notificationListener';
const PUSH_WORDS = /firebase|messaging|notification|push/i;

describe('push on the web', { timeout: 90_000 }, () => {
  const env = useAppEnvironment();

  test('starts with push absent, logs only the listener line, and plays', async () => {
    const app = await openApp(env.browser, env.server.url, { width: 412, height: 915 });
    try {
      await captureOnFailure(app, 'push-web', async () => {
        const { page, logs, pageErrors, audio } = app;
        const play = page.getByRole('button', { name: 'Play', exact: true });
        await play.waitFor({ timeout: 20_000 });
        await waitForLog(logs, ENTER, 10_000);

        await play.click();
        await waitFor(() => env.station.listenerCount() > 0, 10_000, 'a listener at the station');
        await waitForPlaying(audio, 15_000);

        // Only the manager's own start line mentions push; no failure about it.
        const pushLines = logs.filter((line) => PUSH_WORDS.test(line));
        assert.deepEqual(pushLines, [ENTER]);
        assert.deepEqual(
          pageErrors.filter((error) => PUSH_WORDS.test(error)),
          [],
        );
        assert.equal(logs.filter((line) => line.startsWith('TSTS getInitialMessage')).length, 0);
      });
    } finally {
      await app.context.close();
    }
  });
});
