import type { AudioPlayer } from 'expo-audio';

import type { PlayerPlatform } from './playerPlatform.types';

export type * from './playerPlatform.types';

/** A new resource for every connection: a browser may otherwise hand a new element what an earlier one buffered. */
function freshUrl(url: string, attempt: number, now: number = Date.now()): string {
  const separator = url.includes('?') ? '&' : '?';
  return `${url}${separator}_=${now.toString(36)}${attempt.toString(36)}`;
}

function webElement(player: AudioPlayer): HTMLMediaElement | null {
  const media = (player as unknown as { media?: unknown }).media;
  return typeof HTMLMediaElement !== 'undefined' && media instanceof HTMLMediaElement ? media : null;
}

export const playerPlatform: PlayerPlatform = {
  // A pause from elsewhere (media keys, the browser's media controls) is the
  // listener's own: free the connection at once.
  options: { holdMs: 0 },
  source: freshUrl,
  // The browser picks an element's resource in a task of its own, which the
  // tap's redraw and frame would hold back; an element that has picked it
  // sends its request from within play(). Until then it fetches nothing.
  standby(player) {
    const element = webElement(player);
    if (element) element.preload = 'none';
  },
  start(player, started) {
    // expo-audio's web play() drops the element's play() promise, so a refused
    // connection or a play cut short by a pause would surface as an unhandled
    // rejection. Start the element directly; the player's own onplay handler
    // still updates its state and the media session.
    const element = webElement(player);
    if (!element) {
      player.play();
      return;
    }
    // The element's 'playing' is the browser saying audio has started. Its
    // clock may take tens of milliseconds more to move, while the browser sets
    // up its audio output on the page's thread.
    element.addEventListener(
      'playing',
      () => {
        if (webElement(player) === element) started({ kind: 'started' });
      },
      { once: true },
    );
    element.play().catch(() => {});
  },
  confirm(player) {
    // A touch's press-in gives no user activation: the element refused to
    // play then, and plays now from within the tap. A started one is left alone.
    const element = webElement(player);
    if (element?.paused) element.play().catch(() => {});
  },
  drop(player) {
    // Clearing the source closes the element's connection.
    player.pause();
    player.replace(null);
  },
  // remove() has emptied the element; there is nothing native to free.
  free: () => {},
  readsCross: false,
  playerWhileOffline: false,
  remotePauseIsListeners: false,
  takenIsOthers: false,
  latePlayMs: 0,
};
