// The browser's page stack, which stands in for the native stack there.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { PageStack, useIsTopPage, usePages } from '../../src/platform/pageStack.web';
import { palette } from '../../src/ui/palette';

const mounts: string[] = [];

function Page({ name }: { name: string }) {
  const pages = usePages();
  const top = useIsTopPage();
  useEffect(() => {
    mounts.push(name);
  }, [name]);
  return (
    <>
      <Text>{`${name}${top ? ' on top' : ''}`}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel={`push from ${name}`} onPress={() => pages.push('About')} />
      <Pressable accessibilityRole="button" accessibilityLabel={`back from ${name}`} onPress={() => pages.goBack()} />
    </>
  );
}

const PAGES = { Home: () => <Page name="Home" />, About: () => <Page name="About" /> };

/** The pages on the stack, root first, as drawn (covered ones hidden). */
const routes = () => screen.getAllByText(/^(Home|About)( on top)?$/, { includeHiddenElements: true }).map((text) => String(text.props.children).split(' ')[0]);

/** The page views, root first, as drawn. */
const pageViews = () => screen.UNSAFE_root.findAll((node) => node.props['aria-hidden'] !== undefined && typeof node.type === 'string');

beforeEach(() => {
  mounts.length = 0;
  (globalThis as { document?: { title: string } }).document = { title: '' };
});

describe('page stack in the browser', () => {
  test('pages pile up, only the top one is shown, and the covered ones keep their state', () => {
    render(<PageStack pages={PAGES} title="Radio" pageBackground={palette.pageBackground} />);
    expect(document.title).toBe('Radio');
    expect(screen.getByText('Home on top')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'push from Home' }));
    fireEvent.press(screen.getByRole('button', { name: 'push from About' }));
    expect(routes()).toEqual(['Home', 'About', 'About']);
    // Covered pages stay mounted, hidden from the screen and from screen readers.
    expect(screen.queryByText('Home')).toBeNull();
    expect(screen.getByText('Home', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getAllByText('About', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.getByText('About on top')).toBeTruthy();
    const shown = pageViews().map((view) => StyleSheet.flatten(view.props.style).display !== 'none');
    expect(shown).toEqual([false, false, true]);
    expect(pageViews().map((view) => view.props['aria-hidden'])).toEqual([true, true, false]);

    // Back from the top page, then from the next; a back at the root does nothing.
    fireEvent.press(screen.getByRole('button', { name: 'back from About' }));
    fireEvent.press(screen.getByRole('button', { name: 'back from About' }));
    fireEvent.press(screen.getByRole('button', { name: 'back from Home' }));
    expect(routes()).toEqual(['Home']);
    expect(screen.getByText('Home on top')).toBeTruthy();
    // Home was never built again; each About was a new page.
    expect(mounts).toEqual(['Home', 'About', 'About']);
  });

  test('the back of a pushed page takes just that page off; pages fill the frame on the page background', () => {
    render(<PageStack pages={PAGES} title="Radio" pageBackground={palette.pageBackground} />);
    fireEvent.press(screen.getByRole('button', { name: 'push from Home' }));
    fireEvent.press(screen.getByRole('button', { name: 'back from About' }));
    expect(routes()).toEqual(['Home']);
    expect(StyleSheet.flatten(pageViews()[0].props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      bottom: 0,
      backgroundColor: 'rgb(242, 242, 242)',
    });
  });
});
