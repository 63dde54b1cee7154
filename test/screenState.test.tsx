import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ScreenState, useScreenState } from '../src/ui/screenState';

const events: string[] = [];

class Recording extends ScreenState {
  constructor(private readonly name: string) {
    super();
  }
  initState() {
    events.push(`${this.name} created`);
  }
  didFirstFrame() {
    events.push(`${this.name} first frame`);
  }
  dispose() {
    events.push(`${this.name} torn down`);
  }
  poke() {
    this.setState();
  }
}

const made: Recording[] = [];

function Screen({ name, children }: { name: string; children?: ReactNode }) {
  useScreenState(() => {
    const state = new Recording(name);
    made.push(state);
    return state;
  });
  events.push(`${name} build`);
  return <>{children}</>;
}

const builds = () => events.filter((e) => e === 'parent build').length;

const frames = () => act(async () => new Promise((resolve) => setTimeout(resolve, 50)));

beforeEach(() => {
  events.length = 0;
  made.length = 0;
});

test('a screen state is created before its first build, parents before children', async () => {
  const view = render(
    <Screen name="parent">
      <Screen name="child" />
    </Screen>,
  );
  expect(events).toEqual(['parent created', 'parent build', 'child created', 'child build']);
  await frames();
  expect(events.filter((e) => e.endsWith('first frame')).sort()).toEqual(['child first frame', 'parent first frame']);
  view.unmount();
  expect(events.filter((e) => e.endsWith('torn down')).sort()).toEqual(['child torn down', 'parent torn down']);
});

test('the state survives redraws, which are batched, and ignores requests after teardown', async () => {
  const view = render(<Screen name="parent" />);
  await frames();
  const [state] = made;
  const before = builds();
  act(() => {
    state.poke();
    state.poke();
  });
  expect(builds()).toBe(before + 1);
  expect(made).toHaveLength(1);
  view.unmount();
  expect(() => state.poke()).not.toThrow();
});
