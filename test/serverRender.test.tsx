// The export's render of the first screen (tools/build/server-render.mjs runs it in
// Node, with no browser): it draws the main screen as the browser will take it
// over, and touches nothing that needs a browser.
import { readdirSync } from 'node:fs';
import path from 'node:path';

const SRC = path.join(__dirname, '..', 'src');
/** What the first screen's render itself draws with: the page stack, the gesture root, the page-markup script. */
const DRAWN_WITH = new Set(['pageStack.web.tsx', 'gestureRoot.web.tsx', 'splash.web.ts', 'pageMarkup.web.ts']);
/** The browser's side of the app's adapters: held and read at import, but never called. */
const ADAPTERS = [
  ...readdirSync(path.join(SRC, 'platform'))
    .filter((name) => /\.web\.tsx?$/.test(name) && !DRAWN_WITH.has(name))
    .map((name) => path.join(SRC, 'platform', name)),
  path.join(SRC, 'player', 'playerPlatform.web.ts'),
];
/** The libraries behind them, which need a browser (or a phone) to do anything. */
const LIBRARIES = [
  'expo-audio',
  'expo-web-browser',
  'expo-notifications',
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  'react-native-google-mobile-ads',
];

const mockTouched: string[] = [];

function mockTouch(what: string): never {
  mockTouched.push(what);
  throw new Error(`the server render used ${what}`);
}

/** A library whose exports may be held (modules keep them at import) but not used in any way. */
function mockUnusable(name: string): object {
  const held = (exported: string) =>
    new Proxy(function unusable() {}, {
      get: (_target, key) => (typeof key === 'symbol' ? undefined : mockTouch(`${name}: ${exported}.${key}`)),
      apply: () => mockTouch(`${name}: ${exported}()`),
      construct: () => mockTouch(`${name}: new ${exported}()`),
    });
  return new Proxy({}, { get: (_target, key) => (key === '__esModule' ? true : typeof key === 'symbol' ? undefined : held(key)) });
}

/** An adapter as it is, its data readable, every function of it (one level into its objects) throwing when called. */
function mockUncallable(file: string): object {
  const name = path.basename(file);
  const uncallable = (fn: (...args: unknown[]) => unknown, what: string) =>
    new Proxy(fn, {
      apply: () => mockTouch(`${name}: ${what}()`),
      construct: () => mockTouch(`${name}: new ${what}()`),
    });
  const wrap = (value: unknown, what: string, deep: boolean): unknown => {
    if (typeof value === 'function') return uncallable(value as (...args: unknown[]) => unknown, what);
    if (!deep || value === null || typeof value !== 'object') return value;
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, wrap(member, `${what}.${key}`, false)]));
  };
  const actual = jest.requireActual<Record<string, unknown>>(file);
  return { __esModule: true, ...Object.fromEntries(Object.entries(actual).map(([key, value]) => [key, wrap(value, key, true)])) };
}

for (const name of LIBRARIES) jest.doMock(name, () => mockUnusable(name));
for (const file of ADAPTERS) jest.doMock(file, () => mockUncallable(file));

describe('the first screen rendered for the page', () => {
  test('draws the main screen, its play control named, without using a browser-only module', () => {
    const { renderFirstScreen } = require('../src/serverRender') as typeof import('../src/serverRender');
    // What Node has of a browser's is not for the render either.
    const globals = globalThis as Record<string, unknown>;
    const kept = { fetch: globals.fetch, navigator: globals.navigator };
    Object.defineProperty(globalThis, 'fetch', { value: () => mockTouch('fetch()'), configurable: true, writable: true });
    Object.defineProperty(globalThis, 'navigator', { get: () => mockTouch('navigator'), configurable: true });
    let screen: ReturnType<typeof renderFirstScreen>;
    try {
      screen = renderFirstScreen();
    } finally {
      Object.defineProperty(globalThis, 'fetch', { value: kept.fetch, configurable: true, writable: true });
      Object.defineProperty(globalThis, 'navigator', { value: kept.navigator, configurable: true, writable: true });
    }

    expect(typeof window).toBe('undefined');
    expect(typeof document).toBe('undefined');
    expect(mockTouched).toEqual([]);
    for (const testId of ['home-page', 'menu-button', 'home-title', 'now-playing', 'play-circle', 'banner-slot', 'sibling-block']) {
      expect(screen.html).toContain(`data-testid="${testId}"`);
    }
    expect(screen.html).toMatch(/<button aria-label="Play" role="button"[^>]*data-testid="play-button"/);
    // In the state the browser starts in: no ring, no time left, the station's name.
    expect(screen.html).not.toContain('aria-label="Connecting"');
    expect(screen.html).not.toContain('sleep-time-left');
    expect(screen.html).toMatch(/data-testid="now-playing"[^>]*>Radio</);
    // Sized by the frame: the server knows no screen.
    expect(screen.html).not.toMatch(/data-testid="home-page"[^>]*style="[^"]*width:\d/);
    expect(screen.css).toContain('.r-');
    expect(screen.cssId).toBe('react-native-stylesheet');
    expect(screen.headScript).toContain('__EXPO_ROUTER_HYDRATE__=true');
  });
});
