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

export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Created, and told so, while the screen is first built: a parent's state is
  // set up before its children's, and its first build already sees the result.
  const [state] = useState(() => {
    const created = create();
    created.initState();
    return created;
  });
  state.attach(redraw);
  useEffect(() => {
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
