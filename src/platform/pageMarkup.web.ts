// The exported page carries the first screen's server markup, drawn before
// the script runs. Taking it over (hydration) must draw exactly what it holds,
// and keep what the listener did to it before the script came.
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';

/** Taps the page saw before the script ran, recorded by `EARLY_TAPS_SCRIPT`. */
type EarlyTaps = Element[] & { closed?: boolean };

declare namespace globalThis {
  // Read by Expo's web entry: set, it hydrates the root instead of drawing it afresh.
  let __EXPO_ROUTER_HYDRATE__: unknown;
  let __earlyTaps: EarlyTaps | undefined;
}

/**
 * Runs in the page's head, ahead of the markup: it marks the page for
 * hydration and records the taps on it until the script takes over.
 */
export const EARLY_TAPS_SCRIPT = [
  'globalThis.__EXPO_ROUTER_HYDRATE__=true;',
  '(function(){var taps=globalThis.__earlyTaps=[];',
  "document.addEventListener('click',function(e){",
  "if(!taps.closed&&e.target instanceof Element&&e.target.closest('#root'))taps.push(e.target)},true)})();",
].join('');

let taken: Element[] = [];

export const pageMarkup = {
  /**
   * Before the root is registered. The markup's images are on the page,
   * requested with it: the image component is told so, and draws them as the
   * markup does instead of hiding them until it has loaded them itself.
   */
  takeOver(): void {
    if (globalThis.__EXPO_ROUTER_HYDRATE__ !== true) return;
    for (const image of document.querySelectorAll('#root img[src]')) {
      const uri = image.getAttribute('src');
      if (uri) ImageUriCache.add(uri);
    }
    const taps = globalThis.__earlyTaps;
    if (taps) {
      taps.closed = true;
      taken = taps.splice(0);
    }
  },

  /** Once the screen works: the taps the markup took before the script ran, done now, in order. */
  replayEarlyTaps(): void {
    const taps = taken;
    taken = [];
    for (const target of taps) {
      if (target.isConnected && target instanceof HTMLElement) target.click();
    }
  },
};
