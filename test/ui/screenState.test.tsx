import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { countedStore } from '../support/harness/counting';
import { useStore } from '../../src/store/useStore';
import { useScreenState, type ScreenState } from '../../src/ui/screenState';

const events: string[] = [];

class Recording implements ScreenState {
  readonly count = countedStore(0);
  initState() {
    events.push('set up');
  }
  didFirstFrame() {
    events.push('first frame');
  }
  dispose() {
    events.push('torn down');
  }
}

const made: Recording[] = [];

function Screen() {
  const state = useScreenState(() => {
    const made_ = new Recording();
    made.push(made_);
    return made_;
  });
  const count = useStore(state.count);
  events.push(`build ${count}`);
  return <Text>{`count ${count}`}</Text>;
}

const nextFrame = () => act(() => jest.advanceTimersByTime(50));

beforeEach(() => {
  jest.useFakeTimers();
  events.length = 0;
  made.length = 0;
});

afterEach(() => jest.useRealTimers());

describe('screen state', () => {
  test('built once, set up after its first build, the first-frame step after a frame, torn down last', async () => {
    const view = render(<Screen />);
    expect(events).toEqual(['build 0', 'set up']);
    await nextFrame();
    expect(events).toEqual(['build 0', 'set up', 'first frame']);
    act(() => made[0].count.set(1));
    expect(screen.getByText('count 1')).toBeTruthy();
    expect(made).toHaveLength(1);
    view.unmount();
    expect(events.at(-1)).toBe('torn down');
  });

  test('set up, torn down and set up again at once (React in development): one state, one first-frame step', async () => {
    render(
      <StrictMode>
        <Screen />
      </StrictMode>,
    );
    await nextFrame();
    await nextFrame();
    // The builder may run twice; one state is kept and the other never set up.
    const kept = new Set(made.filter((state) => state.count.listenerCount > 0));
    expect(kept.size).toBe(1);
    expect(events.filter((e) => !e.startsWith('build'))).toEqual(['set up', 'torn down', 'set up', 'first frame']);
  });

  test('a screen torn down before its first frame never gets the first-frame step', async () => {
    const view = render(<Screen />);
    view.unmount();
    await nextFrame();
    expect(events).not.toContain('first frame');
  });

  test('store changes redraw while mounted; after teardown the store has no listener left', async () => {
    const view = render(<Screen />);
    const [state] = made;
    act(() => {
      state.count.set(1);
      state.count.set(2);
    });
    expect(events.filter((e) => e.startsWith('build'))).toEqual(['build 0', 'build 2']);
    view.unmount();
    expect(state.count.listenerCount).toBe(0);
    expect(() => state.count.set(3)).not.toThrow();
  });
});
