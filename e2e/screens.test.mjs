// The main screen, the side drawer and the About page in Chromium at phone,
// tablet and desktop sizes: what fills the screen, what keeps its size, what
// scrolls where the column does not fit, how the sibling buttons wrap, the
// drawer's width, the About lines, and the links and shares.
// Screenshots of each screen are kept in e2e/artifacts/ for a human look.

import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import {
  ARTIFACTS,
  PRIVACY_POLICY_URL,
  captureOnFailure,
  launchBrowser,
  mainScreenReady,
  openApp,
  serveWebBuild,
  waitFor,
  waitForLog,
} from './harness.mjs';

const VIEWPORTS = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 412, height: 915 },
  { width: 768, height: 1024 },
  { width: 640, height: 360 },
  { width: 1280, height: 800 },
];
const ITEMS = ['home-item-1', 'home-item-2', 'home-item-3', 'home-item-4', 'share-item', 'home-item-6', 'banner-slot'];
const NARROW = 412;
const STORE = 'https://play.google.com/store/apps/details?id=';
const LINE_6 = '6- التطبيق يعمل في الخلفية أي لا تحتاج أن تبقي شاشة التطبيق مفتوحا دائما.';
const near = (actual, expected, what, tolerance = 1) =>
  assert.ok(Math.abs(actual - expected) <= tolerance, `${what}: ${actual} is not within ${tolerance} of ${expected}`);

/** Bounding boxes of elements by test id (first match), or of the column's items. */
function boxes(page, testIds) {
  return page.evaluate((ids) => {
    const rect = (el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const out = {};
    for (const id of ids) {
      const el = document.querySelector(`[data-testid="${id}"]`);
      out[id] = el ? rect(el) : null;
    }
    out.items = ids.includes('banner-slot')
      ? ['home-item-1', 'home-item-2', 'home-item-3', 'home-item-4', 'share-item', 'home-item-6', 'banner-slot'].map(
          (id) => rect(document.querySelector(`[data-testid="${id}"]`)),
        )
      : [];
    out.siblings = [0, 1, 2, 3].map((i) => {
      const el = document.querySelector(`[data-testid="sibling-${i}"]`);
      return el ? rect(el) : null;
    });
    return out;
  }, testIds);
}

async function drawerPanel(page) {
  const { 'drawer-panel': panel } = await boxes(page, ['drawer-panel']);
  return panel;
}

async function openDrawer(page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  // The panel slides in over 0.3 s.
  await waitFor(async () => Math.abs((await drawerPanel(page)).x) < 0.5, 5_000, 'drawer open');
}

async function shoot(page, name) {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `screens-${name}.png`) });
}

/** Groups the sibling buttons into rows by their top edge. */
function rowsOf(buttons) {
  const rows = [];
  for (const b of buttons) {
    const row = rows.find((r) => Math.abs(r[0].y - b.y) < 1);
    if (row) row.push(b);
    else rows.push([b]);
  }
  return rows.map((row) => row.sort((a, b) => a.x - b.x)).sort((a, b) => a[0].y - b[0].y);
}

describe('main screen, drawer and About page', { timeout: 240_000 }, () => {
  let server;
  let browser;
  const itemHeights = [];

  before(async () => {
    server = await serveWebBuild();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await server?.close();
  });

  for (const viewport of VIEWPORTS) {
    const size = `${viewport.width}x${viewport.height}`;

    test(`${size}: background fills the screen, items keep their sizes, only the gaps change`, async () => {
      const app = await openApp(browser, server.url, viewport);
      try {
        await captureOnFailure(app, `screens-layout-${size}`, async () => {
          const { page } = app;
          await mainScreenReady(page);
          await shoot(page, `main-${size}`);
          const b = await boxes(page, ['home-background', 'menu-button', 'home-logo', 'home-title', 'share-button', ...ITEMS]);
          const { width: W, height: H } = viewport;

          assert.deepEqual(b['home-background'], { x: 0, y: 0, width: W, height: H });
          // Menu button: 48 × 48, 20 in from the left.
          assert.deepEqual(
            { x: b['menu-button'].x, width: b['menu-button'].width, height: b['menu-button'].height },
            { x: 20, width: 48, height: 48 },
          );
          for (const [id, w, h] of [
            ['home-logo', 240, 100],
            ['home-title', 150, 50],
            ['share-button', 70, 80],
          ]) {
            assert.equal(b[id].width, w, `${id} width`);
            assert.equal(b[id].height, h, `${id} height`);
            near(b[id].x + w / 2, W / 2, `${id} centred`, 0.5);
          }

          const items = b.items;
          assert.equal(items.length, 7, 'seven items in the column');
          const heights = items.map((i) => i.height);
          // Menu row 48, logo 100, title 50 + 4 + the on-air line 20, play control 10 + 160, share 10 + 80, banner 50.
          assert.deepEqual([0, 1, 2, 3, 4, 6].map((i) => heights[i]), [48, 100, 74, 170, 90, 50]);
          itemHeights.push(heights.filter((_, i) => i !== 5));
          for (const other of itemHeights) assert.deepEqual(other, itemHeights[0], 'sizes are the same at every screen size');

          const free = H - heights.reduce((a, h) => a + h, 0);
          if (free >= 0) {
            // Spread evenly: half a gap at the ends, a full gap between items.
            const gap = free / 7;
            near(items[0].y, gap / 2, 'space above the first item');
            for (let i = 1; i < 7; i += 1) {
              near(items[i].y - (items[i - 1].y + items[i - 1].height), gap, `gap above item ${i + 1}`);
            }
            near(H - (items[6].y + items[6].height), gap / 2, 'space below the last item');
          } else {
            // Too tall: the banner keeps the bottom edge, the six items above it
            // follow one another from the top and scroll in the space left.
            near(items[6].y, H - 50, 'banner at the bottom edge');
            near(items[0].y, 0, 'first item at the top');
            for (let i = 1; i < 6; i += 1) near(items[i].y, items[i - 1].y + items[i - 1].height, `item ${i + 1} follows`);
            const scroll = await page.evaluate(() => {
              const el = document.querySelector('[data-testid="home-scroll"]');
              return { height: el.clientHeight, content: el.scrollHeight };
            });
            near(scroll.height, H - 50, 'scrolling part above the banner');
            near(scroll.content, heights.slice(0, 6).reduce((a, h) => a + h, 0), 'scrolling part holds the six items');
          }
        });
      } finally {
        await app.context.close();
      }
    });

    test(`${size}: sibling buttons wrap into rows from the block's left edge, the block centred`, async () => {
      const app = await openApp(browser, server.url, viewport);
      try {
        await captureOnFailure(app, `screens-siblings-${size}`, async () => {
          const { page } = app;
          await mainScreenReady(page);
          const { 'sibling-block': block, siblings } = await boxes(page, ['sibling-block']);
          const W = viewport.width;
          const rows = rowsOf(siblings);

          // The order on screen: left to right, then down.
          assert.deepEqual(rows.flat(), siblings, 'buttons in their order');
          if (W <= NARROW) assert.ok(rows.length >= 2 && rows.length <= 4, `${rows.length} rows on a narrow screen`);
          if (W >= 1280) assert.equal(rows.length, 1, 'one row on a wide screen');

          const widths = rows.map((row) => row.at(-1).x + row.at(-1).width - row[0].x);
          for (const [r, row] of rows.entries()) {
            near(row[0].x, block.x, `row ${r + 1} starts at the block's left edge`);
            for (let i = 1; i < row.length; i += 1) near(row[i].x - (row[i - 1].x + row[i - 1].width), 10, 'gap in a row');
            if (r > 0) near(row[0].y - (rows[r - 1][0].y + rows[r - 1][0].height), 10, 'gap between rows');
            // A row ends only where the next button would not fit.
            if (r < rows.length - 1) assert.ok(widths[r] + 10 + rows[r + 1][0].width > W, `row ${r + 1} could take one more`);
          }
          near(block.width, Math.max(...widths), 'block as wide as its widest row');
          near(block.x + block.width / 2, W / 2, 'block centred');
        });
      } finally {
        await app.context.close();
      }
    });
    test(`${size}: the banner is whole on screen; each sibling button, scrolled into view, is whole and opens its store page`, async () => {
      const app = await openApp(browser, server.url, viewport);
      try {
        await captureOnFailure(app, `screens-reach-${size}`, async () => {
          const { page, context } = app;
          const { width: W, height: H } = viewport;
          await mainScreenReady(page);
          await context.route(/^https:\/\/play\.google\.com\//, (route) =>
            route.fulfill({ status: 200, contentType: 'text/plain', body: 'store page' }),
          );
          const opened = [];
          context.on('page', (popup) => opened.push(popup));

          const { 'banner-slot': banner } = await boxes(page, ['banner-slot']);
          assert.ok(banner.x >= 0 && banner.y >= 0 && banner.x + banner.width <= W && banner.y + banner.height <= H,
            `banner slot ${JSON.stringify(banner)} inside ${W}x${H}`);

          for (const [i, id] of ['englishradio', 'germanradio', 'swedishradio', 'turkishradio'].entries()) {
            const testId = `sibling-${i}`;
            await page.getByTestId(testId).scrollIntoViewIfNeeded();
            const box = (await boxes(page, [testId]))[testId];
            assert.ok(box.x >= 0 && box.x + box.width <= W, `${testId} across ${JSON.stringify(box)}`);
            assert.ok(box.y >= 0 && box.y + box.height <= banner.y + 0.5, `${testId} ${JSON.stringify(box)} above the banner at ${banner.y}`);
            // Nothing lies over it: its centre is its own.
            const own = await page.evaluate(
              ({ x, y, tid }) => !!document.elementFromPoint(x, y)?.closest(`[data-testid="${tid}"]`),
              { x: box.x + box.width / 2, y: box.y + box.height / 2, tid: testId },
            );
            assert.ok(own, `${testId} is not covered`);
            await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
            await waitFor(() => opened.length === i + 1, 5_000, `store page for ${testId}`);
            await opened[i].waitForLoadState('load');
            assert.equal(opened[i].url(), `${STORE}com.tavrin.${id}`);
          }
          // The banner did not move while the rest scrolled.
          assert.deepEqual((await boxes(page, ['banner-slot']))['banner-slot'], banner);
        });
      } finally {
        await app.context.close();
      }
    });

    test(`${size}: the drawer logo lies within the panel; every entry and every About line can be brought whole on screen`, async () => {
      const app = await openApp(browser, server.url, viewport);
      try {
        await captureOnFailure(app, `screens-drawer-about-${size}`, async () => {
          const { page } = app;
          const { width: W, height: H } = viewport;
          const whole = (box) => box.x >= -0.5 && box.y >= -0.5 && box.x + box.width <= W + 0.5 && box.y + box.height <= H + 0.5;
          await mainScreenReady(page);
          await openDrawer(page);
          const { 'drawer-panel': panel, 'drawer-logo': logo } = await boxes(page, ['drawer-panel', 'drawer-logo']);
          assert.ok(logo.x >= panel.x - 0.5 && logo.x + logo.width <= panel.x + panel.width + 0.5,
            `logo ${JSON.stringify(logo)} within panel ${JSON.stringify(panel)}`);
          near(logo.width, Math.min(240, panel.width), 'logo box width');
          assert.equal(await page.getByRole('button', { name: 'Privacy settings' }).count(), 0, 'no privacy entry on the web');
          for (const label of ['Sleep timer', 'Contact Us', 'Share', 'About this App']) {
            const entry = page.getByTestId(`drawer-row-${label}`);
            await entry.scrollIntoViewIfNeeded();
            assert.ok(whole(await entry.boundingBox()), `drawer entry ${label} whole on screen`);
          }

          await page.getByRole('button', { name: 'About this App' }).click();
          await page.getByTestId('about-page').waitFor({ state: 'visible', timeout: 10_000 });
          await page.waitForTimeout(300);
          const width = await page.evaluate(() => document.scrollingElement.scrollWidth);
          assert.ok(width <= W, `the page is ${width} wide, no wider than the screen`);
          const header = await page.getByTestId('about-header').boundingBox();
          for (let n = 1; n <= 7; n += 1) {
            const line = page.getByTestId(`about-line-${n}`);
            await line.scrollIntoViewIfNeeded();
            const box = await line.boundingBox();
            assert.ok(whole(box) && box.y >= header.y + header.height - 0.5, `About line ${n} ${JSON.stringify(box)} whole below the band`);
          }
          assert.deepEqual(await page.getByTestId('about-header').boundingBox(), header, 'the band stays put');
        });
      } finally {
        await app.context.close();
      }
    });
  }

  test('a later chunk that failed to arrive is fetched again when needed: the drawer and the About page draw', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    try {
      // The first request of each later chunk fails, as on a connection that dropped.
      const failed = new Set();
      await context.route(/\/(DrawerScreen|about_the_app)-[^/]*\.js$/, (route) => {
        const name = new URL(route.request().url()).pathname.match(/(DrawerScreen|about_the_app)/)[1];
        if (failed.has(name)) return route.continue();
        failed.add(name);
        return route.abort('internetdisconnected');
      });
      const page = await context.newPage();
      await page.goto(server.url, { waitUntil: 'load' });
      await mainScreenReady(page);
      await waitFor(() => failed.size === 2, 10_000, 'both later chunks asked for once');
      await openDrawer(page);
      await page.getByRole('button', { name: 'About this App' }).waitFor({ state: 'visible', timeout: 10_000 });
      await page.getByRole('button', { name: 'About this App' }).click();
      await page.getByTestId('about-page').waitFor({ state: 'visible', timeout: 10_000 });
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 5_000 });
    } finally {
      await context.close();
    }
  });

  test('the drawer panel is 70 % of the screen width, also after the window turns', async () => {
    const app = await openApp(browser, server.url, { width: 412, height: 915 });
    try {
      await captureOnFailure(app, 'screens-drawer-resize', async () => {
        const { page } = app;
        await mainScreenReady(page);
        assert.ok((await drawerPanel(page)).x < 0, 'closed at first');
        await openDrawer(page);
        await shoot(page, 'drawer-412x915');
        near((await drawerPanel(page)).width, 412 * 0.7, 'panel width');

        for (const next of [
          { width: 915, height: 412 },
          { width: 360, height: 640 },
        ]) {
          await page.setViewportSize(next);
          await waitFor(
            async () => Math.abs((await drawerPanel(page)).width - next.width * 0.7) < 1,
            5_000,
            `panel at 70 % of ${next.width}`,
          );
          const b = await boxes(page, ['home-background']);
          assert.deepEqual(b['home-background'], { x: 0, y: 0, ...next });
          near((await drawerPanel(page)).x, 0, 'still open');
        }
        await shoot(page, 'drawer-360x640');
      });
    } finally {
      await app.context.close();
    }
  });

  for (const viewport of [
    { width: 360, height: 640 },
    { width: 412, height: 915 },
  ]) {
    const size = `${viewport.width}x${viewport.height}`;
    test(`${size}: the About page shows its lines, line 6 on two lines at most, and back returns to the open drawer`, async () => {
      const app = await openApp(browser, server.url, viewport);
      try {
        await captureOnFailure(app, `screens-about-${size}`, async () => {
          const { page } = app;
          await mainScreenReady(page);
          await openDrawer(page);
          await page.getByRole('button', { name: 'About this App' }).click();
          await page.getByTestId('about-page').waitFor({ state: 'visible', timeout: 10_000 });
          await page.waitForTimeout(500);
          await shoot(page, `about-${size}`);

          const lines = await page.evaluate(() =>
            [1, 2, 3, 4, 5, 6, 7].map((n) => {
              const el = document.querySelector(`[data-testid="about-line-${n}"]`);
              const r = el.getBoundingClientRect();
              const style = getComputedStyle(el);
              return {
                text: el.textContent,
                top: r.top,
                right: r.right,
                height: r.height,
                lineHeight: parseFloat(style.lineHeight),
                direction: style.direction,
                align: style.textAlign,
              };
            }),
          );
          for (const [i, line] of lines.entries()) {
            assert.equal(line.direction, 'rtl', `line ${i + 1} right-to-left`);
            assert.equal(line.align, 'right', `line ${i + 1} right-aligned`);
            near(line.right, viewport.width - 8, `line ${i + 1} 8 from the right edge`);
            assert.ok(line.height >= line.lineHeight - 0.5, `line ${i + 1} is drawn`);
            if (i > 0) near(line.top, lines[i - 1].top + lines[i - 1].height + 3, `3 above line ${i + 1}`);
          }
          assert.equal(lines[5].text, LINE_6);
          assert.ok(lines[5].height <= 2 * lines[5].lineHeight + 0.5, `line 6 on ${lines[5].height / lines[5].lineHeight} lines`);
          // The other lines wrap as far as they need: line 7 takes three on the narrowest phone.
          assert.ok(lines[6].height > lines[6].lineHeight + 0.5, 'line 7 wraps');
          if (viewport.width === 360) assert.ok(lines[6].height > 2 * lines[6].lineHeight, 'line 7 on three lines');

          // Arabic letters join: a word is narrower than its letters kept apart.
          const joined = await page.evaluate(() => {
            const el = document.querySelector('[data-testid="about-line-4"]');
            const ctx = document.createElement('canvas').getContext('2d');
            const style = getComputedStyle(el);
            ctx.font = `${style.fontSize} ${style.fontFamily}`;
            const word = 'قصص فرنسية مترجمة';
            const apart = [...word].join('\u200C');
            return { joined: ctx.measureText(word).width, apart: ctx.measureText(apart).width };
          });
          assert.ok(joined.joined < joined.apart - 2, `Arabic shaped and joined (${joined.joined} vs ${joined.apart})`);

          await page.getByRole('button', { name: 'Back' }).click();
          await page.getByTestId('about-page').waitFor({ state: 'detached', timeout: 10_000 });
          await page.getByRole('button', { name: 'About this App' }).waitFor({ state: 'visible', timeout: 10_000 });
          const panel = await drawerPanel(page);
          near(panel.x, 0, 'drawer still open');
          near(panel.width, viewport.width * 0.7, 'drawer width');
        });
      } finally {
        await app.context.close();
      }
    });
  }

  test('links and shares: sibling store pages, the two share texts and the support e-mail', async () => {
    const app = await openApp(browser, server.url, { width: 412, height: 915 });
    try {
      await captureOnFailure(app, 'screens-links', async () => {
        const { page, context, logs } = app;
        await mainScreenReady(page);
        // Chromium on Linux has no share sheet; stand one in that records what it is given.
        // Also note what is handed to window.open (a mailto tab shows no address).
        await page.evaluate(() => {
          window.__opened = [];
          const open = window.open;
          window.open = function (...args) {
            window.__opened.push(args.map(String));
            return open.apply(this, args);
          };
          window.__shared = [];
          Object.defineProperty(navigator, 'share', {
            configurable: true,
            value: async (data) => {
              window.__shared.push({ title: data.title, text: data.text });
            },
          });
        });

        // Store pages are answered here; nothing leaves the machine.
        await context.route(/^https:\/\/play\.google\.com\//, (route) =>
          route.fulfill({ status: 200, contentType: 'text/plain', body: 'store page' }),
        );
        await context.route(PRIVACY_POLICY_URL, (route) =>
          route.fulfill({ status: 200, contentType: 'text/plain', body: 'privacy policy' }),
        );
        const opened = [];
        context.on('page', (popup) => opened.push(popup));
        const siblings = [
          ['Download English Tavrin', 'English Button', 'com.tavrin.englishradio'],
          ['Download Germany Tavrin', 'Germany Button', 'com.tavrin.germanradio'],
          ['Download Swedish Tavrin', 'swedish Button', 'com.tavrin.swedishradio'],
          ['Download Turkish Tavrin', 'Turkish Button', 'com.tavrin.turkishradio'],
        ];
        for (const [i, [label, line, id]] of siblings.entries()) {
          const from = logs.length;
          await page.getByRole('button', { name: label }).click();
          await waitForLog(logs, line, 5_000, from);
          await waitFor(() => opened.length === i + 1, 5_000, `store page for ${label}`);
          await opened[i].waitForLoadState('load');
          assert.equal(opened[i].url(), `${STORE}${id}`);
          assert.deepEqual(await page.evaluate(() => window.__opened.at(-1)), [`${STORE}${id}`, '_blank', 'noopener']);
        }

        const before = logs.length;
        await page.getByTestId('share-button').click();
        await waitFor(() => page.evaluate(() => window.__shared.length === 1), 5_000, 'main share');
        const mainText = `I recommend you this application to learn French language ${STORE}com.tavrin.frenchradio`;
        assert.deepEqual(await page.evaluate(() => window.__shared[0]), { title: mainText, text: mainText });
        assert.ok(!logs.slice(before).includes('shareeee'), 'the share image writes no line');

        await openDrawer(page);
        await page.getByTestId('drawer-row-Share').getByRole('button', { name: 'Share' }).click();
        await waitForLog(logs, 'shareeee', 5_000, before);
        await waitFor(() => page.evaluate(() => window.__shared.length === 2), 5_000, 'drawer share');
        const drawerText = `I recommend you this application to learn french language ${STORE}com.tavrin.frenchradio`;
        assert.deepEqual(await page.evaluate(() => window.__shared[1]), { title: drawerText, text: drawerText });

        const errorsBefore = logs.filter((l) => l.startsWith('Error: Could not launch')).length;
        await page.getByRole('button', { name: 'Contact Us' }).click();
        await waitFor(() => page.evaluate(() => window.__opened.length === 5), 5_000, 'support e-mail handed over');
        assert.deepEqual(await page.evaluate(() => window.__opened.at(-1)), ['mailto:support@example.com', '_blank', 'noopener']);
        assert.equal(logs.filter((l) => l.startsWith('Error: Could not launch')).length, errorsBefore);
        near((await drawerPanel(page)).x, 0, 'the entries leave the drawer open');

        // The build's privacy policy, after the other entries and drawn like them.
        const labels = await page.getByTestId('drawer-entries').getByRole('button').evaluateAll((buttons) =>
          buttons.map((button) => button.getAttribute('aria-label')),
        );
        assert.deepEqual(labels, ['Sleep timer', 'Contact Us', 'Share', 'About this App', 'Privacy policy']);
        await page.getByRole('button', { name: 'Privacy policy' }).click();
        await waitFor(() => page.evaluate(() => window.__opened.length === 6), 5_000, 'privacy policy opened');
        assert.deepEqual(await page.evaluate(() => window.__opened.at(-1)), [PRIVACY_POLICY_URL, '_blank', 'noopener']);
      });
    } finally {
      await app.context.close();
    }
  });
});
