import { useLayoutEffect, useState } from 'react';

/**
 * A screen's state: a plain object of commands, built once per mounted screen
 * (building it must do nothing else), and told about the screen's lifecycle.
 * React may set a screen up, tear it down and set it up again at once (in
 * development, and on Fast Refresh), so `initState` and `dispose` are a pair
 * that holds up to being repeated; the first-frame step runs once per state.
 */
export interface ScreenState {
  /** The screen is set up. */
  initState?(): void;
  /** Once, after the screen's first frame has been drawn. */
  didFirstFrame?(): void;
  /** The screen is torn down. */
  dispose?(): void;
}

const framed = new WeakSet<object>();

/** A screen's state object, with the lifecycle steps it has. */
export function useScreenState<S extends object>(create: () => S): S {
  const [state] = useState(create);
  // Set up before the first frame is drawn, so a screen's first frame already
  // has what its set-up starts (the root screen's push subscription).
  useLayoutEffect(() => {
    const steps: ScreenState = state;
    steps.initState?.();
    // Effects run once the first frame is committed; the callback after it is drawn.
    const frame = requestAnimationFrame(() => {
      if (framed.has(state)) return;
      framed.add(state);
      steps.didFirstFrame?.();
    });
    return () => {
      cancelAnimationFrame(frame);
      steps.dispose?.();
    };
  }, [state]);
  return state;
}
