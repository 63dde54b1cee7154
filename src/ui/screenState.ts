import { useEffect, useReducer, useState } from 'react';

/**
 * A screen's mutable state, kept apart from the component that draws it:
 * created once per mounted screen, asked to redraw with `setState`, and told
 * about its lifecycle moments (created, first frame, torn down).
 */
export abstract class ScreenState {
  private redraw: (() => void) | null = null;

  /** Request a redraw; requests made before the next frame share one redraw. */
  protected setState(change?: () => void): void {
    change?.();
    this.redraw?.();
  }

  /** The state has been created: inserted into the screen, before the first frame. */
  initState(): void {}

  /** Once, after the screen's first frame has been drawn. */
  didFirstFrame(): void {}

  /** The screen is torn down. */
  dispose(): void {}

  /** @internal */
  attach(redraw: (() => void) | null): void {
    this.redraw = redraw;
  }
}

export function useScreenState<S extends ScreenState>(create: () => S): S;
/** As above, for a state whose creation may fail: the failure is handed over and no state is kept. */
export function useScreenState<S extends ScreenState>(
  create: () => S,
  onCreateFailed: (error: unknown) => void,
): S | null;
export function useScreenState<S extends ScreenState>(
  create: () => S,
  onCreateFailed?: (error: unknown) => void,
): S | null {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Created, and told so, while the screen is first built: a parent's state is
  // set up before its children's, and its first build already sees the result.
  const [state] = useState<S | null>(() => {
    if (!onCreateFailed) return initialised(create());
    try {
      return initialised(create());
    } catch (error) {
      onCreateFailed(error);
      return null;
    }
  });
  state?.attach(redraw);
  useEffect(() => {
    if (!state) return undefined;
    state.attach(redraw);
    // Effects run once the first frame is committed; the callback after it.
    let frame: number | null = requestAnimationFrame(() => {
      frame = null;
      state.didFirstFrame();
    });
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      state.attach(null);
      state.dispose();
    };
  }, [state]);
  return state;
}

function initialised<S extends ScreenState>(state: S): S {
  state.initState();
  return state;
}
