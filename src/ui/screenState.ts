import { useEffect, useLayoutEffect, useState } from 'react';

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

/**
 * Runs `run` once the frame being committed has been drawn: called from an
 * effect, whose frame is committed by then. Returns the cancel.
 */
function afterFrame(run: () => void): () => void {
  const frame = requestAnimationFrame(run);
  return () => cancelAnimationFrame(frame);
}

/** Whether the first frame with the calling component has been drawn. */
export function useAfterFirstFrame(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => afterFrame(() => setDrawn(true)), []);
  return drawn;
}

/** A screen's state object, with the lifecycle steps it has. */
export function useScreenState<S extends object>(create: () => S): S {
  const [state] = useState(create);
  // Set up before the first frame is drawn, so a screen's first frame already
  // has what its set-up starts (the root screen's push subscription).
  useLayoutEffect(() => {
    const steps: ScreenState = state;
    steps.initState?.();
    const cancel = afterFrame(() => {
      if (framed.has(state)) return;
      framed.add(state);
      steps.didFirstFrame?.();
    });
    return () => {
      cancel();
      steps.dispose?.();
    };
  }, [state]);
  return state;
}
