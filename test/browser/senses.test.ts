// The lexicon in the page, in Chromium, with the shipped lexicon and a stand-in of the native bridge that
// records translation requests: every sense of a spelling, 反查 of a sense, suggestions chosen by keyboard,
// machine translations labelled and asked again, and one word-book entry per lexicon word.
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Browser, chromium, Page } from 'playwright-core';

import { chromiumPath, serveWebBuild } from './support/stack';

// Applies to the hooks as well as the tests, so the 60 seconds must also cover the build, the
// server start and the browser launch in beforeAll.
jest.setTimeout(60000);

const root = path.resolve(__dirname, '../..');
/**
 * A directory of this run's own: mkdtempSync adds a random suffix, so parallel runs don't write
 * into each other's build. afterAll removes it.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-senses-'));
const DAY = 24 * 60 * 60 * 1000;

// The service's words, by request text; any other request gets 翻译失败.
const SERVICE: Record<string, string> = {
  '<w>ذهب</w>': '{"w":"去"}',
  '<w>ذَهَبٌ</w>': '{"w":"金子"}',
  '<w>من</w>': '{"w":"谁"}',
  '<w>مِنْ</w>': '{"w":"从"}',
  '<w>رجل</w>': '{"w":"男人"}',
  '<w>رِجْل</w>': '{"w":"腿"}',
  '<w>ظهر</w>': '{"w":"出现"}',
  '<w>ظُهْر</w>': '{"w":"中午"}',
  '<w>ظَهْر</w>': '{"w":"背部"}',
  '<w>أنت</w>': '{"w":"你"}',
  '<w>书</w>': '{"w":"كتاب"}',
  '<w>كتاب</w>': '{"w":"书"}',
  '<w>学校</w>': '{"w":"مدرسة"}',
  '<w>我想喝水</w>': 'أنا فكر شرب ماء',
  '<w>开罗</w>': '{"w":"القاهرة"}',
  '<w>القاهرة</w>': '{"w":"开罗"}',
  '<w>城市</w>': '{"w":"مدينة"}',
};

// Plain text, so the test's transpiler leaves it alone: the page's bridge, answering from SERVICE.
const bridge = `(() => {
  const service = ${JSON.stringify(SERVICE)};
  window.__asked = [];
  window.velmoraBridge = {
    ready: Promise.resolve(),
    callHandler: async (name, req) => {
      if (name !== 'main') return null;
      if (req.action === 'translate_word') {
        window.__asked.push(req.text);
        return service[req.text] || '翻译失败';
      }
      return req.action === 'getVersion' ? '1.0.0' : true;
    },
  };
})();`;

/**
 * Shared by all tests here. What keeps the tests apart is the new browser context that open()
 * makes, not a new browser.
 */
let browser: Browser;
let server: Awaited<ReturnType<typeof serveWebBuild>>;

beforeAll(async () => {
  const out = path.join(work, 'web');
  // Blocks until the build has ended and throws when it exits with an error, so a broken build
  // fails the hook before any server or browser is started.
  execFileSync('node', [path.join(root, 'scripts/build_webapp.mjs'), '--out', out]);
  server = await serveWebBuild(out);
  browser = await chromium.launch({ executablePath: chromiumPath() });
});

// If beforeAll failed part way, browser or server is still undefined; the optional calls let the
// clean-up go on to remove the directory. The server closes after the browser, when no page is
// left to ask it for anything.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

/** A fresh page on the home screen, its storage seeded first. */
async function open(storage: Record<string, unknown> = {}): Promise<Page> {
  // A new context starts with empty localStorage, so words starred or looked up in one test are
  // not seen by the next. The tests close only their page; the context itself goes when afterAll
  // closes the browser.
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  // Init scripts run before the page's own scripts, so the app finds the bridge in place at
  // start-up. They run again on each navigation, which also sets window.__asked back to an empty
  // list.
  await context.addInitScript({ content: bridge });
  // Because init scripts run again on a reload, the flag in sessionStorage limits the seeding to
  // the tab's first load; otherwise a reload would overwrite what the app has stored since. Values
  // are written as JSON, so pass objects and arrays here, not strings already serialised.
  await context.addInitScript({
    content: `if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(k, JSON.stringify(v));
    }`,
  });
  const page = await context.newPage();
  // Well under Jest's 60 seconds, so a missing element fails with the locator that was waited for
  // and not with a bare test timeout.
  page.setDefaultTimeout(8000);
  await page.goto(`${server.base}/index.html?initPage=HOME`);
  // The lexicon is in once the day's word shows.
  await page.locator('[data-testid=daily-word]').waitFor();
  return page;
}

/**
 * The requests sent through the bridge since the page loaded, in order and with repeats. A word
 * the lexicon answers can still appear here, since the service may be asked as well.
 */
const asked = (page: Page) => page.evaluate('window.__asked') as Promise<string[]>;

/**
 * Ends on either outcome, an answer card or a message. first() is needed because Playwright's
 * strict mode rejects a wait on a locator that matches more than one element.
 */
async function search(page: Page, q: string): Promise<void> {
  await page.fill('#q', q);
  await page.press('#q', 'Enter');
  await page.locator('[data-testid=answer], [data-testid=message]').first().waitFor();
}

/**
 * The senses in page order. evaluateAll does not wait and gives an empty list when nothing
 * matches, so call it only once the answer is on the page.
 */
const senses = (page: Page) =>
  page.locator('[data-testid=sense]').evaluateAll((els) => els.map((e) => e.getAttribute('data-zh')));
const translation = (page: Page) => page.locator('[data-testid=answer] .translation').textContent();

describe('every sense of an Arabic spelling', () => {
  // Each spelling comes bare and with vowels, which can change the order: ذهب puts 去 first, ذَهَبٌ
  // puts 金子 first. The service's word does not settle it alone: for ظهر it answers 出现, yet 中午 is
  // expected first.
  it.each([
    ['ذهب', ['去', '金子']],
    ['ذَهَبٌ', ['金子', '去']],
    ['من', ['谁', '从']],
    ['مِنْ', ['从', '谁']],
    ['رجل', ['男人', '腿']],
    ['رِجْل', ['腿', '男人']],
    ['ظهر', ['中午', '出现', '背']],
    ['ظُهْر', ['中午', '出现', '背']],
  ])('%s lists %j, the first on the card', async (q, zh) => {
    const page = await open();
    await search(page, q);
    await page.locator('[data-testid=senses]').waitFor();
    expect(await senses(page)).toEqual(zh);
    expect(await translation(page)).toBe(zh[0]);
    expect(await page.locator('[data-testid=sense][aria-current=true]').getAttribute('data-zh')).toBe(zh[0]);
    // The service named one of the senses: nothing beside.
    expect(await page.locator('[data-testid=service-answer]').count()).toBe(0);
    // Another sense, tapped, is its own card.
    await page.locator(`[data-testid=sense][data-zh="${zh[1]}"]`).click();
    // Waits until the tapped sense is marked current; textContent() does not wait for a change and
    // could still read the first sense's translation.
    await page.locator(`[data-testid=sense][data-zh="${zh[1]}"][aria-current=true]`).waitFor();
    expect(await translation(page)).toBe(zh[1]);
    await page.close();
  });

  // The service answers 背部 where the lexicon has 背. The two are not the same string, so its word
  // is shown separately and the list of senses stays as it is.
  it('shows the service’s word beside when it names none of the senses', async () => {
    const page = await open();
    await search(page, 'ظَهْر');
    await page.locator('[data-testid=service-answer]', { hasText: '背部' }).waitFor();
    expect(await senses(page)).toEqual(['背', '中午', '出现']);
    await page.close();
  });

  it('反查 of the feminine sense of أنت gives 你（女）, not 你（男）', async () => {
    const page = await open();
    await search(page, 'أنت');
    expect(await senses(page)).toEqual(['你（男）', '你（女）']);
    await page.locator('[data-testid=sense][data-zh="你（女）"]').click();
    await page.locator('[data-testid=sense][data-zh="你（女）"][aria-current=true]').waitFor();
    await page.getByRole('button', { name: '反查译文' }).click();
    await page.locator('[data-testid=answer] .query', { hasText: '你（女）' }).waitFor();
    expect(await translation(page)).toBe('أَنْتِ');
    // The lexicon answers it: no second request.
    expect(await asked(page)).toEqual(['<w>أنت</w>']);
    await page.close();
  });
});

describe('the romanisation of a proper name', () => {
  const translit = (page: Page) => page.locator('[data-testid=answer] [data-testid=translit]').textContent();

  // The capital falls on the name and not on the article: al-Qāhirah. The first two rows reach the
  // same word from either language.
  it.each([
    ['开罗', 'al-Qāhirah'],
    ['القاهرة', 'al-Qāhirah'],
    // A common noun stays in lower case.
    ['城市', 'madīnah'],
  ])('%s shows %s on its card', async (q, latin) => {
    const page = await open();
    await search(page, q);
    expect(await translit(page)).toBe(latin);
    await page.close();
  });

  it('keeps the capital on the review card', async () => {
    const page = await open();
    await search(page, '开罗');
    await page.locator('[data-testid=answer] [data-act=star]').click();
    await page.click('.tab[data-tab=words]');
    await page.getByTestId('start-review').click();
    await page.getByTestId('turn-card').click();
    expect(await page.getByTestId('flashcard').getByTestId('translit').textContent()).toBe('al-Qāhirah');
    await page.close();
  });
});

describe('suggestions while typing', () => {
  // Columns: what is typed, the suggestion's main text, its meta text, and the one request
  // expected. The request carries the chosen word and not the typed text: مدرس sends
  // <w>مَدْرَسَة</w>. SERVICE has no entry for that and answers 翻译失败, so the card in that row has
  // to come without the service's help.
  it.each([
    ['xuexiao', '学校', 'مَدْرَسَة', '<w>学校</w>'],
    ['kitab', '书', 'كِتَاب', '<w>书</w>'],
    ['مدرس', 'مَدْرَسَة', '学校', '<w>مَدْرَسَة</w>'],
  ])('%s offers %s (%s), chosen with the arrow keys and Enter', async (typed, main, meta, request) => {
    const page = await open();
    await page.click('#q');
    // Real key presses, unlike fill(), which sets the whole value at once. The list of requests
    // checked at the end also shows that typing alone asks the service nothing.
    await page.keyboard.type(typed);
    const option = page.locator('[data-testid=suggestion-word]').first();
    await expect(option.locator('.suggest-main').textContent()).resolves.toBe(main);
    expect(await option.locator('.suggest-meta').textContent()).toBe(meta);
    const box = page.locator('#q');
    expect(await box.getAttribute('role')).toBe('combobox');
    expect(await box.getAttribute('aria-expanded')).toBe('true');
    expect(await page.locator('#suggestions').getAttribute('role')).toBe('listbox');
    // Counts every option, the typed text included, and the announcer has to name the same number.
    const count = await page.locator('#suggestions [role=option]').count();
    await page.locator('[data-testid=announcer]', { hasText: `${count} 条建议` }).waitFor();
    // The first option is the typed text itself; the word is the next one.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    const id = await option.getAttribute('id');
    // The box points to the active option by its id, so the id has to be read from the option
    // first and then compared.
    expect(await box.getAttribute('aria-activedescendant')).toBe(id);
    expect(await option.getAttribute('aria-selected')).toBe('true');
    await page.keyboard.press('Enter');
    await page.locator('[data-testid=answer]').waitFor();
    expect(await asked(page)).toEqual([request]);
    await page.close();
  });
});

describe('a suggestion from history', () => {
  it.each([
    ['学校', '学', 'ar', 'rtl'],
    ['مدرسة', 'مدر', 'zh-CN', 'ltr'],
  ])('of %s, typed again as %s, gives its translation in that language (%s)', async (q, typed, lang, dir) => {
    const page = await open();
    await search(page, q);
    // fill() leaves the focus in the box, which the key presses on the next line rely on.
    await page.fill('#q', '');
    await page.keyboard.type(typed);
    const meta = page.locator('#suggestions .suggest-clock .suggest-meta');
    await meta.waitFor();
    // What a reader speaks it in, and the face and direction it is set in.
    expect(await meta.evaluate((e) => e.closest('[lang]')?.getAttribute('lang'))).toBe(lang);
    expect(await meta.evaluate((e) => getComputedStyle(e).direction)).toBe(dir);
    await page.close();
  });
});

describe('a tap on a suggestion', () => {
  // The click lands on a child element of the option, so the choice has to work from either part
  // and not only from the option's own box.
  it.each([['.suggest-main'], ['.suggest-meta']])('on its %s chooses its word', async (part) => {
    const page = await open();
    await page.click('#q');
    await page.keyboard.type('xuexiao');
    await page.locator('[data-testid=suggestion-word]').first().locator(part).click();
    await page.locator('[data-testid=answer]').waitFor();
    expect(await asked(page)).toEqual(['<w>学校</w>']);
    await page.close();
  });
});

describe('machine translation', () => {
  it('is labelled, shown at the size of a sentence and asked again on 重新翻译', async () => {
    const page = await open();
    await search(page, '书');
    // The size for a single word, kept as the measure for the sentence below: with a word at 40px,
    // the sentence would have to be under 24px.
    const wordSize = await page
      .locator('[data-testid=answer] .translation')
      .evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    expect(await page.locator('[data-testid=machine]').count()).toBe(0);
    await search(page, '我想喝水');
    await page.locator('[data-testid=answer] [data-testid=machine]', { hasText: '机器翻译' }).waitFor();
    const size = await page
      .locator('[data-testid=answer] .translation')
      .evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    expect(size).toBeLessThan(wordSize * 0.6);
    await page.getByRole('button', { name: '重新翻译' }).click();
    // The third request is the repeat: one for 书, one for the sentence, one more after the button.
    // Without this wait the list could be read before the repeat is sent.
    await page.waitForFunction('window.__asked.length === 3');
    expect(await asked(page)).toEqual(['<w>书</w>', '<w>我想喝水</w>', '<w>我想喝水</w>']);
    // Starred, it stays labelled in the word book and in review.
    await page.locator('[data-testid=answer] [data-act=star]').click();
    await page.click('.tab[data-tab=words]');
    await page.locator('[data-testid=wordbook] [data-testid=machine]').waitFor();
    await page.click('[data-testid=start-review]');
    await page.locator('[data-testid=flashcard] [data-testid=machine]').waitFor();
    await page.close();
  });

  // The two rows stand on either side of the age limit: an answer kept 29 days is used as it is,
  // one kept 31 days is requested again.
  it.each([
    [29, []],
    [31, ['<w>我想喝水</w>']],
  ])('kept %d days ago, it is asked again: %j', async (days, requests) => {
    // The stored text equals what the service would answer, so the card looks alike in both rows
    // and only the list of requests tells them apart. The at field is in milliseconds, hence the
    // days times DAY.
    const page = await open({
      'velmora.answers.v1': {
        v: 1,
        items: { 'zh:我想喝水': { t: 'أنا فكر شرب ماء', at: Date.now() - days * DAY } },
      },
    });
    await search(page, '我想喝水');
    await page.locator('[data-testid=answer] [data-testid=machine]').waitFor();
    expect(await asked(page)).toEqual(requests);
    await page.close();
  });
});

describe('the word book, one entry per lexicon word', () => {
  it('keeps 书 and كتاب as one entry, with the vowelised كِتَاب', async () => {
    const page = await open();
    await search(page, 'كتاب');
    await page.locator('[data-testid=answer] [data-act=star]').click();
    await search(page, '书');
    // The star was set on the card of كتاب; finding it pressed on the card of 书 shows that both
    // lookups lead to the same entry.
    expect(await page.locator('[data-testid=answer] [data-act=star]').getAttribute('aria-pressed')).toBe(
      'true',
    );
    const book = await page.evaluate(`JSON.parse(localStorage.getItem('velmora.wordbook'))`);
    // objectContaining leaves room for fields such as the time of starring, which differs from run
    // to run. The array around it is still exact: one entry and no more.
    expect(book).toEqual([expect.objectContaining({ q: 'كِتَاب', src: 'ara', t: '书' })]);
    await page.close();
  });

  it('merges the duplicates already stored when it loads', async () => {
    // The first and third entries are the same word stored from either side. They become one entry
    // with the first one's at of 3, and its 书籍 gives way to the lexicon's 书. 学校 keeps its
    // direction and its at, and only its translation gains the vowels.
    const page = await open({
      'velmora.wordbook': [
        { q: 'كتاب', src: 'ara', t: '书籍', at: 3 },
        { q: '学校', src: 'zh', t: 'مدرسة', at: 2 },
        { q: '书', src: 'zh', t: 'كتاب', at: 1 },
      ],
    });
    await page.click('.tab[data-tab=words]');
    // The count shows that the merge has been done, so storage is read only after it.
    await page.locator('[data-testid=wordbook-count]', { hasText: '共 2 个单词' }).waitFor();
    const book = await page.evaluate(`JSON.parse(localStorage.getItem('velmora.wordbook'))`);
    expect(book).toEqual([
      { q: 'كِتَاب', src: 'ara', t: '书', at: 3 },
      { q: '学校', src: 'zh', t: 'مَدْرَسَة', at: 2 },
    ]);
    await page.close();
  });
});
