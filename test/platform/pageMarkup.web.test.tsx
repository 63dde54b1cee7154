/**
 * @jest-environment jsdom
 */
// Taking over the page's server markup in the browser: React DOM and React
// Native Web hydrate what the server drew, and a tap is done once whether it
// came before the script (recorded by the page's head) or while React takes
// the markup over (React's own, then not done again).
import { act } from 'react';
import { hydrateRoot, type Root } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import { Image, Pressable, Text } from 'react-native';
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';

import { EARLY_TAPS_SCRIPT, pageMarkup } from '../../src/platform/pageMarkup.web';

// React's act() is used here outside the testing library.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const IMAGE = { uri: '/assets/play.png', width: 40, height: 70 };

function Control({ onPress }: { onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="Play" testID="play-button">
      <Image source={IMAGE} style={{ width: 40, height: 70 }} />
      <Text>Play</Text>
    </Pressable>
  );
}

let root: Root | null = null;

/** The page as the export writes it: the markup in #root, the head's script run. */
function loadPage(): HTMLElement {
  const container = document.createElement('div');
  container.id = 'root';
  // The server drew the image as loaded; the image's own cache here knows nothing of it yet.
  const has = ImageUriCache.has;
  ImageUriCache.has = () => true;
  try {
    container.innerHTML = renderToString(<Control onPress={() => {}} />);
  } finally {
    ImageUriCache.has = has;
  }
  document.body.replaceChildren(container);
  new Function(EARLY_TAPS_SCRIPT)();
  return container;
}

const button = () => document.querySelector<HTMLElement>('[data-testid="play-button"]')!;

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  delete (globalThis as { __EXPO_ROUTER_HYDRATE__?: unknown }).__EXPO_ROUTER_HYDRATE__;
  delete (globalThis as { __earlyTaps?: unknown }).__earlyTaps;
});

describe('taking over the page markup', () => {
  test('hydrates the markup in place, its image drawn as the server drew it, without a warning', async () => {
    const container = loadPage();
    const markup = container.innerHTML;
    const element = button();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    pageMarkup.takeOver();
    expect(ImageUriCache.has(IMAGE.uri)).toBe(true);
    await act(async () => {
      root = hydrateRoot(container, <Control onPress={() => {}} />);
    });
    expect(button()).toBe(element);
    expect(errors).not.toHaveBeenCalled();
    expect(container.querySelector('img')?.getAttribute('src')).toBe(IMAGE.uri);
    expect(markup).toContain(`src="${IMAGE.uri}"`);
    errors.mockRestore();
  });

  test.each([
    ['before the script runs', 'before'],
    ['while React takes the markup over', 'during'],
  ])('a tap %s is done once', async (_when, when) => {
    const container = loadPage();
    const onPress = jest.fn();
    if (when === 'before') button().click();
    pageMarkup.takeOver();
    // The root is React's from here: a tap now makes it hydrate at once to take the tap.
    act(() => {
      root = hydrateRoot(container, <Control onPress={onPress} />);
      if (when === 'during') button().click();
    });
    await act(async () => {});
    // Once the screen works (after its first frame).
    pageMarkup.replayEarlyTaps();
    pageMarkup.replayEarlyTaps();
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a page not marked for hydration is left alone: its images are not taken as loaded', () => {
    document.body.innerHTML = '<div id="root"><img src="/assets/other.png"></div>';
    pageMarkup.takeOver();
    expect(ImageUriCache.has('/assets/other.png')).toBe(false);
  });
});
