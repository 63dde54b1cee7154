// First: the stand-ins go in before the app's modules load.
import { settle } from './support/harness/appScreens';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { routesOnScreen } from './support/harness/pages';

// How often the later screens' modules have run; the screens themselves are the real ones.
const mockRuns = { drawer: 0, about: 0 };
jest.mock('../src/DrawerScreen', () => {
  mockRuns.drawer += 1;
  return jest.requireActual('../src/DrawerScreen');
});
jest.mock('../src/about_the_app', () => {
  mockRuns.about += 1;
  return jest.requireActual('../src/about_the_app');
});

const drawerPanel = () => screen.queryByTestId('drawer-panel', { includeHiddenElements: true });

describe('screens the first frame does not need, on a phone', () => {
  test("the main screen's first frame leaves out the drawer's content, drawn with the next; the About page's module runs when the page first opens", async () => {
    const { AppFrame } = require('../src/main') as typeof import('../src/main');
    render(<AppFrame />);
    expect(screen.getByRole('button', { name: 'Open menu' })).toBeTruthy();
    expect(drawerPanel()).toBeNull();
    expect(mockRuns).toEqual({ drawer: 0, about: 0 });

    await settle();
    expect(drawerPanel()).toBeTruthy();
    expect(mockRuns).toEqual({ drawer: 1, about: 0 });

    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    fireEvent.press(screen.getByRole('button', { name: 'About this App' }));
    await settle();
    expect(routesOnScreen()).toEqual(['Home', 'About']);
    expect(screen.getByTestId('about-page')).toBeTruthy();
    expect(mockRuns).toEqual({ drawer: 1, about: 1 });
  });
});
