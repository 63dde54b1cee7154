/**
 * What the listener is told. Playing is the player's playing mode: on from the
 * moment a play is accepted until the session ends, so one tap stops it;
 * connecting is on while that mode has no audio yet.
 */
export interface PlayerState {
  readonly playing: boolean;
  readonly connecting: boolean;
}

export const IDLE: PlayerState = Object.freeze({ playing: false, connecting: false });
export const CONNECTING: PlayerState = Object.freeze({ playing: true, connecting: true });
export const PLAYING: PlayerState = Object.freeze({ playing: true, connecting: false });
