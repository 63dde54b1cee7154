import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { HomeScreenState, PlayControl } from '../src/HomeScreen';
import { Emitter } from '../src/platform/events';
import type { StreamPlayer } from '../src/platform/streamPlayer';

function fakePlayer() {
  const states = new Emitter<boolean>();
  const player: StreamPlayer & { states: Emitter<boolean> } = {
    states,
    selectStation: jest.fn(async () => {}),
    play: jest.fn(async () => {}),
    pause: jest.fn(async () => {}),
    playingStates: () => states,
  };
  return player;
}

test('smoke', () => {
  const player = fakePlayer();
  const state = new HomeScreenState(player);
  render(<PlayControl state={state} />);
  expect(screen.getByLabelText('Play')).toBeTruthy();
  fireEvent.press(screen.getByTestId('play-button'));
  act(() => {});
  expect(player.play).toHaveBeenCalledTimes(1);
});
