// First: the stand-ins go in before the app's modules load.
import { settle } from './support/harness/appScreens';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Drawer } from 'react-native-drawer-layout';

import { AppFrame } from '../src/main';
import { sharedSleepTimer, sharedStreamPlayer } from '../src/player/shared';
import type { FakePlayer } from './support/fakes/player';

const MIN = 60_000;
const CHOICES = ['15 minutes', '30 minutes', '45 minutes', '60 minutes', '90 minutes', 'Off'];

const player = sharedStreamPlayer() as unknown as FakePlayer;
const button = (name: string) => screen.getByRole('button', { name });
/** The choices as a screen reader finds them: label and whether it is the one marked. */
const choices = () =>
  within(screen.getByTestId('sleep-choices'))
    .getAllByRole('button')
    .map((choice) => [choice.props.accessibilityLabel, choice.props.accessibilityState?.selected === true]);
const timeLeft = () => screen.queryByRole('timer');

async function openDrawer() {
  render(<AppFrame />);
  await settle();
  fireEvent.press(button('Open menu'));
}

function choose(label: string) {
  fireEvent.press(button('Sleep timer'));
  fireEvent.press(button(label));
}

beforeEach(() => player.pause.mockClear());
afterEach(() => act(() => sharedSleepTimer().choose(null)));

describe('sleep timer on screen', () => {
  test('a drawer entry drawn like the others opens the choices, Off marked; it closes them again', async () => {
    await openDrawer();
    const entry = button('Sleep timer');
    expect(screen.getByTestId('drawer-row-Sleep timer')).toHaveStyle(screen.getByTestId('drawer-row-Contact Us').props.style);
    expect(within(screen.getByTestId('drawer-row-Sleep timer')).getByText('Sleep timer')).toHaveStyle(
      within(screen.getByTestId('drawer-row-Contact Us')).getByText('Contact Us').props.style,
    );
    expect(screen.queryByTestId('sleep-choices')).toBeNull();
    fireEvent.press(entry);
    expect(button('Sleep timer').props.accessibilityState).toEqual({ expanded: true });
    expect(choices()).toEqual(CHOICES.map((label) => [label, label === 'Off']));
    fireEvent.press(button('Sleep timer'));
    expect(screen.queryByTestId('sleep-choices')).toBeNull();
    expect(timeLeft()).toBeNull();
  });

  test('choosing 15 minutes starts it: the choices close, the main screen counts down by the minute, in words for a screen reader', async () => {
    await openDrawer();
    choose('15 minutes');
    expect(screen.queryByTestId('sleep-choices')).toBeNull();
    // The drawer stays open, as for the other entries.
    expect(screen.UNSAFE_getByType(Drawer).props.open).toBe(true);
    expect(within(screen.getByTestId('play-overlay')).getByRole('timer', { name: 'Radio stops in 15 minutes' })).toHaveTextContent(
      '15 min',
    );
    await act(() => jest.advanceTimersByTimeAsync(MIN));
    expect(timeLeft()).toHaveTextContent('14 min');
    expect(timeLeft()!.props.accessibilityLabel).toBe('Radio stops in 14 minutes');
    await act(() => jest.advanceTimersByTimeAsync(13 * MIN));
    expect(timeLeft()!.props.accessibilityLabel).toBe('Radio stops in 1 minute');
    fireEvent.press(button('Sleep timer'));
    expect(choices().find(([, selected]) => selected)).toEqual(['15 minutes', true]);
    // At the end the line goes and the radio is paused.
    await act(() => jest.advanceTimersByTimeAsync(MIN));
    expect(timeLeft()).toBeNull();
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(choices().find(([, selected]) => selected)).toEqual(['Off', true]);
  });

  test('choosing again restarts it from now; Off takes the line away', async () => {
    await openDrawer();
    choose('90 minutes');
    await act(() => jest.advanceTimersByTimeAsync(10 * MIN));
    expect(timeLeft()).toHaveTextContent('80 min');
    choose('30 minutes');
    expect(timeLeft()).toHaveTextContent('30 min');
    choose('Off');
    expect(timeLeft()).toBeNull();
    fireEvent.press(button('Sleep timer'));
    expect(choices().find(([, selected]) => selected)).toEqual(['Off', true]);
  });
});
