// First: the stand-ins go in before the app's modules load.
import { links, output, settle } from './support/harness/appScreens';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Dimensions } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { AppFrame } from '../src/main';
import { currentOS } from '../src/platform/os';
import { settings } from '../src/settings';
import { routesOnScreen } from './support/harness/pages';

jest.mock('../src/platform/os', () => require('./support/fakes/os').fakeOS('ios', 0));
jest.mock('../src/platform/retainChannel', () => ({
  retainChannel: { sendToBackground: () => mockSendToBackground() },
}));
const mockSendToBackground = jest.fn(async () => {});

const { canOpen, open, share } = links;
const logLines = output.lines;
const errorLines = output.errors;

const drawerOpen = () => screen.UNSAFE_getByType(Drawer).props.open as boolean;
const entry = (label: string) => screen.getByRole('button', { name: label });
const routes = routesOnScreen;
/** The top page's back arrow. */
const backFromTop = () => fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);

const SUPPORT = 'mailto:support@example.com';

beforeEach(() => {
  mockSendToBackground.mockClear();
  (currentOS as jest.Mock).mockReturnValue('ios');
});

async function renderWithDrawerOpen() {
  render(<AppFrame />);
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
  expect(drawerOpen()).toBe(true);
}

describe('drawer entries', () => {
  test('"Contact Us" opens the support e-mail link, and the drawer stays open', async () => {
    await renderWithDrawerOpen();
    fireEvent.press(entry('Contact Us'));
    await settle();
    expect(canOpen.mock.calls).toEqual([[SUPPORT]]);
    expect(open.mock.calls).toEqual([[SUPPORT]]);
    expect(logLines()).toEqual([]);
    expect(drawerOpen()).toBe(true);
  });

  describe('"Privacy policy"', () => {
    const POLICY = 'https://radio-school.org/privacy';
    const labels = () => screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    afterEach(() => {
      (settings as { privacyPolicyUrl: string | null }).privacyPolicyUrl = null;
    });

    test('with the setting: after "About this App", drawn like the others, it opens the policy', async () => {
      (settings as { privacyPolicyUrl: string | null }).privacyPolicyUrl = POLICY;
      await renderWithDrawerOpen();
      expect(labels().slice(labels().indexOf('Contact Us'))).toEqual(['Contact Us', 'Share', 'About this App', 'Privacy policy']);
      expect(screen.getByTestId('drawer-row-Privacy policy')).toBeTruthy();
      fireEvent.press(entry('Privacy policy'));
      await settle();
      expect(canOpen.mock.calls).toEqual([[POLICY]]);
      expect(open.mock.calls).toEqual([[POLICY]]);
      expect(drawerOpen()).toBe(true);
    });

    test('without the setting (development) there is no such entry', async () => {
      await renderWithDrawerOpen();
      expect(screen.queryByRole('button', { name: 'Privacy policy' })).toBeNull();
    });
  });

  test('"Contact Us" without a mail handler opens nothing and reports the link on the console', async () => {
    canOpen.mockResolvedValue(false);
    await renderWithDrawerOpen();
    fireEvent.press(entry('Contact Us'));
    await settle();
    expect(open).not.toHaveBeenCalled();
    expect(errorLines()).toEqual([`Error: Could not launch ${SUPPORT}`]);
    expect(drawerOpen()).toBe(true);
  });

  test('a second "Contact Us" while the first check is pending starts its own run', async () => {
    let answer!: (value: boolean) => void;
    canOpen.mockReturnValueOnce(new Promise((resolve) => (answer = resolve))).mockResolvedValue(true);
    await renderWithDrawerOpen();
    fireEvent.press(entry('Contact Us'));
    fireEvent.press(entry('Contact Us'));
    await settle();
    expect(canOpen).toHaveBeenCalledTimes(2);
    expect(open).toHaveBeenCalledTimes(1);
    await act(async () => answer(true));
    expect(open).toHaveBeenCalledTimes(2);
  });

  test('"Share" writes "shareeee" then shares the lower-case "french" text as text and subject, once per tap', async () => {
    await renderWithDrawerOpen();
    const shareEntry = screen.getAllByRole('button', { name: 'Share' }).find((el) => el.props.testID !== 'share-button')!;
    fireEvent.press(shareEntry);
    fireEvent.press(shareEntry);
    await settle();
    const text = 'I recommend you this application to learn french language https://play.google.com/store/apps/details?id=com.tavrin.frenchradio';
    expect(logLines()).toEqual(['shareeee', 'shareeee']);
    expect(share.mock.calls).toEqual([
      [text, text],
      [text, text],
    ]);
    expect(drawerOpen()).toBe(true);
  });

  test('a failing share sheet goes to the console after "shareeee"', async () => {
    share.mockRejectedValue(new Error('no sheet'));
    await renderWithDrawerOpen();
    const shareEntry = screen.getAllByRole('button', { name: 'Share' }).find((el) => el.props.testID !== 'share-button')!;
    fireEvent.press(shareEntry);
    await settle();
    expect(logLines()).toEqual(['shareeee']);
    expect(errorLines()).toEqual(['Error: no sheet']);
  });

  test('"About this App" pushes one About page per tap; back returns to the open drawer', async () => {
    await renderWithDrawerOpen();
    const about = entry('About this App');
    fireEvent.press(about);
    await settle();
    expect(routes()).toEqual(['Home', 'About']);
    fireEvent.press(about);
    await settle();
    expect(routes()).toEqual(['Home', 'About', 'About']);

    backFromTop();
    await settle();
    backFromTop();
    await settle();
    expect(routes()).toEqual(['Home']);
    expect(drawerOpen()).toBe(true);
  });

  test('blank parts of the rows and the dividers take no taps', async () => {
    await renderWithDrawerOpen();
    const blanks = [
      screen.getByTestId('drawer-row-Contact Us'),
      screen.getByTestId('drawer-row-Share'),
      screen.getByTestId('drawer-row-About this App'),
      screen.getByTestId('drawer-logo'),
      ...screen.getAllByTestId('drawer-divider'),
    ];
    for (const blank of blanks) fireEvent.press(blank);
    await settle();
    expect(canOpen).not.toHaveBeenCalled();
    expect(share).not.toHaveBeenCalled();
    expect(logLines()).toEqual([]);
    expect(routes()).toEqual(['Home']);
    expect(drawerOpen()).toBe(true);
  });

  test('the entries stand in order with five dividers, none after the last entry', async () => {
    await renderWithDrawerOpen();
    expect(screen.getAllByTestId('drawer-divider')).toHaveLength(5);
    const order = screen.getAllByTestId(/^drawer-(divider|row-)/).map((el) => el.props.testID);
    expect(order).toEqual([
      'drawer-divider',
      'drawer-row-Sleep timer',
      'drawer-divider',
      'drawer-row-Contact Us',
      'drawer-divider',
      'drawer-row-Share',
      'drawer-divider',
      'drawer-divider',
      'drawer-row-About this App',
    ]);
  });
});

describe('drawer panel and Back', () => {
  test('the panel is 70 % of the current width, worked out again after a rotation', async () => {
    await renderWithDrawerOpen();
    const before = Dimensions.get('window');
    expect(screen.getByTestId('drawer-panel')).toHaveStyle({ width: before.width * 0.7 });
    try {
      act(() => {
        Dimensions.set({ window: { ...before, width: before.height, height: before.width } });
      });
      expect(screen.getByTestId('drawer-panel')).toHaveStyle({ width: before.height * 0.7 });
      expect(screen.UNSAFE_getByType(Drawer).props.drawerStyle.width).toBeCloseTo(before.height * 0.7);
    } finally {
      act(() => {
        Dimensions.set({ window: before });
      });
    }
  });

  test('on Android, Back with the drawer open closes it and keeps the app in front; Back again sends it to the background', async () => {
    (currentOS as jest.Mock).mockReturnValue('android');
    const handlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    const add = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    try {
      await renderWithDrawerOpen();
      // As the platform does: the latest listener first, until one takes it.
      const back = async () => {
        act(() => {
          // The event object is unused by the app's handler.
          [...handlers].reverse().some((handler) => handler({} as Parameters<typeof handler>[0]));
        });
        await settle();
      };
      await back();
      expect(drawerOpen()).toBe(false);
      expect(mockSendToBackground).not.toHaveBeenCalled();
      await back();
      expect(mockSendToBackground).toHaveBeenCalledTimes(1);
    } finally {
      add.mockRestore();
    }
  });
});
