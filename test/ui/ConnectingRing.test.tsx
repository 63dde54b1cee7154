import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { ConnectingRing } from '../../src/ui/ConnectingRing';

const isReduceMotionEnabled = AccessibilityInfo.isReduceMotionEnabled as jest.Mock;
const addEventListener = AccessibilityInfo.addEventListener as jest.Mock;

const turning = () => StyleSheet.flatten(screen.getByTestId('connecting-arc').props.style).transform !== undefined;

test('the ring stands still under reduced motion and follows the setting as it changes', async () => {
  isReduceMotionEnabled.mockResolvedValue(true);
  const view = render(<ConnectingRing size={130} />);
  // Still before the system has answered, and after it says reduced.
  expect(turning()).toBe(false);
  await act(async () => {});
  expect(turning()).toBe(false);
  expect(screen.getByRole('progressbar', { name: 'Connecting' })).toBeTruthy();

  const [[event, onChange]] = addEventListener.mock.calls;
  expect(event).toBe('reduceMotionChanged');
  act(() => onChange(false));
  expect(turning()).toBe(true);

  // A later ring finds the setting known at once; one system listener serves all.
  view.unmount();
  render(<ConnectingRing size={130} />);
  expect(turning()).toBe(true);
  act(() => onChange(true));
  expect(turning()).toBe(false);
  expect(addEventListener).toHaveBeenCalledTimes(1);
});
