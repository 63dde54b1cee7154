// First: the stand-ins go in before the app's modules load.
import { links, output, settle } from './support/harness/appScreens';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Drawer } from 'react-native-drawer-layout';

import { AppFrame } from '../src/main';
import { SIBLING_BUTTONS, wrapRows } from '../src/SiblingButtons';

const { canOpen, open, share } = links;
const logLines = output.lines;
const errorLines = output.errors;

/** Lays the sibling buttons out as a device would (Jest has no layout). */
function measureSiblings(widths = [190, 195, 192, 188]) {
  widths.forEach((width, index) => {
    fireEvent(screen.getByTestId(`sibling-${index}`), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 35 } },
    });
  });
}

async function renderApp({ measured = true } = {}) {
  const view = render(<AppFrame />);
  await settle();
  if (measured) measureSiblings();
  return view;
}

const store = (id: string) => `https://play.google.com/store/apps/details?id=${id}`;

describe('main screen: sibling buttons', () => {
  test.each([
    ['Download English Tavrin', 'English Button', store('com.tavrin.englishradio')],
    ['Download Germany Tavrin', 'Germany Button', store('com.tavrin.germanradio')],
    ['Download Swedish Tavrin', 'swedish Button', store('com.tavrin.swedishradio')],
    ['Download Turkish Tavrin', 'Turkish Button', store('com.tavrin.turkishradio')],
  ])('"%s" writes "%s" once and opens %s once', async (label, line, link) => {
    await renderApp();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(logLines()).toEqual([line]);
    await settle();
    expect(canOpen.mock.calls).toEqual([[link]]);
    expect(open.mock.calls).toEqual([[link]]);
    expect(errorLines()).toEqual([]);
  });

  test('the buttons stand in the order English, Germany, Swedish, Turkish', async () => {
    await renderApp();
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(labels.filter((l) => l?.startsWith('Download '))).toEqual(SIBLING_BUTTONS.map((b) => b.label));
  });

  test('a refused link opens nothing and reports "Could not launch <link>" on the console', async () => {
    canOpen.mockResolvedValue(false);
    await renderApp();
    fireEvent.press(screen.getByRole('button', { name: 'Download Swedish Tavrin' }));
    await settle();
    expect(open).not.toHaveBeenCalled();
    expect(logLines()).toEqual(['swedish Button']);
    expect(errorLines()).toEqual([`Error: Could not launch ${store('com.tavrin.swedishradio')}`]);
    // Nothing changes on screen.
    expect(screen.getByRole('button', { name: 'Download Swedish Tavrin' })).toBeTruthy();
  });

  test('a failing can-open check goes to the console as well', async () => {
    canOpen.mockRejectedValue(new Error('no activity'));
    await renderApp();
    fireEvent.press(screen.getByRole('button', { name: 'Download Turkish Tavrin' }));
    await settle();
    expect(open).not.toHaveBeenCalled();
    expect(errorLines()).toEqual(['Error: no activity']);
  });

  test('repeated taps start one independent run each', async () => {
    let answer!: (value: boolean) => void;
    canOpen.mockReturnValueOnce(new Promise((resolve) => (answer = resolve))).mockResolvedValue(true);
    await renderApp();
    const button = screen.getByRole('button', { name: 'Download English Tavrin' });
    fireEvent.press(button);
    fireEvent.press(button);
    await settle();
    expect(canOpen).toHaveBeenCalledTimes(2);
    expect(open).toHaveBeenCalledTimes(1);
    await act(async () => answer(true));
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe('main screen: share and blank space', () => {
  test('the share image opens one sheet with the capital-"French" text as text and subject, no console line', async () => {
    await renderApp();
    fireEvent.press(screen.getByTestId('share-button'));
    await settle();
    const text = `I recommend you this application to learn French language ${store('com.tavrin.frenchradio')}`;
    expect(share.mock.calls).toEqual([[text, text]]);
    expect(logLines()).toEqual([]);
  });

  test('a failing share sheet only reaches the console', async () => {
    share.mockRejectedValue(new Error('Share is not supported in this browser'));
    await renderApp();
    fireEvent.press(screen.getByTestId('share-button'));
    await settle();
    expect(errorLines()).toEqual(['Error: Share is not supported in this browser']);
  });

  test('taps beside the controls do nothing', async () => {
    await renderApp();
    for (const blank of [screen.getByTestId('share-item'), screen.getByTestId('sibling-block'), screen.getByTestId('home-column')]) {
      fireEvent.press(blank);
    }
    await settle();
    expect(share).not.toHaveBeenCalled();
    expect(canOpen).not.toHaveBeenCalled();
    expect(logLines()).toEqual([]);
  });

  test('the banner sits below the scrolling part, which holds the six other items', async () => {
    await renderApp();
    const scroll = within(screen.getByTestId('home-scroll'));
    for (const id of ['home-item-1', 'home-item-2', 'home-item-3', 'home-item-4', 'share-item', 'home-item-6']) {
      expect(scroll.getByTestId(id)).toBeTruthy();
    }
    expect(scroll.queryByTestId('banner-slot')).toBeNull();
    expect(within(screen.getByTestId('home-column')).getByTestId('banner')).toBeTruthy();
  });
});

describe('main screen: menu and drawer', () => {
  const drawer = () => screen.UNSAFE_getByType(Drawer);

  test('the menu button opens the drawer; a tap on the dimmed screen closes it', async () => {
    await renderApp();
    expect(drawer().props.open).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(drawer().props.open).toBe(true);
    fireEvent.press(screen.getByLabelText('Close drawer'));
    expect(drawer().props.open).toBe(false);
  });

  test("the drawer's own gestures keep the screen's open flag in step", async () => {
    await renderApp();
    act(() => drawer().props.onOpen());
    expect(drawer().props.open).toBe(true);
    act(() => drawer().props.onClose());
    expect(drawer().props.open).toBe(false);
  });

  test('the drawer is on the left and 70 % of the screen wide', async () => {
    await renderApp();
    const { drawerPosition, drawerStyle } = screen.UNSAFE_getByType(Drawer).props;
    expect(drawerPosition).toBe('left');
    expect(drawerStyle.width).toBeCloseTo(750 * 0.7);
    expect(screen.getByTestId('drawer-panel')).toHaveStyle({ width: 750 * 0.7 });
  });
});

describe('sibling block layout', () => {
  test.each([
    // widths, available width, rows
    [[204, 210, 206, 200], 360, [[0], [1], [2], [3]]],
    [[204, 210, 206, 200], 768, [[0, 1, 2], [3]]],
    [[204, 210, 206, 200], 1280, [[0, 1, 2, 3]]],
    // exactly fitting, gap included
    [[100, 100, 100, 100], 320, [[0, 1, 2], [3]]],
    [[100, 100, 100, 100], 319, [[0, 1], [2, 3]]],
    // a box wider than the screen still gets a row of its own
    [[500, 50, 50, 50], 360, [[0], [1, 2, 3]]],
  ])('widths %j in %d → rows %j', (widths, available, rows) => {
    expect(wrapRows(widths, available, 10)).toEqual(rows);
  });

  test('before they are measured the buttons are hidden and take no taps', async () => {
    await renderApp({ measured: false });
    expect(screen.getByTestId('sibling-block')).toHaveStyle({ opacity: 0 });
    fireEvent.press(screen.getByRole('button', { name: 'Download English Tavrin' }));
    await settle();
    expect(logLines()).toEqual([]);
    expect(canOpen).not.toHaveBeenCalled();
  });

  test('once measured, the buttons are grouped into rows that fit the screen', async () => {
    await renderApp({ measured: false });
    measureSiblings();
    // 750 wide: three fit (597), the fourth wraps.
    const rows = (screen.getByTestId('sibling-block').children as unknown as { props: { children: unknown[] } }[]);
    expect(rows.map((row) => (row.props.children as unknown[]).length)).toEqual([3, 1]);
    expect(screen.getByTestId('sibling-block')).not.toHaveStyle({ opacity: 0 });
  });
});

describe('main screen: what is on air', () => {
  test('one line under the title: the station name, the song while one is known; the play control reads it out', async () => {
    const { sharedStreamPlayer } = jest.requireMock('../src/player/shared');
    const player = sharedStreamPlayer();
    await renderApp();
    // Hidden from screen readers itself, so found only among hidden elements.
    const onAir = () => screen.getByTestId('now-playing', { includeHiddenElements: true });
    expect(screen.queryByTestId('now-playing')).toBeNull();
    const line = onAir();
    expect(line).toHaveTextContent('Radio');
    expect(line.props.numberOfLines).toBe(1);
    expect(screen.getByRole('button', { name: 'Play' }).props.accessibilityValue).toEqual({ text: 'Radio' });

    act(() => {
      player.report(true);
      player.onAir("Édith Piaf - L'hymne à l'amour");
    });
    expect(onAir()).toHaveTextContent("Édith Piaf - L'hymne à l'amour");
    expect(screen.getByRole('button', { name: 'Pause' }).props.accessibilityValue).toEqual({
      text: "Édith Piaf - L'hymne à l'amour",
    });

    act(() => player.onAir(null));
    expect(onAir()).toHaveTextContent('Radio');
  });
});
