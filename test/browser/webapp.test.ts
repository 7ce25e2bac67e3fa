// The dictionary web application in Chromium, talking to a recording stand-in of the native bridge.
import { afterAll, afterEach, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import { Browser, BrowserContext, chromium, Page } from 'playwright-core';
import { STORAGE_RESTORED_SCRIPT } from '../../src/platform/bridge_protocol';
import { chromiumPath, serveWebBuild } from './support/stack';

// Jest's default of five seconds is too short here: beforeAll runs a whole web build and starts
// Chromium, and a single eventually call may retry for ten seconds. The limit covers the hooks as
// well as the tests.
jest.setTimeout(60000);

const root = path.resolve(__dirname, '../..');
const artifacts = path.join(root, 'artifacts');
/**
 * Made while the module loads, under a name that is new for each run, so two runs at once don't
 * write into the same build. The first afterAll removes it with everything in it.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-webapp-'));
const outDir = path.join(work, 'web');

/**
 * The build takes its word list from this folder. The vowelled forms and example sentences that
 * the tests expect come from here, not from ANSWERS, whose Arabic for the same words has no vowel
 * marks.
 */
const lexiconDir = path.join(root, 'test/fixtures/learner_lexicon');

/**
 * With ok, the bridge call resolves to that value as it stands; with err, it rejects with an Error
 * carrying that message. The 'err' in a test in fakeBridge tells the two apart.
 */
type Answer = { ok: unknown } | { err: string };
/**
 * The key is the exact text of the request, tags included, so a query that the page normalises
 * differently misses its entry. A text without an entry gets '翻译失败', the same answer as 不存在, and
 * the test waiting for a translation fails.
 */
const ANSWERS: Record<string, Answer> = {
  '<w>苹果</w>': { ok: '{"w":"تفاحة"}' },
  '<w>水</w>': { ok: '{"w":"ماء"}' },
  '<w>书</w>': { ok: '{"w":"كتاب"}' },
  '<w>تفاحة</w>': { ok: '{"w":"苹果"}' },
  '<w>学习</w>': { ok: '{"w":"يدرس"}' },
  '<w>你好吗</w>': { ok: 'كيف حالك' },
  '<w>不存在</w>': { ok: '翻译失败' },
  '<w>量子纠缠</w>': { ok: '{"w":"量 子 纠 缠"}' },
  '<w>أهلا</w>': { ok: 'أهلا' },
  '<w>hello</w>': { ok: 'hello' },
  '<w>\ufffd护照</w>': { ok: '{"w":"جواز سفر"}' },
  // Hostile answers: over 100,000 characters of text, and 60,000 word tags.
  '<w>长文</w>': { ok: Array.from({ length: 12000 }, (_, i) => `كلمة ${i}`).join(' ') },
  '<w>标签</w>': { ok: Array.from({ length: 60000 }, (_, i) => `<w>ب${i}`).join('') },
  '<w>断网</w>': { err: 'network down' },
};

// Page-side code is kept as plain text so the test's own transpiler never rewrites it.
// Runs before any page script: records every call and answers like the native side.
const fakeBridge = (answers: Record<string, Answer>) => `(() => {
  const answers = ${JSON.stringify(answers)};
  const calls = [];
  const shared = {};
  window.__calls = calls;
  const reply = (req) => {
    switch (req.action) {
      case 'translate_word': {
        const a = answers[req.text || ''] || { ok: '翻译失败' };
        if ('err' in a) throw new Error(a.err);
        return a.ok;
      }
      case 'getVersion': return '2.3.1';
      case 'logout': case 'unregister': return false;
      case 'copy': case 'playTextAudio': case 'openAd': return '';
      default: return true;
    }
  };
  window.velmoraBridge = {
    ready: new Promise((r) => setTimeout(r, 20)),
    callHandler: async (name, ...args) => {
      calls.push({ name, args: JSON.parse(JSON.stringify(args)) });
      await new Promise((r) => setTimeout(r, 10));
      if (name === 'main') return reply(args[0]);
      if (name === 'getSharedStorage') return shared[args[0]] ?? null;
      if (name === 'setSharedStorage') { shared[args[0]] = args[1]; return 'success'; }
      return null;
    },
  };
})();`;

/** Retries an assertion until it holds (or the last failure after a few seconds). */
async function eventually(check: () => Promise<void>, ms = 10_000): Promise<void> {
  // The deadline is looked at only after a failed attempt, so the check runs at least once, and
  // the error thrown in the end is the last real assertion failure, not a bare timeout. A check
  // that hangs is not cut short.
  const end = Date.now() + ms;
  for (;;) {
    try {
      // The await matters: returning the bare promise would let its rejection leave the function
      // without passing through the catch, and nothing would be retried.
      return await check();
    } catch (err) {
      if (Date.now() > end) throw err;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/**
 * Stays undefined when the build or the server start fails in beforeAll, which is why the clean-up
 * reaches it through an optional call.
 */
let server: Awaited<ReturnType<typeof serveWebBuild>> | undefined;
let base = '';
let browser: Browser;
/**
 * URLs requested from anywhere but the test server, data: URLs excepted. Each page that open
 * creates adds to this one list and nothing empties it, so the layout test that reads it also
 * answers for pages opened earlier in the run.
 */
const outside: string[] = [];
// Alerts and script errors found while a test ran.
const problems: string[] = [];
/**
 * Contexts stay open until the whole file is done, not just until their test ends. The 我的 tests
 * depend on this, since they share one page across many cases.
 */
const contexts: BrowserContext[] = [];

// The order is fixed: the server needs the finished build, and open needs both base and browser. A
// build script that exits with an error makes execFileSync throw, so no test runs against a
// half-made folder.
beforeAll(async () => {
  execFileSync('node', [
    path.join(root, 'scripts/build_webapp.mjs'),
    '--out',
    outDir,
    '--lexicon',
    lexiconDir,
  ]);
  // Unlike the work folder, this one lies in the repository and outlives the run, so screenshots
  // can be looked at afterwards. It has to exist before the PNG card is written, because
  // writeFileSync does not create folders.
  fs.mkdirSync(artifacts, { recursive: true });
  server = await serveWebBuild(outDir);
  base = server.base;
  browser = await chromium.launch({ executablePath: chromiumPath() });
});

// Runs even when beforeAll failed halfway, so browser may be unset in spite of its type, and the
// optional calls let the temporary folder be removed all the same.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

/**
 * Gives a page on which the search box is already there. Without a context from the caller it
 * makes a new phone-sized one, so a test starts with empty localStorage and its own record of
 * calls. The listeners and the before hook are in place ahead of the navigation, so nothing the
 * page does while loading is missed.
 */
async function open(
  opts: {
    context?: BrowserContext;
    initPage?: string;
    /**
     * Runs after the listeners are attached and before the navigation, the one moment at which a
     * route, a fake clock or an init script still affects the first load.
     */
    before?: (page: Page) => Promise<void>;
    /** How far the navigation must go: a held-back script keeps the load event from firing. */
    until?: 'load' | 'commit';
  } = {},
): Promise<Page> {
  let context = opts.context;
  if (!context) {
    context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    // An init script runs again for each document, so a reload starts with an empty window.__calls
    // and empty shared storage, while localStorage carries over. Tests that count requests after a
    // reload count from zero.
    await context.addInitScript({ content: fakeBridge(ANSWERS) });
    contexts.push(context);
  }
  const page = await context.newPage();
  // Well below the 60 seconds of the test limit, so an element that does not appear fails with
  // Playwright's message naming the locator instead of a general Jest timeout.
  page.setDefaultTimeout(8000);
  // Once a dialog listener is registered, the dialog must be dismissed or accepted, or the page
  // stays blocked. Recording it first lets afterEach turn an unexpected alert into a failure.
  page.on('dialog', (d) => {
    problems.push(`dialog: ${d.message()}`);
    void d.dismiss();
  });
  page.on('request', (r) => {
    if (!r.url().startsWith(base) && !r.url().startsWith('data:')) outside.push(r.url());
  });
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  await opts.before?.(page);
  await page.goto(`${base}/index.html?initPage=${opts.initPage ?? 'HOME'}`, {
    waitUntil: opts.until ?? 'load',
  });
  // The box is part of the page's own markup, so this wait also ends when app.js is held back. It
  // is needed most with until 'commit', where goto returns before the document has been parsed.
  await page.locator('#q').waitFor();
  return page;
}

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so one test's script error is
  // reported once and does not fail the tests after it.
  expect(problems.splice(0)).toEqual([]);
});

afterAll(async () => {
  // A close that fails, for instance because the browser has already gone, is ignored: it says
  // nothing about the application.
  for (const c of contexts) await c.close().catch(() => {});
});

/**
 * The first argument is an object for the 'main' handler. The shared-storage handlers pass plain
 * strings, such as ['auto_speak', '1'], so check name before reading a field of args[0].
 */
type Call = { name: string; args: [Record<string, unknown>, ...unknown[]] };
/**
 * Evaluated as a string, the expression returns a serialised copy of the record, holding the calls
 * made since the current document loaded. Read it again after each action; an earlier result does
 * not grow.
 */
const calls = (page: Page) => page.evaluate('window.__calls') as Promise<Call[]>;
/**
 * Gives the request objects in the order they were sent. Without an action it returns those of all
 * 'main' calls, which the 我的 tests use to show that a click sent one request and nothing besides.
 */
const mainCalls = async (page: Page, action?: string) =>
  (await calls(page))
    .filter((c) => c.name === 'main' && (!action || c.args[0].action === action))
    .map((c) => c.args[0]);

/**
 * Waits for an outcome of either kind, so the same helper serves look-ups that succeed and
 * look-ups that fail; the loading state alone does not end the wait. first() is needed because
 * Playwright rejects a wait on a locator that matches several elements.
 */
async function search(page: Page, text: string, how: 'enter' | 'button' = 'enter'): Promise<void> {
  await page.fill('#q', text);
  if (how === 'enter') await page.press('#q', 'Enter');
  else await page.click('button.search-btn');
  await page.locator('[data-testid=answer], [data-testid=message]').first().waitFor();
}

/**
 * Captures the viewport as it is now. A later run with the same name overwrites the picture.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(artifacts, `webapp-${name}.png`) });

describe('look-up', () => {
  // The two rows separate the sources of an answer. The bridge returns تفاحة for 苹果 without marks,
  // yet تُفَّاحَة with an example is expected, so the lexicon supplies both. For 水 the bridge's
  // ماء stands as it came, and null means no example may appear.
  it.each([
    ['苹果', '<w>苹果</w>', 'تُفَّاحَة', 'آكُلُ تُفَّاحَةً كُلَّ يَوْمٍ.'],
    ['水', '<w>水</w>', 'ماء', null],
  ])(
    'Chinese %s goes out as one zh→ara request and comes back right-to-left',
    async (q, text, arabic, example) => {
      const page = await open();
      await search(page, q);
      // Comparing the whole list, not one entry, also proves that the look-up sent a single
      // request.
      expect(await mainCalls(page, 'translate_word')).toEqual([
        { action: 'translate_word', sourceLang: 'zh', targetLang: 'ara', text },
      ]);
      const translation = page.locator('[data-testid=answer] .translation');
      await expect(translation.textContent()).resolves.toBe(arabic);
      expect(await translation.getAttribute('dir')).toBe('rtl');
      expect(await translation.getAttribute('lang')).toBe('ar');
      // Waits for pending font loads first, then asks whether the faces needed for these very
      // characters are loaded. The family is returned too, because a loaded font proves nothing
      // unless it also comes first in the element's own font list, which the anchored pattern
      // below checks.
      const font = await page.evaluate(`document.fonts.ready.then(() => {
      const el = document.querySelector('[data-testid=answer] .translation');
      const cs = getComputedStyle(el);
      // In the weight and size it is shown at: a headword's, or a machine translation's sentence size.
      return { family: cs.fontFamily, loaded: document.fonts.check(cs.fontWeight + ' ' + cs.fontSize + ' "Noto Naskh Arabic"', el.textContent) };
    })`);
      expect(font).toEqual({ family: expect.stringMatching(/^"?Noto Naskh Arabic/), loaded: true });
      const exTgt = page.locator('.example .ex-tgt');
      if (example) {
        expect(await exTgt.textContent()).toBe(example);
        expect(await exTgt.getAttribute('dir')).toBe('rtl');
        expect(await page.locator('.example .ex-src').textContent()).toBe('我每天吃一个苹果。');
        await shot(page, 'answer');
      } else {
        expect(await exTgt.count()).toBe(0);
      }
    },
  );

  it('a look-up made before the lexicon has arrived still shows its word and example', async () => {
    // The promise executor runs at once, so release already holds the real resolver when the route
    // is set up. The empty function only gives the variable a value before that.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    const page = await open({
      before: async (p) =>
        void (await p.route('**/learner_lexicon.json', (route) => held.then(() => route.continue()))),
    });
    // The search helper can't be used here: it waits for an answer or a message, and this look-up
    // should sit in its loading state until the lexicon is let through.
    await page.fill('#q', '苹果');
    await page.press('#q', 'Enter');
    await page.locator('[data-testid=loading]').waitFor();
    release();
    await page.locator('[data-testid=answer]').waitFor();
    // One request in all: the lexicon arriving late completes the look-up in progress and does not
    // send it a second time.
    expect((await mainCalls(page, 'translate_word')).map((r) => r.text)).toEqual(['<w>苹果</w>']);
    expect(await page.locator('[data-testid=answer] .translation').textContent()).toBe('تُفَّاحَة');
    expect(await page.locator('.example .ex-src').textContent()).toBe('我每天吃一个苹果。');
  });

  it('Arabic input flips the direction to ara→zh', async () => {
    const page = await open();
    // The direction labels are read before anything is submitted, so typing alone must flip them.
    // The search that follows fills in the same text and goes through the button instead of Enter.
    await page.fill('#q', 'تفاحة');
    expect(await page.locator('[data-testid=dir-src]').textContent()).toBe('阿拉伯语');
    expect(await page.locator('[data-testid=dir-tgt]').textContent()).toBe('中文');
    await search(page, 'تفاحة', 'button');
    expect(await mainCalls(page, 'translate_word')).toEqual([
      {
        action: 'translate_word',
        sourceLang: 'ara',
        targetLang: 'zh',
        text: '<w>تفاحة</w>',
      },
    ]);
    const query = page.locator('[data-testid=answer] .query');
    expect(await query.getAttribute('dir')).toBe('rtl');
    expect(await page.locator('[data-testid=answer] .translation').textContent()).toBe('苹果');
    // A Chinese translation carries no dir attribute at all, hence null and not 'ltr'. The example
    // pair swaps sides with the direction, so here the Arabic sentence is the source and is the
    // one marked right-to-left.
    expect(await page.locator('[data-testid=answer] .translation').getAttribute('dir')).toBeNull();
    expect(await page.locator('.example .ex-src').getAttribute('dir')).toBe('rtl');
    expect(await page.locator('.example .ex-tgt').textContent()).toBe('我每天吃一个苹果。');
  });

  it('a plain-text answer is shown as the translation', async () => {
    const page = await open();
    // This answer is bare text, not JSON with a w field, and has to be shown unchanged.
    await search(page, '你好吗');
    expect(await page.locator('[data-testid=answer] .translation').textContent()).toBe('كيف حالك');
  });

  it.each([
    ['a "翻译失败" answer', '不存在', 'failed', '翻译失败'],
    ['a rejected call', '断网', 'network', '查询失败'],
  ])('%s shows a message in the page, and 重试 asks again', async (_label, q, kind, title) => {
    const page = await open();
    await search(page, q);
    const message = page.locator('[data-testid=message]');
    // The two kinds come from different paths: 'failed' from a call that resolved to the text
    // 翻译失败, 'network' from a call that rejected.
    expect(await message.getAttribute('data-kind')).toBe(kind);
    expect(await message.locator('.message-title').textContent()).toBe(title);
    if (kind === 'failed') await shot(page, 'failed');
    await message.getByRole('button', { name: '重试' }).click();
    await page.locator('[data-testid=message]').waitFor();
    // A second request shows that the failure was not kept as an answer, which would have been
    // served again without asking the bridge. The empty history below shows it was not recorded
    // either.
    expect(await mainCalls(page, 'translate_word')).toHaveLength(2);
    expect(await page.locator('[data-testid=history] .entry').count()).toBe(0);
  });

  it.each([
    ['量子纠缠', 'the query spaced out'],
    ['أهلا', 'the Arabic query under 中文'],
    ['hello', 'Latin letters under 阿拉伯语'],
  ])('%s answered with %s is no answer: not kept, not spoken, and 重试 asks again', async (q) => {
    const page = await open();
    // Auto-play is switched on first so that the empty playTextAudio list further down means
    // something: with the setting off, nothing would be spoken whatever the answer.
    await page.click('.tab[data-tab=mine]');
    await page.click('[data-testid=auto-speak]');
    await page.click('.tab[data-tab=home]');
    await search(page, q);
    const message = page.locator('[data-testid=message]');
    expect(await message.getAttribute('data-kind')).toBe('none');
    expect(await message.locator('.message-title').textContent()).toBe('没有找到释义');
    expect(await message.locator('.message-body').textContent()).toMatch(/拼写/);
    expect(await page.locator('[data-testid=answer], [data-act=star]').count()).toBe(0);
    await message.getByRole('button', { name: '重试' }).click();
    // The old message has the same kind as the new one, so its presence doesn't show that the
    // retry happened. The request count does, and is therefore awaited first.
    await eventually(async () => expect(await mainCalls(page, 'translate_word')).toHaveLength(2));
    await page.locator('[data-testid=message][data-kind=none]').waitFor();
    expect(await mainCalls(page, 'playTextAudio')).toEqual([]);
    // null means the key was never written, which is stricter than an empty list: the look-up did
    // not touch the stored history.
    expect(await page.evaluate(`localStorage.getItem('velmora.history')`)).toBeNull();
    await page.fill('#q', q.slice(0, 2));
    expect(await page.locator('[data-testid=suggestions] .suggest-row').count()).toBe(1);
  });

  it('a query with a lone surrogate goes out well-formed and is answered', async () => {
    const page = await open();
    // Typed text cannot carry a lone surrogate through the automation protocol: set it in the page.
    await page.evaluate(`(() => {
      const q = document.querySelector('#q');
      q.value = String.fromCharCode(0xd800) + '护照';
      q.dispatchEvent(new Event('input', { bubbles: true }));
    })()`);
    await page.press('#q', 'Enter');
    await page.locator('[data-testid=answer]').waitFor();
    // The lone 0xD800 goes out as U+FFFD, the replacement character. ANSWERS holds its entry under
    // that spelling, so a different repair would bring back the failure text and no answer.
    expect((await mainCalls(page, 'translate_word')).map((r) => r.text)).toEqual(['<w>\ufffd护照</w>']);
    expect(await page.locator('[data-testid=answer] .translation').textContent()).toBe('جواز سفر');
  });

  it.each([
    ['长文', 'a 100,000-character answer'],
    ['标签', 'an answer of 60,000 tags'],
  ])('%s: %s is shown a part at a time', async (q) => {
    const page = await open();
    await search(page, q);
    const translation = page.locator('[data-testid=answer] .translation');
    const part = page.locator('[data-testid=answer] .clip-part');
    const first = (await translation.textContent()) ?? '';
    // The text for 长文 is 12,000 pieces of 'كلمة ' plus a number, joined by spaces: 60,000 + 48,890
    // + 11,999 = 120,889 characters. At 600 or fewer to a part that makes at least 202 parts, in
    // line with the three-digit total expected below.
    expect(first.length).toBeGreaterThan(100);
    expect(first.length).toBeLessThanOrEqual(600);
    expect(await part.textContent()).toMatch(/^1 \/ \d{3} 段$/);
    await page.getByRole('button', { name: '下一段' }).click();
    expect(await part.textContent()).toMatch(/^2 \/ \d{3} 段$/);
    const second = (await translation.textContent()) ?? '';
    expect(second.length).toBeLessThanOrEqual(600);
    expect(second).not.toBe(first);
    // The history row shows its own short cut of the translation, at most 80 characters, so one
    // huge answer can't fill the home screen.
    const row = page.locator('[data-testid=history] .entry-t');
    await page.click('.tab[data-tab=home]');
    expect(((await row.textContent()) ?? '').length).toBeLessThanOrEqual(80);
  });

  it('play, copy and save-as-image send the Arabic word, the translation and a PNG card', async () => {
    const page = await open();
    await search(page, '苹果');
    await page.click('[data-act=speak]');
    await page.click('[data-act=copy]');
    await page.click('[data-act=image]');
    // Only the image is awaited, being the last of the three clicks and the one that has a picture
    // to draw before it can send anything. The spoken and copied text is the vowelled form on
    // screen, not the bare word from the bridge.
    await eventually(async () => expect(await mainCalls(page, 'saveImage')).toHaveLength(1));
    expect(await mainCalls(page, 'playTextAudio')).toEqual([{ action: 'playTextAudio', text: 'تُفَّاحَة' }]);
    expect(await mainCalls(page, 'copy')).toEqual([{ action: 'copy', text: 'تُفَّاحَة' }]);
    const [{ data }] = await mainCalls(page, 'saveImage');
    // The data URL's prefix is cut off before decoding. In a PNG file the bytes 1 to 3 spell the
    // format's name, and the header chunk keeps the width at byte 16 and the height at byte 20,
    // both big-endian, so the size can be read without an image library.
    const png = Buffer.from(String(data).replace(/^data:image\/png;base64,/, ''), 'base64');
    expect(String(data).startsWith('data:image/png;base64,')).toBe(true);
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect(png.readUInt32BE(16)).toBe(1080);
    expect(png.readUInt32BE(20)).toBeGreaterThanOrEqual(1240);
    fs.writeFileSync(path.join(artifacts, 'webapp-card.png'), png);
  });
});

describe('history and word book', () => {
  it('history is most recent first, de-duplicated, survives a reload, re-opens without a request, and clears', async () => {
    const first = await open();
    // Three look-ups of two words: the repeated 苹果 must move to the front, not appear twice, so
    // the expected list is 苹果, 水.
    for (const q of ['苹果', '水', '苹果']) await search(first, q);
    await first.reload();
    await first.locator('#q').waitFor();
    const rows = first.locator('[data-testid=history] .entry-q');
    await eventually(async () => expect(await rows.allTextContents()).toEqual(['苹果', '水']));
    await shot(first, 'home');
    await first.locator('[data-testid=history] .entry-main', { hasText: '水' }).click();
    expect(await first.locator('[data-testid=answer] .translation').textContent()).toBe('ماء');
    // The record of calls began afresh with the reload, so an empty list means that opening the
    // entry was served from what was stored.
    expect(await mainCalls(first, 'translate_word')).toEqual([]);
    // Opening an entry counts as a step in the browser's history, so going back returns to the
    // home screen, where the clear button is.
    await first.goBack();
    await first.click('[data-testid=clear-history]');
    await first.getByRole('dialog').getByRole('button', { name: '清空' }).click();
    expect(await rows.count()).toBe(0);
    // The rows vanishing proves only that the screen was redrawn. Loading again proves that the
    // stored history was cleared too.
    await first.reload();
    await first.locator('#q').waitFor();
    expect(await first.locator('[data-testid=history] .entry').count()).toBe(0);
  });

  it('a look-up the page leaves right after its answer shows is in the history after a reload', async () => {
    const page = await open();
    for (const q of ['苹果', '水']) await search(page, q);
    await page.fill('#q', '苹果');
    // The kept answer is drawn within the key press's task (its microtasks), and the page goes in that task.
    await page.evaluate(`(async () => {
      document.querySelector('#q').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
      for (let i = 0; i < 10 && !document.querySelector('[data-testid=answer]'); i++) await null;
      if (!document.querySelector('[data-testid=answer]')) throw new Error('no answer drawn');
      location.reload();
    })()`);
    await page.locator('#q').waitFor();
    const rows = page.locator('[data-testid=history] .entry-q');
    // Before the last look-up the stored order was 水, 苹果. Seeing 苹果 first after the reload means
    // the change was written before the page went away; a delayed save would leave the old order.
    await eventually(async () => expect(await rows.allTextContents()).toEqual(['苹果', '水']));
  });

  it('history keeps the last 500 look-ups; history and word book can be searched', async () => {
    const page = await open();
    // This seeds exactly 500 entries: 书 at 600, then 词0 at 500 down to 词498 at 2. Looking up 水
    // makes 501, so the oldest, 词498, must go, leaving 水 first and 词497 last. The script at the
    // end tells the page to read the lists again.
    await page.evaluate(`localStorage.setItem('velmora.history', JSON.stringify([
      { q: '书', src: 'zh', t: 'كِتَاب', at: 600 },
      ...Array.from({ length: 499 }, (_, i) => ({ q: '词' + i, src: 'zh', t: 'كلمة', at: 500 - i })),
    ]));
    localStorage.setItem('velmora.wordbook', JSON.stringify([
      { q: '书', src: 'zh', t: 'كِتَاب', at: 2 }, { q: 'ماء', src: 'ara', t: '水', at: 1 }]));
    ${STORAGE_RESTORED_SCRIPT}`);
    await search(page, '水');
    const kept = await page.evaluate(`JSON.parse(localStorage.getItem('velmora.history')).map((e) => e.q)`);
    expect([(kept as string[]).length, (kept as string[])[0], (kept as string[]).at(-1)]).toEqual([
      500,
      '水',
      '词497',
    ]);
    await page.click('.tab[data-tab=home]');
    // The stored word is كِتَاب with vowel marks and the search text has none, so matching has to
    // ignore the marks. The word-book search below finds ماء by its translation 水, so both sides
    // of an entry are searched.
    await page.fill('[data-testid=history-search]', 'كتاب');
    await eventually(async () =>
      expect(await page.locator('[data-testid=history] .entry-q').allTextContents()).toEqual(['书']),
    );
    await page.click('.tab[data-tab=words]');
    await page.fill('[data-testid=wordbook-search]', '水');
    expect(await page.locator('[data-testid=wordbook] .entry-q').allTextContents()).toEqual(['ماء']);
  });

  it('sends Arabic without tatweel and with presentation forms folded', async () => {
    const page = await open();
    // The input holds three tatweel strokes, then the initial form of ح and the isolated form of ة
    // as presentation characters. Dropping the strokes and folding the two forms gives تفاحة, the
    // ordinary spelling the request must carry.
    await search(page, 'تفـــا\uFEA3\uFE93');
    expect((await mainCalls(page, 'translate_word')).map((c) => c.text)).toEqual(['<w>تفاحة</w>']);
  });

  it('shows history the native side restores into localStorage after the page has loaded', async () => {
    const page = await open();
    // Writing to localStorage raises no storage event in the document that did the writing, so the
    // page needs another cue to read again. Here that cue is the visibility change.
    await page.evaluate(`localStorage.setItem('velmora.history', '[{"q":"书","src":"zh","t":"كتاب","at":1}]');
      document.dispatchEvent(new Event('visibilitychange'));`);
    await eventually(async () =>
      expect(await page.locator('[data-testid=history] .entry-q').allTextContents()).toEqual(['书']),
    );
  });

  it('shows the lists the app restores as soon as it says the restore is done, with no timer running', async () => {
    // The fake clock must be installed before the page loads, so that timers the page's scripts
    // start belong to it and can be stopped later.
    const page = await open({ before: (p) => p.clock.install() });
    // A minute on, then paused: whatever waits on a timer has had its turn before the values are there.
    await page.clock.pauseAt((await page.evaluate<number>('Date.now()')) + 60_000);
    // With the page's clock paused, its timers cannot fire, so the row can appear only if the
    // event itself makes the page read the lists. The retries of eventually run on Node's own
    // clock and are not affected.
    await page.evaluate(`localStorage.setItem('velmora.history', '[{"q":"书","src":"zh","t":"كتاب","at":1}]');
      ${STORAGE_RESTORED_SCRIPT}`);
    await eventually(async () =>
      expect(await page.locator('[data-testid=history] .entry-q').allTextContents()).toEqual(['书']),
    );
  });

  it('reads the lists the app restored after its handshake when the event announcing them is lost', async () => {
    // The app's restore lands once the page has started and loaded (a slow phone); its event does
    // not arrive. The app answers the page's question once the restore has landed.
    const restoring = `(() => {
      const b = window.velmoraBridge;
      const loaded = new Promise((r) => window.addEventListener('load', r));
      // Once the page has drawn its home's lists (the daily word comes with them), having read them.
      const drawn = () =>
        new Promise((r) => {
          const look = () => (document.querySelector('.home-body .hero, .home-body .daily') ? r() : requestAnimationFrame(look));
          look();
        });
      const landed = Promise.all([b.ready, loaded])
        .then(drawn)
        .then(() => localStorage.setItem('velmora.history', '[{"q":"书","src":"zh","t":"كتاب","at":1}]'));
      const call = b.callHandler;
      b.callHandler = (name, ...args) =>
        name === 'main' && args[0] && args[0].action === 'storageRestored'
          ? landed.then(() => true)
          : call(name, ...args);
    })();`;
    // The extra script wraps callHandler: the storageRestored question is answered only once the
    // history has been written, and other calls pass through unchanged. No event announces the
    // write, so the page has to read its lists again when that answer comes.
    const page = await open({
      before: async (p) => {
        await p.addInitScript({ content: restoring });
      },
    });
    await eventually(async () =>
      expect(await page.locator('[data-testid=history] .entry-q').allTextContents()).toEqual(['书']),
    );
  });

  it('a starred word appears in 单词本, survives a reload and can be removed', async () => {
    const page = await open();
    await search(page, '书');
    await page.click('[data-act=star]');
    expect(await page.locator('[data-act=star]').getAttribute('aria-pressed')).toBe('true');
    await search(page, '苹果');
    await page.click('[data-act=star]');
    await page.reload();
    await page.locator('#q').waitFor();
    await page.click('.tab[data-tab=words]');
    const words = page.locator('[data-testid=wordbook] .entry-q');
    // The word starred last stands first, so 苹果 comes before 书 although it was looked up second.
    // Reading this after a reload shows that the order is stored as well.
    await eventually(async () => expect(await words.allTextContents()).toEqual(['苹果', '书']));
    expect(await page.locator('[data-testid=wordbook] .entry-t').first().getAttribute('dir')).toBe('rtl');
    await shot(page, 'wordbook');
    await page
      .locator('[data-testid=wordbook] .entry', { hasText: '书' })
      .getByRole('button', { name: '移出单词本' })
      .click();
    expect(await words.allTextContents()).toEqual(['苹果']);
    await page.locator('[data-testid=wordbook] .entry-main').click();
    // An answer opened from the word book must show itself as starred; otherwise pressing the star
    // there would mislead the user about what it does.
    expect(await page.locator('[data-act=star]').getAttribute('aria-pressed')).toBe('true');
  });

  it('a word removed from 单词本 leaves focus on the row in its place, else the one before, else 去查词', async () => {
    const page = await open();
    await page.evaluate(`localStorage.setItem('velmora.wordbook', JSON.stringify([
      { q: '书', src: 'zh', t: 'كِتَاب', at: 3 }, { q: '水', src: 'zh', t: 'ماء', at: 2 },
      { q: '苹果', src: 'zh', t: 'تُفَّاحَة', at: 1 }]));
      ${STORAGE_RESTORED_SCRIPT}`);
    await page.click('.tab[data-tab=words]');
    // Class and text together identify the focused element: the class tells a row from a button,
    // the text tells which row.
    const focused = () =>
      page.evaluate(() => `${document.activeElement?.className} ${document.activeElement?.textContent}`);
    const remove = (q: string) =>
      page
        .locator('[data-testid=wordbook] .entry', { hasText: q })
        .getByRole('button', { name: '移出单词本' })
        .click();
    // Waiting for the third row makes sure the whole list is drawn before the first removal.
    await page.locator('[data-testid=wordbook] .entry').nth(2).waitFor();
    // The list is 书, 水, 苹果. Removing 书 moves 水 into its place. Removing 苹果, now the last, leaves
    // no row after it, so focus goes to the one before, again 水. Removing 水 empties the list, and
    // the button to the look-up screen takes over.
    await remove('书');
    await eventually(async () => expect(await focused()).toBe('entry-pick 水'));
    await remove('苹果');
    await eventually(async () => expect(await focused()).toBe('entry-pick 水'));
    await remove('水');
    await eventually(async () => expect(await focused()).toBe('btn primary 去查词'));
  });

  it('review shows each starred word once each way, the answer hidden until the card is turned', async () => {
    const page = await open();
    await page.evaluate(`localStorage.setItem('velmora.wordbook', JSON.stringify([
      { q: '书', src: 'zh', t: 'كِتَاب', at: 2 }, { q: 'ماء', src: 'ara', t: '水', at: 1 }]));
      ${STORAGE_RESTORED_SCRIPT}`);
    await page.click('.tab[data-tab=words]');
    // Two words with one card in each direction make four cards, all due because none has been
    // reviewed yet.
    expect(await page.locator('[data-testid=due-count]').textContent()).toBe('待复习 4 张卡片');
    await page.click('[data-testid=start-review]');
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      const card = page.locator('[data-testid=flashcard]');
      seen.push(`${await card.getAttribute('data-dir')} ${await card.locator('.flash-word').textContent()}`);
      // Checked on each pass, so it also shows that grading one card brings the next one up
      // unturned.
      expect(await page.locator('[data-testid=flash-back]').count()).toBe(0);
      await page.getByTestId('turn-card').click();
      if (i === 1) await shot(page, 'review');
      await page.locator('[data-grade="3"]').click();
    }
    // Sorted because the order of the cards is not part of what is tested. 书 gives zh-ar 书 and
    // ar-zh كِتَاب, while ماء, starred from Arabic, gives ar-zh ماء and zh-ar 水.
    expect(seen.sort()).toEqual(['ar-zh كِتَاب', 'ar-zh ماء', 'zh-ar 书', 'zh-ar 水']);
    await page.getByTestId('review-done').waitFor();
  });

  // Both cards of 书 fall due 45 s after the page opens, while it stays open.
  it.each<[string, (page: Page, at: number) => Promise<void>]>([
    ['the page clock ticks', (page) => page.clock.fastForward(60_000)],
    [
      'the page comes back to the foreground',
      async (page, at) => {
        // Time passes without any timer firing, as in a background tab.
        await page.clock.setSystemTime(at + 60_000);
        await page.evaluate("document.dispatchEvent(new Event('visibilitychange'))");
      },
    ],
  ])('the due count and the 单词本 badge agree and grow when cards fall due: %s', async (_, pass) => {
    // A fixed start makes the sums exact: the page opens at 08:00:00, the cards fall due at
    // 08:00:45, and either way of passing time moves the clock to 08:01:00 or a little later.
    const opened = Date.parse('2026-03-02T08:00:00Z');
    const due = new Date(opened + 45_000).toISOString();
    const card = {
      due,
      stability: 1,
      difficulty: 5,
      elapsed_days: 0,
      scheduled_days: 0,
      reps: 1,
      lapses: 0,
      state: 2,
    };
    // A card's key joins the direction with the source language and the word. Both directions of 书
    // share the same due time, so the count must jump from 0 to 2, not pass through 1.
    const srs = { v: 1, cards: { 'zh-ar|zh:书': card, 'ar-zh|zh:书': card }, log: [] };
    const book = [{ q: '书', src: 'zh', t: 'كِتَاب', at: 1 }];
    const page = await open({
      until: 'commit',
      before: async (p) => {
        await p.clock.install({ time: opened });
        // Encoded twice on purpose: the inner call makes the string that localStorage holds, the
        // outer one turns that string into a quoted literal inside the script's source.
        await p.addInitScript({
          content: `localStorage.setItem('velmora.wordbook', ${JSON.stringify(JSON.stringify(book))});
            localStorage.setItem('velmora.srs.v1', ${JSON.stringify(JSON.stringify(srs))});`,
        });
      },
    });
    await page.click('.tab[data-tab=words]');
    const dueCount = page.getByTestId('due-count');
    expect(await dueCount.textContent()).toBe('待复习 0 张卡片');
    // With nothing due the badge is missing from the page altogether, not shown with a zero.
    expect(await page.getByTestId('due-badge').count()).toBe(0);
    await pass(page, opened);
    await eventually(async () => expect(await dueCount.textContent()).toBe('待复习 2 张卡片'));
    expect(await page.getByTestId('due-badge').textContent()).toBe('2');
    expect(await page.getByTestId('start-review').isEnabled()).toBe(true);
  });
});

describe('我的', () => {
  // One page serves all the tests in this group, so its calls pile up from case to case and the
  // order matters: the auto-play test comes last and leaves the 我的 tab.
  let page: Page;
  beforeAll(async () => {
    page = await open();
    await page.click('.tab[data-tab=mine]');
    // The text is made from the '2.3.1' the bridge returns, so its appearance shows that the call
    // to the bridge has been answered before the first case counts requests.
    await page.locator('[data-testid=version]', { hasText: 'v2.3.1' }).waitFor();
    await shot(page, 'settings');
  });

  it.each([
    ['用户协议', { action: 'openWebView', data: '用户协议' }],
    ['隐私政策', { action: 'openWebView', data: '隐私政策' }],
    ['个人信息清单', { action: 'openWebView', data: '个人信息清单' }],
    ['第三方信息共享清单及SDK目录', { action: 'openWebView', data: '第三方信息共享清单及SDK目录' }],
    ['儿童隐私政策', { action: 'openWebView', data: '儿童隐私政策' }],
    ['已收集个人信息清单', { action: 'openCollect' }],
    ['联系我们', { action: 'dialogEmail' }],
    ['权限设置', { action: 'openPermissionManager' }],
    ['精选推荐', { action: 'openAd' }],
    ['退出登录', { action: 'logout' }],
    ['注销账号', { action: 'unregister' }],
  ])('%s sends %j', async (label, request) => {
    // Earlier cases have already sent requests from this page, so the count is taken before the
    // click and only what comes after it is compared. Matching a list of one also rules out a
    // double send.
    const before = (await mainCalls(page)).length;
    await page.getByRole('button', { name: label, exact: true }).click();
    await eventually(async () => expect((await mainCalls(page)).slice(before)).toEqual([request]));
  });

  it('auto-play is kept in shared storage and speaks after a look-up', async () => {
    await page.click('[data-testid=auto-speak]');
    // This covers every shared-storage write since the page loaded, so the single entry also shows
    // that neither loading nor the clicks before it changed the setting. The value is the string
    // '1', not a boolean.
    await eventually(async () =>
      expect((await calls(page)).filter((c) => c.name === 'setSharedStorage').map((c) => c.args)).toEqual([
        ['auto_speak', '1'],
      ]),
    );
    await page.click('.tab[data-tab=home]');
    await search(page, '水');
    await eventually(async () =>
      expect(await mainCalls(page, 'playTextAudio')).toEqual([{ action: 'playTextAudio', text: 'ماء' }]),
    );
  });
});

describe('layout', () => {
  it('every screen fits 375 px with 44 px touch targets and loads nothing from outside', async () => {
    const page = await open();
    await search(page, '苹果');
    for (const tab of ['home', 'words', 'mine']) {
      await page.click(`.tab[data-tab=${tab}]`);
      // Buttons without an offsetParent, such as those in undisplayed parts, are skipped. Those
      // that are too small come back as class and size, so a failure says which button it was. A
      // root or scroll area is too wide when its content exceeds its visible width.
      const report = await page.evaluate(`(() => {
        const small = Array.from(document.querySelectorAll('button'))
          .filter((b) => b.offsetParent !== null)
          .map((b) => [b.className, b.getBoundingClientRect()])
          .filter(([, r]) => r.width < 44 || r.height < 44)
          .map(([c, r]) => c + ' ' + Math.round(r.width) + 'x' + Math.round(r.height));
        const scrollers = [document.documentElement].concat(Array.from(document.querySelectorAll('.scroll')));
        return { small, wide: scrollers.some((el) => el.scrollWidth > el.clientWidth) };
      })()`);
      expect(report).toEqual({ small: [], wide: false });
    }
    expect(outside).toEqual([]);
  });

  it('an answer opened from further down the page shows from its top in its first frame', async () => {
    const page = await open();
    // The window is made shorter than the phone's 812 pixels so that the home screen has something
    // to scroll.
    await page.setViewportSize({ width: 375, height: 560 });
    await search(page, '苹果');
    await search(page, '水');
    const chip = page.locator('.recent-strip .chip', { hasText: '苹果' });
    await chip.waitFor();
    await page.evaluate(`(() => {
      const body = document.querySelector('.home-body');
      body.scrollTop = body.scrollHeight;
    })()`);
    // Without this check the test could pass for nothing: had the body not scrolled, its top would
    // be 0 before the answer opened.
    await eventually(async () =>
      expect(await page.evaluate('document.querySelector(".home-body").scrollTop')).toBeGreaterThan(0),
    );
    // What the next frame will draw, read before it draws it.
    await page.evaluate(`document.addEventListener('click', () => requestAnimationFrame(() => {
      window.__firstFrame = { top: document.querySelector('.home-body').scrollTop, q: document.querySelector('[data-testid=answer] .query').textContent };
    }), { capture: true, once: true })`);
    // The capturing listener runs ahead of the app's own click handler, but the frame callback it
    // requests runs after it. What is read is therefore the state that the first frame is about to
    // draw.
    await chip.click();
    await eventually(async () =>
      expect(await page.evaluate('window.__firstFrame')).toEqual({ top: 0, q: '苹果' }),
    );
  });

  it('a kept answer paints its heading and translation first, and what follows comes below without moving them', async () => {
    const page = await open();
    await search(page, '苹果');
    await page.click('.tab[data-tab=home]');
    await page.click('.tab[data-tab=home]');
    await page.fill('#q', '苹果');
    // Each frame from the key press on, read before it draws, until the card is whole.
    await page.evaluate(`document.addEventListener('keydown', () => {
      window.__frames = [];
      const box = (sel) => { const r = document.querySelector(sel)?.getBoundingClientRect(); return r ? [r.x, r.y, r.width, r.height].map(Math.round) : null; };
      const read = () => {
        const card = document.querySelector('[data-testid=answer]');
        if (card) window.__frames.push({ heading: box('[data-testid=answer] .query'), translation: box('[data-testid=answer] .translation'), star: box('[data-act=star]') });
        if (!card || !document.querySelector('[data-act=star]')) requestAnimationFrame(read);
      };
      requestAnimationFrame(read);
    }, { capture: true, once: true })`);
    await page.press('#q', 'Enter');
    // Each box is x, y, width and height rounded to whole pixels, or null while the element is not
    // on the page.
    type Frame = Record<'heading' | 'translation' | 'star', number[] | null>;
    let frames: Frame[] = [];
    await eventually(async () => {
      frames = (await page.evaluate('window.__frames')) as Frame[];
      // The star belongs to the later part of the card, so its box in the last frame marks the
      // card as complete and the recording as finished.
      expect(frames.at(-1)?.star).toBeTruthy();
    });
    const [first, last] = [frames[0], frames[frames.length - 1]];
    expect(first).toEqual({ heading: expect.any(Array), translation: expect.any(Array), star: null });
    expect([last.heading, last.translation]).toEqual([first.heading, first.translation]);
    // Index 1 is the top edge and index 3 the height, so this says that the star starts below the
    // bottom edge of the translation as first painted.
    expect(last.star![1]).toBeGreaterThan(first.translation![1] + first.translation![3]);
    await eventually(async () =>
      expect(await page.evaluate('document.activeElement.className')).toBe('query'),
    );
  });

  it('an Enter that ends an IME composition looks nothing up; the next Enter does', async () => {
    const page = await open();
    await page.fill('#q', '苹果');
    // Typing Chinese through an input method uses Enter to accept a candidate, and the browser
    // marks that key press as composing. Treating it as a submit would look up a word that is
    // still being written.
    await page.evaluate(
      `document.querySelector('#q').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true, cancelable: true }))`,
    );
    await page.locator('[data-testid=suggestions]').waitFor();
    expect(await page.locator('[data-testid=answer], [data-testid=loading]').count()).toBe(0);
    expect(await mainCalls(page, 'translate_word')).toEqual([]);
    await page.press('#q', 'Enter');
    await page.locator('[data-testid=answer]').waitFor();
    expect((await mainCalls(page, 'translate_word')).map((r) => r.text)).toEqual(['<w>苹果</w>']);
  });

  it('with the keyboard open the search box stays visible and suggestions scroll', async () => {
    const page = await open();
    await page.click('#q');
    await page.keyboard.type('学');
    // Chromium shows no on-screen keyboard here, so the smaller window plays its part: 430 of the
    // 812 pixels remain. The box's lower edge must stay within them, and the tab bar gives up its
    // room.
    await page.setViewportSize({ width: 375, height: 430 });
    await eventually(async () => expect(await page.locator('#tabbar').isVisible()).toBe(false));
    const box = await page.locator('#q').boundingBox();
    expect(box!.y + box!.height).toBeLessThanOrEqual(430);
    expect(await page.locator('[data-testid=suggestions] .suggest-main').allTextContents()).toEqual(
      expect.arrayContaining(['学习', '学校']),
    );
    await shot(page, 'keyboard');
    await page.locator('[data-testid=suggestions] [role=option]', { hasText: '学习' }).click();
    await page.locator('[data-testid=answer]').waitFor();
    expect((await mainCalls(page, 'translate_word'))[0].text).toBe('<w>学习</w>');
  });
});

describe('accessibility', () => {
  /** The serious and critical findings of axe on what the page shows now. */
  async function axe(page: Page): Promise<string[]> {
    // The rules run on the page as it stands at this moment, including an open sheet or a turned
    // card. Each finding becomes a line with the rule and the elements concerned, so a failed
    // comparison can be read directly.
    const { violations } = await new AxeBuilder({ page }).analyze();
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }

  const starred = `localStorage.setItem('velmora.wordbook', JSON.stringify([
    { q: '书', src: 'zh', t: 'كتاب', at: 2 }, { q: 'تفاحة', src: 'ara', t: '苹果', at: 1 }]));
    ${STORAGE_RESTORED_SCRIPT}`;

  /** What the focused element is, in a form a test can compare. */
  const focused = (page: Page) =>
    page.evaluate(`(() => {
      const el = document.activeElement;
      return el ? el.tagName.toLowerCase() + (el.className ? '.' + String(el.className).split(' ')[0] : '') + ' ' + (el.textContent || '').trim().slice(0, 20) : '';
    })()`) as Promise<string>;

  it('an answer kept from before takes focus from the search box to its heading', async () => {
    const page = await open();
    await search(page, '苹果');
    await page.click('.tab[data-tab=home]');
    await page.click('.tab[data-tab=home]');
    await page.focus('#q');
    await page.keyboard.type('苹果');
    await page.keyboard.press('Enter');
    await eventually(async () => expect(await focused(page)).toBe('h2.query 苹果'));
    // Still one request after two look-ups of the same word: the second was served from the kept
    // answer, and the focus rule holds on that path too.
    expect((await mainCalls(page, 'translate_word')).length).toBe(1);
  });

  it('a keyboard journey: focus lands where each action led, and answers are announced', async () => {
    const page = await open();
    const announcer = page.locator('[data-testid=announcer]');
    // A live region has to be on the page before its text changes, or screen readers may not
    // announce the change. That is why it is checked first, while still empty.
    expect(await announcer.getAttribute('aria-live')).toBe('polite');
    expect(await announcer.textContent()).toBe('');

    await page.focus('#q');
    await page.keyboard.type('苹果');
    await page.keyboard.press('Enter');
    await page.locator('[data-testid=answer]').waitFor();
    await eventually(async () => expect(await focused(page)).toBe('h2.query 苹果'));
    // Focus reads the query; the region says only the answer, in its own language.
    expect(await announcer.textContent()).toBe('تُفَّاحَة');
    expect(await announcer.locator('span').getAttribute('lang')).toBe('ar');

    await page.focus('[data-act=star]');
    await page.keyboard.press('Enter');
    expect(await page.locator('[data-act=star]').getAttribute('aria-pressed')).toBe('true');
    // Starring changes the button's state in place, so focus must stay on it; if the button were
    // replaced by a new one, keyboard users would be thrown back to the top of the page.
    expect(await focused(page)).toMatch(/^button\.act /);

    await search(page, '断网');
    await eventually(async () => expect(await focused(page)).toBe('h2.message-title 查询失败'));
    // The title has focus and reads itself; the region says what to do.
    expect(await announcer.textContent()).toBe('翻译服务暂时连接不上，请检查网络后重试。');

    await page.evaluate(`localStorage.setItem('velmora.wordbook', JSON.stringify([
      { q: '书', src: 'zh', t: 'كتاب', at: 2 }, { q: '水', src: 'zh', t: 'ماء', at: 1 }]));
      ${STORAGE_RESTORED_SCRIPT}`);
    await page.click('.tab[data-tab=words]');
    await page.focus('[data-testid=start-review]');
    await page.keyboard.press('Enter');
    // Two words, one card each way.
    for (let card = 0; card < 4; card++) {
      // The pattern wants a visible character after the class, so focus on a word element that has
      // not been filled in yet does not count. Turning the card must then move focus to its back,
      // and grading must move it to the next word.
      await eventually(async () => expect(await focused(page)).toMatch(/^div\.flash-word \S/));
      await page.getByTestId('turn-card').focus();
      await page.keyboard.press('Enter');
      await eventually(async () => expect(await focused(page)).toMatch(/^div\.flash-back /));
      await page.locator('[data-grade="3"]').focus();
      await page.keyboard.press('Enter');
    }
    await eventually(async () => expect(await focused(page)).toBe('h2 本轮复习完成'));
    // Back in the book with nothing due, 复习 cannot take focus: the book's title does.
    await page.getByRole('button', { name: '返回单词本' }).focus();
    await page.keyboard.press('Enter');
    await eventually(async () => expect(await focused(page)).toBe('h1.page-title 单词本'));

    await page.click('.tab[data-tab=home]');
    await page.click('.tab[data-tab=home]');
    const clear = page.locator('[data-testid=clear-history]');
    await clear.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '清空查询记录' });
    await dialog.waitFor();
    // Focus starts on 取消, the harmless choice. The two presses of Tab go to 清空 and round to 取消
    // again, which shows that focus is kept inside the open dialog.
    await eventually(async () => expect(await focused(page)).toBe('button.btn 取消'));
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('button.btn 清空');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('button.btn 取消');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Escape must hand focus back to the button that opened the dialog. The next Enter relies on
    // it: pressed with no other preparation, it opens the dialog again.
    await eventually(async () => expect(await focused(page)).toMatch(/^button\.text-btn /));
    await page.keyboard.press('Enter');
    await dialog.waitFor();
    await page.getByRole('button', { name: '清空', exact: true }).focus();
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    // After clearing, focus goes to the section's heading and not back to the button as it did
    // after Escape.
    await eventually(async () => expect(await focused(page)).toBe('h3.section-label 最近查询'));
  });

  it('the auto-speak setting is one focusable switch with its state', async () => {
    const page = await open();
    await page.click('.tab[data-tab=mine]');
    const row = page.getByRole('switch', { name: '查词后自动朗读' });
    // Found by role and name, so the row must be exposed as a switch with its label, and its state
    // is read from aria-checked as assistive software reads it.
    expect(await row.getAttribute('aria-checked')).toBe('false');
    await row.focus();
    await page.keyboard.press('Enter');
    await eventually(async () => expect(await row.getAttribute('aria-checked')).toBe('true'));
    expect(await focused(page)).toMatch(/^button\.setting /);
  });

  // One page walked through the screens in turn, each step leading from the one before; the
  // findings are kept by screen, so a failure names the screen.
  const walk: [string, (page: Page) => Promise<void>][] = [
    ['the empty look-up screen', async () => {}],
    [
      'the empty word book',
      async (page) => {
        await page.click('.tab[data-tab=words]');
        await page.locator('.view-words').waitFor();
      },
    ],
    [
      'suggestions',
      async (page) => {
        await page.click('.tab[data-tab=home]');
        await page.fill('#q', '学');
      },
    ],
    ['an answer', (page) => search(page, '苹果')],
    ['a failure', (page) => search(page, '断网')],
    ['no answer', (page) => search(page, 'hello')],
    [
      'the history and its clearing sheet',
      async (page) => {
        // There is something to clear because the earlier 苹果 step put an entry in the history.
        await page.click('.tab[data-tab=home]');
        await page.click('[data-testid=clear-history]');
        await page.getByRole('dialog').waitFor();
        // Contrast is read once the sheet has slid and faded in, not halfway.
        await page.waitForFunction(() =>
          (document.querySelector('[role=dialog]')?.getAnimations({ subtree: true }) ?? []).every(
            (a) => a.playState !== 'running',
          ),
        );
      },
    ],
    [
      'the Arabic keypad',
      async (page) => {
        // The step before left the clearing sheet open, so it has to be closed and gone before the
        // keypad's button can be reached.
        await page.keyboard.press('Escape');
        await page.getByRole('dialog').waitFor({ state: 'detached' });
        await page.click('[data-testid=keypad-toggle]');
        await page.locator('[data-testid=keypad] [data-key="م"]').click();
      },
    ],
    [
      '我的',
      async (page) => {
        // Closes the keypad that the previous step opened, so that the scan of this screen doesn't
        // include it.
        await page.click('[data-testid=keypad-toggle]');
        await page.locator('[data-testid=keypad]').waitFor({ state: 'hidden' });
        await page.click('.tab[data-tab=mine]');
        await page.locator('[data-testid=version]', { hasText: 'v2.3.1' }).waitFor();
      },
    ],
    [
      'the word book',
      async (page) => {
        // Puts two words in the book and announces them as restored. The review step after this
        // one needs them too, or it would have no card to turn.
        await page.evaluate(starred);
        await page.click('.tab[data-tab=words]');
        await page.locator('[data-testid=wordbook]').waitFor();
      },
    ],
    [
      'a review card, turned',
      async (page) => {
        await page.click('[data-testid=start-review]');
        await page.getByTestId('turn-card').click();
      },
    ],
  ];

  it(`${walk.map(([label]) => label).join(', ')}: no serious axe finding`, async () => {
    const page = await open();
    const found: Record<string, string[]> = {};
    // The steps must run one after another and in this order, since each begins on the screen the
    // last one left. Findings are gathered before anything is asserted, so one run reports all the
    // screens.
    for (const [label, reach] of walk) {
      await reach(page);
      found[label] = await axe(page);
    }
    expect(found).toEqual(Object.fromEntries(walk.map(([label]) => [label, []])));
  });
});

describe('build', () => {
  it('ships the learner lexicon and fonts, and neither the stand-in word list nor test files', () => {
    const lex = JSON.parse(fs.readFileSync(path.join(outDir, 'learner_lexicon.json'), 'utf8'));
    expect(lex.v).toBe(2);
    expect(lex.rows).toContainEqual([
      '书',
      'كِتَاب',
      'noun',
      'm',
      'كُتُب',
      null,
      null,
      null,
      'ك ت ب',
      'هٰذَا كِتَابٌ جَمِيلٌ.',
      '这是一本漂亮的书。',
      'school_work',
    ]);
    // The page only looks words up: the build has made the key tables.
    const book = lex.rows.findIndex((r: unknown[]) => r[0] === '书');
    // A key table lists pairs of a key and the index of a row in the lexicon. Both 'shu' and the
    // unvowelled كتاب have to lead to the row of 书, whose position was looked up above and not
    // written in by hand.
    const { keys } = JSON.parse(fs.readFileSync(path.join(outDir, 'learner_keys.json'), 'utf8'));
    expect(keys.py).toContainEqual(['shu', book]);
    expect(keys.ara).toContainEqual(['كتاب', book]);
    expect(fs.existsSync(path.join(outDir, 'lexicon.json'))).toBe(false);
    // Every script tells V8 to compile all of it as it loads, not each function inside the first screen's tasks.
    const scripts = fs.readdirSync(outDir).filter((f) => f.endsWith('.js'));
    // Guards the check below, which would pass on an empty folder because there would be no script
    // to fail it.
    expect(scripts.length).toBeGreaterThan(5);
    expect(
      scripts.filter(
        (f) => !fs.readFileSync(path.join(outDir, f), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n'),
      ),
    ).toEqual([]);
    // The folder goes into the app package: the server tests keep their files elsewhere.
    expect(fs.existsSync(path.join(outDir, 'fixtures'))).toBe(false);
    // The whole list is compared, so an extra font file fails as surely as a missing one. It is
    // sorted first because the order in which a folder is read is not guaranteed.
    expect(
      fs
        .readdirSync(path.join(outDir, 'fonts'))
        .filter((f) => f.endsWith('.woff2'))
        .sort(),
    ).toEqual([
      'noto-naskh-arabic-arabic-400-normal.woff2',
      'noto-naskh-arabic-arabic-700-normal.woff2',
      'noto-naskh-arabic-latin-400-normal.woff2',
      'noto-naskh-arabic-latin-700-normal.woff2',
    ]);
  });
});

describe('first screen', () => {
  it('asks for the script, the chunks it imports and the lexicon from the page itself, each once', async () => {
    const page = await open();
    // The daily word shows that the app has started and drawn its home screen, so the requests
    // made for the first screen can be counted.
    await page.locator('[data-testid=daily-word]').first().waitFor();
    const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const chunks = [...html.matchAll(/<link rel="modulepreload" href="(chunk-[^"]+)"/g)].map((m) => m[1]);
    // app.js imports a shared chunk at once: without its link it would be asked for only after app.js.
    expect(chunks.length).toBeGreaterThan(0);
    // The browser's own record of finished downloads, as pairs of file name and what started the
    // request. A file fetched twice has two entries.
    const entries = (await page.evaluate(
      `performance.getEntriesByType('resource').map((e) => [new URL(e.name).pathname.slice(1), e.initiatorType])`,
    )) as [string, string][];
    // A preload the page's own request does not match is fetched twice, the second time by the script.
    const by = (file: string) => [file, entries.filter(([f]) => f === file).map(([, how]) => how)];
    for (const file of ['boot.js', 'app.js', ...chunks])
      expect(by(file)).toEqual([file, [expect.any(String)]]);
    // A single entry started by 'link' means that the preload made the request and the app's own
    // fetch reused it. A fetch that did not match would add a second entry.
    for (const file of ['learner_lexicon.json', 'learner_keys.json'])
      expect(by(file)).toEqual([file, ['link']]);
  });

  /** The page with app.js held back until `release` is called: what shows is the page's own markup. */
  async function heldBack(prefs: Record<string, string> = {}): Promise<{ page: Page; release: () => void }> {
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    const page = await open({
      until: 'commit',
      before: async (p) => {
        // These run before the page's own scripts, so the stored text size and theme are already
        // there when the first screen is styled, with app.js still held back.
        await p.addInitScript(
          Object.entries(prefs)
            .map(([k, v]) => `localStorage.setItem(${JSON.stringify(k)}, ${JSON.stringify(v)});`)
            .join(''),
        );
        // The pattern matches app.js alone, so the other scripts, the styles and the fonts load
        // normally while it waits.
        await p.route(/\/app\.js$/, async (route) => {
          await held;
          await route.continue();
        });
      },
    });
    return { page, release };
  }

  // Every element of the first screen with its attributes, and where the box, the button and the tabs are.
  const SNAPSHOT = `(() => {
    const els = [...document.querySelectorAll('#app *')];
    window.__firstEls ??= els;
    const box = (sel) => { const r = document.querySelector(sel).getBoundingClientRect(); return [r.x, r.y, r.width, r.height]; };
    return {
      attrs: window.__firstEls.map((el) => [el.isConnected, el.tagName, ...[...el.attributes].map((a) => a.name + '=' + a.value).sort()]),
      boxes: ['#q', '.search-btn', '#tabbar', '.dir-bar'].map(box),
      root: [document.documentElement.dataset.textSize, document.documentElement.dataset.theme],
      controls: ['#q', 'form[role=search]', 'nav', '.search-btn', '[data-tab]'].map((s) => document.querySelectorAll(s).length),
    };
  })()`;
  type Snapshot = { attrs: unknown[][]; boxes: number[][]; root: string[]; controls: number[] };

  it.each([
    ['standard size, light', {}, ['100', 'light']],
    ['大, 深色', { 'velmora.textSize': '150', 'velmora.appearance': 'dark' }, ['150', 'dark']],
    ['特大', { 'velmora.textSize': '200' }, ['200', 'light']],
  ])(
    'paints the search box before the script runs (%s); the app takes those very elements over, nothing moves',
    async (_, prefs, root) => {
      const { page, release } = await heldBack(prefs);
      // The first snapshot stores the elements in window.__firstEls and the second reads the same
      // ones again instead of querying anew. An element that the app replaced would be reported as
      // no longer connected, even if its successor looked identical.
      const before = (await page.evaluate(SNAPSHOT)) as Snapshot;
      expect(before.root).toEqual(root);
      // Makes sure the markup really holds a first screen; two empty lists would be equal as well.
      expect(before.attrs.length).toBeGreaterThan(30);
      release();
      // The closed keypad is on the page but hidden, so the wait asks for its presence and not for
      // visibility. Together with the daily word it shows that the app has finished taking over.
      await page.locator('[data-testid=keypad]').waitFor({ state: 'attached' });
      await page.locator('[data-testid=daily-word]').waitFor();
      const after = (await page.evaluate(SNAPSHOT)) as Snapshot;
      expect(after.boxes).toEqual(before.boxes);
      expect(after.root).toEqual(root);
      // One of each control: taken over, not drawn a second time.
      expect(after.controls).toEqual([1, 1, 1, 1, 3]);
      // The same elements, still in the page, with the attributes the page's markup gave them.
      expect(after.attrs).toEqual(before.attrs);
    },
  );

  it('has the parser draw the first screen before it asks for the scripts and the lexicon', () => {
    const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
    // Positions in the HTML text stand for the order in which the parser meets things: the end of
    // the navigation, then the first preload, then the first script. Without any preload link the
    // search gives -1 and the first comparison fails.
    const firstAsk = html.search(/<link rel="(?:modulepreload|preload)"/);
    expect(firstAsk).toBeGreaterThan(html.indexOf('</nav></div>'));
    expect(firstAsk).toBeLessThan(html.indexOf('<script src="bridge.js">'));
  });

  it('draws the keypad keys once it is first opened, and keeps them and their layer after it closes', async () => {
    const page = await open();
    await page.locator('[data-testid=daily-word]').first().waitFor();
    const keypad = page.locator('[data-testid=keypad]');
    // Closed, it is only its group: nothing in it for the first screen to draw.
    await expect(keypad.locator('.key').count()).resolves.toBe(0);
    await page.click('[data-testid=keypad-toggle]');
    // Opening the keypad moves focus to its ا key, which can exist only once the keys have been
    // drawn.
    await expect(page.evaluate(`document.activeElement.dataset.key`)).resolves.toBe('ا');
    await page.click('[data-testid=keypad] [data-key=layer]');
    await page.click('[data-testid=keypad-toggle]');
    await keypad.waitFor({ state: 'hidden' });
    // The keys are still counted while the keypad is hidden, so closing it hides them without
    // removing them. Opening it again must then show the layer chosen before, 'more', not the
    // starting one.
    await expect(keypad.locator('.key').count()).resolves.toBeGreaterThan(40);
    await page.click('[data-testid=keypad-toggle]');
    await expect(keypad.getAttribute('data-layer')).resolves.toBe('more');
  });

  it('keeps what was typed into the box before the script ran, and suggests for it', async () => {
    const { page, release } = await heldBack();
    // The text goes into the box of the plain markup, with no app listening yet. Since no further
    // input event follows, the app has to read the value already there when it takes the box over.
    await page.fill('#q', '水');
    release();
    await page.locator('[data-testid=suggestions]').waitFor();
    expect(await page.inputValue('#q')).toBe('水');
    expect(await page.locator('#q').getAttribute('aria-expanded')).toBe('true');
  });

  it('a look-up asked for before the script ran stays on the page and is answered once the script is in', async () => {
    const { page, release } = await heldBack();
    // The box sits in a form, where Enter by default submits and navigates. An unchanged address
    // at the end shows that this was held off even before app.js had run.
    const url = page.url();
    await page.fill('#q', '水');
    await page.press('#q', 'Enter');
    release();
    await page.locator('[data-testid=answer]').waitFor();
    expect(page.url()).toBe(url);
  });

  it('a tab tapped before the script ran opens once the script is in', async () => {
    const { page, release } = await heldBack();
    // Nothing in app.js has seen this tap, so it must be remembered until the app starts, which
    // then opens the word book as if it had just been tapped.
    await page.click('.tab[data-tab=words]');
    release();
    await page.locator('.tab[data-tab=words][aria-current=page]').waitFor();
    await page.getByTestId('wordbook-count').waitFor();
  });

  it('draws every icon as an element with the stroke and the hiding it had as markup', async () => {
    const page = await open();
    await search(page, '苹果');
    // The stroke is read as a computed style from the shape inside each icon, so it counts however
    // it was set, by attribute or by style sheet.
    const icons = (await page.evaluate(`[...document.querySelectorAll('#app svg')].map((svg) => {
      const shape = svg.firstElementChild;
      return [svg.getAttribute('viewBox'), svg.getAttribute('aria-hidden'), svg.getAttribute('focusable'),
        shape ? getComputedStyle(shape).strokeWidth : null, shape ? getComputedStyle(shape).strokeLinecap : null];
    })`)) as unknown[][];
    expect(icons.length).toBeGreaterThan(8);
    // A Set compares arrays by identity, so each row is turned into a string first. Equal rows
    // then collapse into one, and a set of one entry means that the icons all agree with the
    // expected values.
    expect(new Set(icons.map((i) => JSON.stringify(i)))).toEqual(
      new Set([JSON.stringify(['0 0 24 24', 'true', 'false', '2px', 'round'])]),
    );
  });
});
