// The dictionary web application for every reader: axe on each view in light and dark, large text, pinch-zoom.
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Browser, BrowserContext, chromium, Page } from 'playwright-core';
import { axeFindings, controlBoxes, CONTROLS, moderateLog } from './support/access';
import { STORAGE_RESTORED_SCRIPT } from '../../src/platform/bridge_protocol';
import { chromiumPath, serveWebBuild } from './support/stack';

// The limit covers each hook and each test. It has to be long because one test may walk six views,
// some of them on two freshly opened pages, and the first hook builds the whole application.
jest.setTimeout(90000);

const root = path.resolve(__dirname, '../..');
const artifacts = path.join(root, 'artifacts');
/**
 * A directory of its own for this run, made as the module loads, so that two runs at once do not
 * overwrite each other's build. The last hook removes it.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-access-'));
const outDir = path.join(work, 'web');

// Answers like the native side; page-side code stays plain text so the test's transpiler leaves it alone.
const fakeBridge = `(() => {
  const shared = {};
  const reply = (req) => {
    if (req.action === 'translate_word') return '{"w":"تفاحة","s":"آكل تفاحة كل يوم."}';
    if (req.action === 'getVersion') return '2.3.1';
    if (req.action === 'saveImage') window.__saved = req.data;
    return true;
  };
  window.velmoraBridge = {
    ready: Promise.resolve(),
    callHandler: async (name, ...args) => {
      if (name === 'main') return reply(args[0]);
      if (name === 'getSharedStorage') return shared[args[0]] ?? null;
      if (name === 'setSharedStorage') { shared[args[0]] = args[1]; return 'success'; }
      return null;
    },
  };
})();`;

/**
 * One entry for each direction of translation, so that the word book and the review have something
 * to show. The voice test later picks the تفاحة entry to look up an Arabic word.
 */
const WORDBOOK = JSON.stringify([
  { q: '书', src: 'zh', t: 'كتاب', ex: '这本书很有意思。', exT: 'هذا الكتاب ممتع جدا.', at: 2 },
  { q: 'تفاحة', src: 'ara', t: '苹果', ex: 'آكل تفاحة كل يوم.', exT: '我每天吃苹果。', at: 1 },
]);

let server: Awaited<ReturnType<typeof serveWebBuild>> | undefined;
let base = '';
let browser: Browser;
/**
 * Contexts opened by `open`. The tests close their page at most, so the contexts stay alive until
 * the last hook closes them from this list.
 */
const contexts: BrowserContext[] = [];

// The order matters: the server is given the directory that the build has just filled, and `open`
// needs both `base` and `browser`. A build script that exits with an error throws here, before a
// server or browser is started.
beforeAll(async () => {
  execFileSync('node', [path.join(root, 'scripts/build_webapp.mjs'), '--out', outDir]);
  // Made up front because the table of control boxes is written with a plain `writeFileSync`,
  // which does not create a missing directory.
  fs.mkdirSync(artifacts, { recursive: true });
  server = await serveWebBuild(outDir);
  base = server.base;
  browser = await chromium.launch({ executablePath: chromiumPath() });
});

/**
 * One log for the whole file: `seriousViolations` adds to it under the name of the look and view,
 * and the last hook writes it out once.
 */
const moderate = moderateLog('webapp');

// Runs even when the first hook failed half way, so `browser` and `server` may still be unset here
// in spite of the type of `browser`; the `?.` covers that. An error from closing one context is
// dropped so that it does not keep the browser, the server and the temporary directory from being
// cleaned up.
afterAll(async () => {
  moderate.write();
  for (const c of contexts) await c.close().catch(() => {});
  await browser?.close();
  await server?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

type Scheme = 'light' | 'dark';
interface Look {
  width?: number;
  height?: number;
  colorScheme?: Scheme;
  /** Stored preferences, as the settings view keeps them. */
  prefs?: Record<string, string>;
}

/**
 * Opens the application as a new user would find it, apart from the word book and the preferences
 * given. A context per call means that local storage, history and the fake bridge's storage do not
 * carry over from one test to the next. The defaults give a phone in portrait with touch and a
 * light system.
 */
async function open({
  width = 375,
  height = 812,
  colorScheme = 'light',
  prefs = {},
}: Look = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    colorScheme,
  });
  contexts.push(context);
  // Init scripts run in each new document before the page's own scripts, so the bridge is there
  // when the application first looks for it. A reload runs this again and starts with an empty
  // `shared`.
  await context.addInitScript({ content: fakeBridge });
  // `prefs` comes last and could therefore replace the word book too. The values are strings
  // already, as local storage keeps them; the `JSON.stringify` below turns the whole object into
  // source text for the script.
  const stored = { 'velmora.wordbook': WORDBOOK, ...prefs };
  // This also runs on a reload and writes the same keys again. A test that changes a setting and
  // reloads must therefore not pass that setting in `prefs`, or its starting value would come
  // back.
  await context.addInitScript({
    content: `for (const [k, v] of Object.entries(${JSON.stringify(stored)})) localStorage.setItem(k, v);`,
  });
  const page = await context.newPage();
  // Well under the limit of the test, so that a missing element fails with the name of its locator
  // instead of ending as a timeout of the whole test.
  page.setDefaultTimeout(8000);
  await page.goto(`${base}/index.html`);
  // The load event alone does not say that the application has drawn itself; the search box does,
  // and most tests go on from there.
  await page.locator('#q').waitFor();
  return page;
}

type View = 'home' | 'answer' | 'words' | 'review' | 'mine' | 'sheet';
/**
 * Used for the themes expected of a full walk. Its order is of no weight there, since the
 * comparison is between objects; the order of visits is the one in `walkViews`.
 */
const VIEWS: View[] = ['home', 'answer', 'words', 'review', 'mine', 'sheet'];

/** How each view is reached from the one before it on its path. */
const REACH: Record<View, (page: Page) => Promise<void>> = {
  // Needs the search box on screen. The look-up also leaves the entry in the history that the home
  // step waits for.
  answer: async (page) => {
    await page.fill('#q', '苹果');
    await page.press('#q', 'Enter');
    await page.locator('[data-testid=answer]').waitFor();
  },
  // Goes back in the browser's history, so it works only straight after an answer. Waiting for the
  // history list shows that home has been drawn again with the look-up in it.
  home: async (page) => {
    await page.goBack();
    await page.locator('[data-testid=history]').waitFor();
  },
  // Starts from home with a history to clear. The question is left open and unanswered, so whoever
  // goes on from here must close it first, as `walkViews` does.
  sheet: async (page) => {
    await page.click('[data-testid=clear-history]');
    await page.getByRole('dialog').waitFor();
  },
  words: async (page) => {
    await page.click('.tab[data-tab=words]');
    await page.locator('[data-testid=wordbook]').waitFor();
  },
  // Starts from the word book. The grade buttons are waited for after the card is turned, so the
  // view that gets checked is the answer side of the first card.
  review: async (page) => {
    await page.click('[data-testid=start-review]');
    await page.click('[data-testid=turn-card]');
    await page.locator('[data-grade]').first().waitFor();
  },
  // The version comes through the bridge, where the fake answers 2.3.1. Waiting for the text, and
  // not just the element, makes sure the reply has arrived before the view is measured.
  mine: async (page) => {
    await page.click('.tab[data-tab=mine]');
    await page.locator('[data-testid=version]', { hasText: 'v2.3.1' }).waitFor();
  },
};

/** The views on the way to each view from a fresh start. */
const PATH: Record<View, View[]> = {
  answer: ['answer'],
  home: ['answer', 'home'],
  sheet: ['answer', 'home', 'sheet'],
  words: ['words'],
  review: ['words', 'review'],
  mine: ['mine'],
};

// Let entry animations end so that colours are measured as they settle.
const settle = (page: Page) =>
  page.evaluate(`Promise.all(document.getAnimations().map((a) => a.finished.catch(() => null)))`);

/** Brings the page to one of its views from a fresh start. */
async function goTo(page: Page, view: View): Promise<void> {
  // One step after the other, since each expects the view that the step before it left on screen.
  // For the sheet that is answer, then home, then the dialog.
  for (const step of PATH[view]) await REACH[step](page);
  await settle(page);
}

/**
 * Walks one freshly opened page through every view in turn (each view reached as from a fresh
 * start, the sheet answered 取消 before 我的), calling `visit` on each as it settles. A check
 * that collects its findings by view still names the view that failed.
 */
async function walkViews(page: Page, visit: (view: View) => Promise<unknown>): Promise<void> {
  // The order follows what each step needs: home goes back from the answer, the sheet opens over
  // home, and the review starts from the word book. Moving a view means checking its entry in
  // `REACH` against its new neighbour.
  for (const view of ['answer', 'home', 'sheet', 'mine', 'words', 'review'] as View[]) {
    // The sheet is the view just before this one and its dialog is still open. Escape dismisses
    // it, and waiting until it has left the document keeps the click on the tab from meeting the
    // dialog on its way out.
    if (view === 'mine') {
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    }
    await REACH[view](page);
    await settle(page);
    // Awaited, so the page stays on this view until the check is done. A `visit` that throws ends
    // the walk there, which is why checks that expect something inside it put the view's name in
    // the compared object.
    await visit(view);
  }
}

/** Serious and critical findings (best practices included); the moderate ones go to the log. */
async function seriousViolations(page: Page, where: string): Promise<string[]> {
  const found = await axeFindings(page);
  moderate.add(where, found.moderate);
  return found.serious;
}

/**
 * Names the picture after the look and the view, for example `webapp-access-dark-home.png`.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(artifacts, `webapp-access-${name}.png`) });

describe('axe on every view', () => {
  // Dark comes from the system, from the 外观 setting over a light system, and light from the setting over a dark one.
  const LOOKS: [string, Scheme, Record<string, string>, Scheme][] = [
    ['light system', 'light', {}, 'light'],
    ['dark system', 'dark', {}, 'dark'],
    ['深色 over a light system', 'light', { 'velmora.appearance': 'dark' }, 'dark'],
    ['浅色 over a dark system', 'dark', { 'velmora.appearance': 'light' }, 'light'],
    ['特大', 'light', { 'velmora.textSize': '200' }, 'light'],
  ];
  // The last column is the theme that should result once the system scheme and the stored setting
  // are combined. With a dark system and a stored `light`, for instance, each view must report
  // `light`.
  it.each(LOOKS)('%s: no serious violation on any view', async (_name, colorScheme, prefs, theme) => {
    const found: Record<string, string[]> = {};
    const themes: Record<string, unknown> = {};
    const page = await open({ colorScheme, prefs });
    await walkViews(page, async (view) => {
      // Read on each view next to the axe findings. Without it, a dark run in which the page
      // stayed light would measure the light colours twice and still pass.
      themes[view] = await page.evaluate('document.documentElement.dataset.theme');
      const bad = await seriousViolations(page, `${_name} ${view}`);
      // Views without findings leave no key, so a good run ends with an empty object and a failure
      // prints just the views concerned with what was found on them.
      if (bad.length) found[view] = bad;
    });
    // Both expectations come after the walk, so one failing view does not hide the findings of
    // those after it.
    await page.close();
    expect(themes).toEqual(Object.fromEntries(VIEWS.map((v) => [v, theme])));
    expect(found).toEqual({});
  });
});

describe('settings', () => {
  it('字号 and 外观 are radio groups kept in local storage across a reload', async () => {
    const page = await open();
    await goTo(page, 'mine');
    await page.getByRole('radiogroup', { name: '字号' }).getByRole('radio', { name: '特大' }).check();
    await page.getByRole('radiogroup', { name: '外观' }).getByRole('radio', { name: '深色' }).check();
    const rootFont = () => page.evaluate('getComputedStyle(document.documentElement).fontSize');
    // 特大 is 200 %, so the root font goes from 16 px to 32 px. The return to 标准 further down must
    // give 16 px again.
    expect(await rootFont()).toBe('32px');
    expect(await page.evaluate('getComputedStyle(document.documentElement).colorScheme')).toBe('dark');
    // `open` was called without preferences, so its init script puts back the word book alone.
    // What is checked after this line therefore comes from what the settings view itself stored.
    await page.reload();
    await page.click('.tab[data-tab=mine]');
    expect(await page.getByRole('radio', { name: '特大' }).isChecked()).toBe(true);
    expect(await page.getByRole('radio', { name: '深色' }).isChecked()).toBe(true);
    expect(await rootFont()).toBe('32px');
    await page.getByRole('radio', { name: '标准' }).check();
    expect(await rootFont()).toBe('16px');
  });

  it('follows the system scheme as it changes, and a choice the native side restores after start', async () => {
    const page = await open();
    // Waits for the attribute and does not read it once, because the page may react to the change
    // a little later. `attached` is enough, as the question is whether the root element matches,
    // not whether it is visible.
    const theme = (t: Scheme) => page.locator(`html[data-theme=${t}]`).waitFor({ state: 'attached' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await theme('dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await theme('light');
    // Writing to local storage fires no `storage` event in the document that writes, so the script
    // that follows is what lets the page know. It runs after both values are in place; the other
    // way round it would announce settings that are not there yet.
    await page.evaluate(
      `localStorage.setItem('velmora.appearance', 'dark'); localStorage.setItem('velmora.textSize', '150');
      ${STORAGE_RESTORED_SCRIPT}`,
    );
    await theme('dark');
    // 150 % of 16 px. Together with the theme above, this shows that both restored values were
    // taken up without a reload.
    expect(await page.evaluate('getComputedStyle(document.documentElement).fontSize')).toBe('24px');
  });
});

describe('word card image', () => {
  it('is drawn the same in dark as in light', async () => {
    const images: string[] = [];
    for (const colorScheme of ['light', 'dark'] as Scheme[]) {
      const page = await open({ colorScheme });
      // Both rounds look up the same word and get the same reply from the fake bridge, so the
      // colour scheme is the one thing that differs between the two images.
      await goTo(page, 'answer');
      await page.click('[data-act=image]');
      // The button hands the picture to the bridge, and the fake keeps it in `__saved`. The page
      // is new in each round, so the value starts out undefined and cannot be left over from the
      // round before.
      await page.waitForFunction(() => typeof (window as { __saved?: string }).__saved === 'string');
      images.push((await page.evaluate('window.__saved')) as string);
      await page.close();
    }
    expect(images[0]).toMatch(/^data:image\/png;base64,/);
    // Compares the two data URLs character by character. Reduced to a boolean, a failure prints a
    // short line and not two whole images.
    expect(images[1] === images[0]).toBe(true);
  });
});

// The focus ring against what lies right around it: the nearest ancestor with an opaque background.
const RING_CONTRAST = `(() => {
  const rgb = (c) => (c.match(/[\\d.]+/g) || []).map(Number);
  const lum = (c) => {
    const [r, g, b] = rgb(c).map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const el = document.activeElement;
  const ringed = el.matches('#q') ? el.closest('.search-bar') : el;
  const style = getComputedStyle(ringed);
  if (style.outlineStyle === 'none' || parseFloat(style.outlineWidth) < 2) return 0;
  let behind = ringed.parentElement;
  while (behind && (rgb(getComputedStyle(behind).backgroundColor)[3] ?? 1) < 1) behind = behind.parentElement;
  const bg = behind ? getComputedStyle(behind).backgroundColor : 'rgb(255, 255, 255)';
  const [hi, lo] = [lum(style.outlineColor), lum(bg)].sort((a, b) => b - a);
  return Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100;
})()`;

// `RING_CONTRAST` gives 0 when the outline is missing or thinner than 2 px, which fails the limit
// of 3 by itself. Otherwise it gives the contrast ratio from 1 to 21: a white ring on black comes
// to (1 + 0.05) / (0 + 0.05) = 21. For `#q` it looks at the surrounding search bar, which carries
// the ring in place of the input.
describe('focus ring', () => {
  it.each<[Scheme, string]>([
    ['light', '#q'],
    ['light', 'button.search-btn'],
    ['light', '.tab[data-tab=words]'],
    ['dark', '#q'],
    ['dark', '.tab[data-tab=words]'],
    ['dark', '[data-act=star]'],
    ['light', '.keypad [data-key=ب]'],
    ['dark', '.keypad [data-key=layer]'],
  ])('in %s, %s shows a ring of at least 3:1 when reached by keyboard', async (colorScheme, selector) => {
    const page = await open({ colorScheme });
    // The answer view has the search box, the tabs and the star button on one screen, so one path
    // serves all the rows above.
    await goTo(page, 'answer');
    // The keys cannot take focus until the keypad has been opened.
    if (selector.startsWith('.keypad')) await page.click('[data-testid=keypad-toggle]');
    await page.locator(selector).focus();
    // A key press makes the browser treat the focus as keyboard focus.
    await page.keyboard.press('Shift');
    expect(await page.evaluate(RING_CONTRAST)).toBeGreaterThanOrEqual(3);
    await page.close();
  });
});

// Every visible control and text inside the window, nothing clipped, nothing wider than its scroller.
const LAYOUT_REPORT = `(() => {
  const vw = document.documentElement.clientWidth;
  const shown = (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  const name = (el) => el.tagName.toLowerCase() + '.' + String(el.className).replace(/ /g, '.') + ' "' + (el.textContent || '').trim().slice(0, 12) + '"';
  const controls = Array.from(document.querySelectorAll('button, input, label, [role=switch]')).filter(shown);
  const texts = Array.from(document.querySelectorAll('button *, label *, h1, h2, h3, p, .tab-label, .setting-value, .page-sub'))
    .filter(shown);
  const outside = controls.concat(texts).filter((el) => { const r = el.getBoundingClientRect(); return r.left < -1 || r.right > vw + 1; }).map(name);
  // A control's text lies inside its box; a text that clips its overflow has no overflow to clip.
  const textOutside = (el) => {
    const box = el.getBoundingClientRect();
    const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      if (!n.textContent.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const r = range.getBoundingClientRect();
      if (r.width && (r.left < box.left - 1 || r.right > box.right + 1 || r.top < box.top - 1 || r.bottom > box.bottom + 1)) return true;
    }
    return false;
  };
  const cut = (el) => getComputedStyle(el).overflow !== 'visible' && getComputedStyle(el).overflowY !== 'auto' &&
    (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
  const clipped = controls.filter(textOutside).concat(texts.filter(cut)).map(name);
  const scrollers = [document.documentElement].concat(Array.from(document.querySelectorAll('.scroll')));
  return { outside, clipped, wide: scrollers.filter((el) => el.scrollWidth > el.clientWidth).map(name) };
})()`;

describe('large text', () => {
  // The stored size is a percentage kept as a string. The doubled percent sign is how a literal
  // one is written in a title that also has `%s`.
  it.each(['100', '150', '200'])('at %s %% every control stays whole at 320 and 375 px', async (size) => {
    for (const width of [320, 375]) {
      const page = await open({ width, height: 640, prefs: { 'velmora.textSize': size } });
      await walkViews(page, async (view) => {
        // `view` and `width` are on both sides so that a failure shows where it happened. In the
        // report, `outside` and `clipped` allow 1 px for rounding: at 320 px a control may end at
        // 321 but not at 321.5. `wide` allows nothing, as it compares whole numbers of pixels.
        expect({ view, width, ...((await page.evaluate(LAYOUT_REPORT)) as object) }).toEqual({
          view,
          width,
          outside: [],
          clipped: [],
          wide: [],
        });
      });
      await page.close();
    }
  });

  it('grows every text with 字号: at 200 % each is at least 1.5 times its size at 100 %', async () => {
    // Takes elements that hold text of their own, so a wrapper is not counted for the text of its
    // children. The key is made of tag, class and the first 24 characters, which lets the same
    // text be found again at another size; elements that share a key leave the size of the last
    // one.
    const sizes = `(() => {
      const seen = {};
      for (const el of document.querySelectorAll('#app *')) {
        const own = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent.trim());
        if (!own || !el.getClientRects().length) continue;
        seen[el.tagName + '.' + el.className + ' ' + el.textContent.trim().slice(0, 24)] = parseFloat(getComputedStyle(el).fontSize);
      }
      return seen;
    })()`;
    // Opens a new page for each size and gathers the sizes of all six views in one table. The view
    // is put before the key because the same text, such as a tab's label, appears on several
    // views.
    const read = async (size: string) => {
      const page = await open({ width: 375, height: 640, prefs: { 'velmora.textSize': size } });
      const all: Record<string, number> = {};
      await walkViews(page, async (view) => {
        for (const [k, v] of Object.entries((await page.evaluate(sizes)) as Record<string, number>))
          all[`${view} ${k}`] = v;
      });
      await page.close();
      return all;
    };
    const [normal, large] = [await read('100'), await read('200')];
    // A text that shows at one size alone has nothing to be compared with and is left out.
    const common = Object.keys(normal).filter((k) => k in large);
    // Guards the check below, which an empty or nearly empty list of common texts would pass
    // without having compared anything.
    expect(common.length).toBeGreaterThan(50);
    // The 0.01 takes up rounding in computed sizes. A text of 16 px must reach 16 × 1.5 − 0.01 =
    // 23.99 px; at a full 200 % it has 32 px.
    expect(common.filter((k) => large[k] < normal[k] * 1.5 - 0.01)).toEqual([]);
  });

  // Icons grow by less than the text (×1.25, ×1.5) and stay inside their controls.
  it.each([
    ['100', 24],
    ['150', 30],
    ['200', 36],
  ])('at %s %% draws the tab icons at %i px, each icon inside its control', async (size, px) => {
    // The narrowest width of the layout tests, where the controls have the least room for a larger
    // icon.
    const page = await open({ width: 320, height: 640, prefs: { 'velmora.textSize': size } });
    // Icons without width are hidden ones and are passed over. The box compared is that of the
    // nearest button, link or tab around the icon, with 1 px to spare on each side, and `out`
    // names the control by its label. `tab` is the width of the first tab's icon.
    const report = `(() => {
      const out = [];
      for (const svg of document.querySelectorAll('button svg, a svg, [role=button] svg, [role=tab] svg')) {
        const r = svg.getBoundingClientRect();
        if (!r.width) continue;
        const c = svg.closest('button, a, [role=button], [role=tab]').getBoundingClientRect();
        if (r.left < c.left - 1 || r.right > c.right + 1 || r.top < c.top - 1 || r.bottom > c.bottom + 1)
          out.push(svg.closest('button, a, [role=button], [role=tab]').getAttribute('aria-label') || svg.parentElement.className);
      }
      return { tab: document.querySelector('.tab .tab-ico svg').getBoundingClientRect().width, out };
    })()`;
    await walkViews(page, async (view) => {
      // The icon's width is asked for on each view, also under the sheet and in the review, so the
      // tab bar has to stay laid out on all of them.
      expect({ view, ...((await page.evaluate(report)) as object) }).toEqual({ view, tab: px, out: [] });
    });
    await page.close();
  });
});

describe('pinch-zoom', () => {
  it('keeps the app at the height of the layout viewport', async () => {
    const page = await open({ height: 800 });
    await goTo(page, 'answer');
    // The page scale is set through Chromium's own protocol, so this test depends on that browser.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 2 });
    // The scale changes some time after the command returns. Anything over 1.5 can only be the new
    // scale, as the page starts at 1.
    await page.waitForFunction(() => (window.visualViewport?.scale ?? 1) > 1.5);
    // The page hears the visual viewport's resize; wait until a frame has passed after it.
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
    // At scale 2 the visual viewport is about 400 px high while the layout viewport keeps its 800.
    // An application that took its height from the visual viewport would shrink to half and fail
    // here.
    const heights = await page.evaluate(
      `[document.getElementById('app').getBoundingClientRect().height, window.innerHeight]`,
    );
    expect(heights).toEqual([800, 800]);
    await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 1 });
  });
});

describe('screenshots', () => {
  it.each([
    ['320x568', { width: 320, height: 568 }],
    ['768x1024', { width: 768, height: 1024 }],
    ['text200', { prefs: { 'velmora.textSize': '200' } }],
    ['dark', { colorScheme: 'dark' as Scheme }],
  ])('of every view at %s', async (name, look) => {
    const page = await open(look);
    // `walkViews` waits for each picture before it moves on, so the picture shows the view in its
    // name.
    await walkViews(page, (view) => shot(page, `${name}-${view}`));
    await page.close();
    // The sheet stands for the rest: a picture that could not be taken would already have made the
    // walk fail.
    expect(fs.existsSync(path.join(artifacts, `webapp-access-${name}-sheet.png`))).toBe(true);
  });
});

// Vowel marks, shadda, sukun and the dagger alif, which the lexicon writes and a typed word leaves out.
const MARKS = '\\u064B-\\u0652\\u0670';
/**
 * `MARKS` holds its escapes as text, and `RegExp` reads them as a range inside the brackets. A
 * null text, as `textContent` may give, counts as empty.
 */
const unmarked = (text: string | null) => (text ?? '').replace(new RegExp(`[${MARKS}]`, 'g'), '');
/** The word, with or without marks on its letters. */
const withMarks = (word: string) => new RegExp([...word].join(`[${MARKS}]*`));

describe('keyboard, voice and targets', () => {
  // The announced pieces in document order, each as its language and its text. Zero-width spaces
  // are taken out, as they cannot be seen in a failure and would upset a pattern anchored at both
  // ends, like the one for the number of suggestions below.
  const announced = (page: Page) =>
    page.$$eval('[data-testid=announcer] span', (spans) =>
      spans.map((s) => [s.getAttribute('lang'), (s.textContent ?? '').replace(/\u200b/g, '')]),
    );

  it('says only the answer, in its own language, after a look-up in both directions', async () => {
    const page = await open();
    await page.fill('#q', '书');
    await expect(
      page.locator('#q').evaluate((el) => [(el as HTMLInputElement).lang, (el as HTMLInputElement).dir]),
    ).resolves.toEqual(['zh-CN', 'ltr']);
    await page.press('#q', 'Enter');
    await page.locator('[data-testid=answer]').waitFor();
    // The announcement may come after the answer is drawn, so it is waited for separately.
    await page.waitForFunction(() => document.querySelector('[data-testid=announcer] span'));
    const toArabic = await announced(page);
    // Exactly one piece, in Arabic. A second piece in Chinese would mean that the query is read
    // out again, although the focused heading already does that.
    expect(toArabic.map(([lang]) => lang)).toEqual(['ar']);
    expect(toArabic[0][1]).not.toContain('书');
    // Focus is on the query's heading, which reads the query in its own language.
    await expect(page.evaluate(() => document.activeElement?.getAttribute('lang'))).resolves.toBe('zh-CN');

    // The other way: the search box follows the script typed, and an Arabic word from the word book.
    await page.fill('#q', 'كتاب');
    await expect(
      page.locator('#q').evaluate((el) => [(el as HTMLInputElement).lang, (el as HTMLInputElement).dir]),
    ).resolves.toEqual(['ar', 'rtl']);
    await page.click('.tab[data-tab=words]');
    // The word book shows the lexicon's vowelised word (تُفَّاحَة for the stored تفاحة).
    await page.locator('[data-testid=wordbook] .entry-pick', { hasText: withMarks('تفاحة') }).click();
    // Waits for the new language and not just for any piece, since the Arabic one from the first
    // look-up may still be there.
    await page.waitForFunction(
      () => document.querySelector('[data-testid=announcer] span')?.getAttribute('lang') === 'zh-CN',
    );
    const toChinese = await announced(page);
    expect(toChinese.map(([lang]) => lang)).toEqual(['zh-CN']);
    // The marks are removed first. With them, a spoken تُفَّاحَة would not contain the bare تفاحة,
    // and the check would pass although the query had been read out.
    expect(unmarked(toChinese[0][1])).not.toContain('تفاحة');
    await expect(page.evaluate(() => document.activeElement?.getAttribute('lang'))).resolves.toBe('ar');
    await page.close();
  });

  it('keypad: one Tab stop, arrows between keys, keys named, a layer switch, says what it typed, Escape back to the toggle', async () => {
    const page = await open();
    await page.locator('[data-testid=keypad-toggle]').focus();
    await page.keyboard.press('Enter');
    const keypad = page.locator('[data-testid=keypad]');
    // Opening by keyboard moves the focus into the keypad by itself; the arrow keys below rely on
    // that.
    await page.waitForFunction(() => document.activeElement?.classList.contains('key'));
    // One key has `tabindex="0"`, and that place moves along with the focus. Tab therefore passes
    // the keypad in one step, and the arrows do the rest.
    await expect(keypad.locator('.key[tabindex="0"]').count()).resolves.toBe(1);
    await expect(keypad.locator('[data-key="ة"]').getAttribute('aria-label')).resolves.toBe('ة تاء مربوطة');
    const focusedKey = () => page.evaluate(() => document.activeElement?.getAttribute('data-key'));
    const first = await focusedKey();
    // The rows run right to left: the key to the left of the first is the second.
    await page.keyboard.press('ArrowLeft');
    const second = await focusedKey();
    expect([first, second]).toEqual(['ا', 'ب']);
    // Seven keys a row at 375 px: under ب is ذ.
    await page.keyboard.press('ArrowDown');
    expect(await focusedKey()).toBe('ذ');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect(page.inputValue('#q')).resolves.toBe('ب');
    // Two pieces are expected, the letter in Arabic and the number of suggestions in Chinese, each
    // marked with its own language so that it is read with the right voice.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid=announcer] span').length === 2);
    const said = await announced(page);
    expect(said[0]).toEqual(['ar', 'ب']);
    expect(said[1][0]).toBe('zh-CN');
    expect(said[1][1]).toMatch(/^，\d+ 条建议$/);
    // The key last used keeps the Tab stop, so coming back by Tab leads to ب and not to the first
    // key.
    await expect(keypad.locator('.key[tabindex="0"]').getAttribute('data-key')).resolves.toBe('ب');

    // The layer switch is a toggle button; the hamza forms and marks take the letters' place.
    await page.keyboard.press('End');
    // The layer switch lies four steps to the right of the key that End leads to. A key added or
    // removed between the two changes the number of presses needed.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    const layerKey = keypad.getByRole('button', { name: '更多字母与符号' });
    await expect(layerKey.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    await expect(layerKey.getAttribute('aria-pressed')).resolves.toBe('false');
    // The hamza has no key of its own on the first layer. Without this check, finding it after the
    // switch would not show that the layers differ.
    await expect(keypad.getByRole('button', { name: 'ء همزة' }).count()).resolves.toBe(0);
    await page.keyboard.press('Enter');
    await expect(layerKey.getAttribute('aria-pressed')).resolves.toBe('true');
    // The other keys are replaced, but the focus stays on the switch, so a keyboard user does not
    // lose their place and can switch back at once.
    expect(await focusedKey()).toBe('layer');
    // `exact` is needed because a name otherwise matches as a part, and a key whose spoken name
    // merely contains ب would be counted.
    await expect(keypad.getByRole('button', { name: 'ب', exact: true }).count()).resolves.toBe(0);
    await expect(keypad.locator('[data-key="\u0651"]').getAttribute('aria-label')).resolves.toBe('شدة');
    // Still one Tab stop; up from the switch leads into the second layer.
    await expect(keypad.locator('.key[tabindex="0"]').count()).resolves.toBe(1);
    await page.keyboard.press('Home');
    expect(await focusedKey()).toBe('ء');
    await page.keyboard.press('Enter');
    // The hamza is added behind the ب from the first layer, so changing the layer keeps what has
    // been typed.
    await expect(page.inputValue('#q')).resolves.toBe('بء');
    await page.waitForFunction(() =>
      document.querySelector('[data-testid=announcer] span')?.textContent?.includes('بء'),
    );
    await page.keyboard.press('Escape');
    await keypad.waitFor({ state: 'hidden' });
    await expect(page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).resolves.toBe(
      'keypad-toggle',
    );
    await page.close();
  });

  it('shows a toast at least 4 s and empties it when it hides', async () => {
    const page = await open();
    // Put in after the page has loaded, so that starting up runs on real time, and before the
    // click, so that the toast's timer is set on the clock the test moves.
    await page.clock.install();
    await page.locator('.swap-btn').click();
    const toastText = () => page.locator('#toast').textContent();
    await expect(toastText()).resolves.toBe('输入中文或阿拉伯语，会自动识别翻译方向');
    await page.clock.runFor(3900);
    await expect(toastText()).resolves.toBe('输入中文或阿拉伯语，会自动识别翻译方向');
    // 3900 + 400 = 4300 ms in all. The text must still stand at 3.9 s and be gone by 4.3 s, which
    // puts the moment of hiding around the 4 s mark.
    await page.clock.runFor(400);
    // The text itself has to go; a toast that is merely out of sight but keeps its words would
    // fail here.
    await expect(toastText()).resolves.toBe('');
    await page.close();
  });

  // Every control of the dictionary at least 44 px square, the keypad's keys in both its layers.
  it.each([375, 320])('at %i px every control of every view is at least 44 px square', async (width) => {
    const page = await open({ width, height: 740 });
    const small: Record<string, string[]> = {};
    const table: Record<string, [string, number, number][]> = {};
    await walkViews(page, async (view) => {
      const boxes = await controlBoxes(page);
      // The keypad is closed on the views of the walk, so it is opened once, on home, and measured
      // by itself in each layer.
      if (view === 'home') {
        const keypad = page.locator('[data-testid=keypad]');
        await page.click('[data-testid=keypad-toggle]');
        await keypad.waitFor();
        boxes.push(...(await controlBoxes(page, '[data-testid=keypad]')));
        await page.click('[data-key=layer]');
        boxes.push(...(await controlBoxes(page, '[data-testid=keypad]')));
        // Every key of both layers was measured.
        expect(boxes.filter(([label]) => label === 'ء همزة' || label === 'ا')).toHaveLength(2);
        // Back to the first layer and closed again, since the next step of the walk clicks a
        // button on home and expects to find it as it was.
        await page.click('[data-key=layer]');
        await page.click('[data-testid=keypad-toggle]');
        await keypad.waitFor({ state: 'hidden' });
      }
      // Too small in one direction is enough: a control of 60×40 is listed, one of 44×44 is not.
      const bad = boxes.filter(([, w, h]) => w < 44 || h < 44).map(([label, w, h]) => `${label} ${w}×${h}`);
      if (bad.length) small[view] = bad;
      table[view] = boxes;
    });
    // The table of every control's box, to be read beside the screenshots.
    fs.writeFileSync(path.join(artifacts, `webapp-boxes-${width}.json`), JSON.stringify(table, null, 1));
    expect(small).toEqual({});
    await page.close();
  });

  // A name given beside the visible words starts with them, so that saying what is seen finds it.
  it('names every control of every view by words that start with what it shows', async () => {
    const page = await open();
    const mismatched: Record<string, string[]> = {};
    await walkViews(page, async (view) => {
      // The keys have names beside their letters too, so the keypad is open while home is checked.
      if (view === 'home') await page.click('[data-testid=keypad-toggle]');
      // The function runs inside the page and cannot see this module's constants, so the selector
      // is handed over as an argument.
      const bad = await page.evaluate((selector) => {
        // Letters and digits only: marks, the dotted circle and punctuation are not spoken words.
        const words = (t: string) => t.replace(/[^\p{L}\p{N}]/gu, '');
        return Array.from(document.querySelectorAll<HTMLElement>(selector))
          .filter((el) => el.getClientRects().length > 0 && el.hasAttribute('aria-label'))
          .filter((el) => !el.closest('[aria-hidden=true], [inert]'))
          .filter((el) => {
            // For the key ة the label is ة تاء مربوطة. With the spaces taken out it still starts
            // with ة, so it passes. A control that shows no letter or digit, such as an icon,
            // comes out empty and is not judged.
            const seen = words(el.innerText);
            return seen !== '' && !words(el.getAttribute('aria-label') ?? '').startsWith(seen);
          })
          .map((el) => `${el.innerText.trim()} → ${el.getAttribute('aria-label')}`);
      }, CONTROLS);
      if (bad.length) mismatched[view] = bad;
      if (view === 'home') {
        await page.click('[data-testid=keypad-toggle]');
        await page.locator('[data-testid=keypad]').waitFor({ state: 'hidden' });
      }
    });
    expect(mismatched).toEqual({});
    await page.close();
  });

  it.each([
    ['320×256, the header scrolls away and the answer shows', 320, 256],
    ['188 px wide, the search row wraps and 查询 is whole', 188, 600],
  ])('reflows at %s', async (_name, width, height) => {
    const page = await open({ width, height });
    // The button must lie between the edges of the window, and its content must fit inside it with
    // 1 px to spare. The second part catches a label cut off within a button that is itself in
    // place.
    const search = await page.locator('.search-btn').evaluate((el) => {
      const r = el.getBoundingClientRect();
      return (
        r.left >= 0 && r.right <= document.documentElement.clientWidth && el.scrollWidth <= el.clientWidth + 1
      );
    });
    expect(search).toBe(true);
    // The keypad's keys, in both layers, stay inside the width too.
    await page.click('[data-testid=keypad-toggle]');
    // The keypad opens with the letters, so the switch is pressed in the second round alone.
    // `layer` is in the compared object to tell which of the two failed.
    for (const layer of ['letters', 'more']) {
      if (layer === 'more') await page.click('[data-key=layer]');
      expect({ layer, ...((await page.evaluate(LAYOUT_REPORT)) as object) }).toEqual({
        layer,
        outside: [],
        clipped: [],
        wide: [],
      });
    }
    await goTo(page, 'answer');
    // The heading with the query must be wholly inside the window from top to bottom without the
    // test scrolling. At a height of 256 px that holds only if the header gives up its room.
    const answer = await page.locator('[data-testid=answer] .query').evaluate((el) => {
      const r = el.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= window.innerHeight && r.right <= document.documentElement.clientWidth;
    });
    expect(answer).toBe(true);
    expect(await page.evaluate(LAYOUT_REPORT)).toEqual({ outside: [], clipped: [], wide: [] });
    await page.close();
  });
});
