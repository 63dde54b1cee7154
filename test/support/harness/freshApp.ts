// Each test in a new module registry, as a new process would start: the
// start-up store and the consent state (process-wide, by design) start over.
// What a test touches must then come from that registry too: the renderer
// and React with it, the app, and the fakes the jest.mock factories built
// again. Import this first, so that its clean-up runs before the suite's own.
import '@testing-library/react-native'; // the act environment, as in every suite

type Testing = typeof import('@testing-library/react-native/pure');

let testing: Testing | null = null;

function current(): Testing {
  if (!testing) throw new Error('freshApp() has not been called in this test');
  return testing;
}

// The default clean-up only unmounts what its own copy of the renderer drew.
afterEach(async () => {
  await testing?.cleanupAsync();
  testing = null;
});

/** The screen of the latest fresh renderer, read at each use (every render replaces it). */
export const screen = new Proxy({} as Testing['screen'], {
  get: (_, key) => Reflect.get(current().screen, key),
});

/** Resets the module registry and requires, from the new one, what the app suites drive. */
export function freshApp() {
  jest.resetModules();
  testing = require('@testing-library/react-native/pure') as Testing;
  const { act, fireEvent, render } = testing;
  const { AppFrame, Root, main } = require('../../../src/main') as typeof import('../../../src/main');
  const { AdConsent } = require('../../../src/ads/consent') as typeof import('../../../src/ads/consent');
  const { fakeConsentSdk } = require('../fakes/consentSdk') as typeof import('../fakes/consentSdk');
  return { act, fireEvent, render, AppFrame, Root, main, AdConsent, fakeConsentSdk };
}

export type FreshApp = ReturnType<typeof freshApp>;
