import type { Splash } from './splash';

// The browser has no splash: the page's markup is its first frame, and the
// script takes it over at once instead of waiting for start-up.
export const splash: Splash = {
  holdsFrame: false,
  hold(): void {},
  release(): void {},
};
