// A learner's dictionary journeys in the browser preview, against the stand-ins:
// look-up, speech, copy, saving the card, history across a reload, the privacy
// policy, and signing out.
import { describe, expect, it, jest } from '@jest/globals';
import fs from 'node:fs';
import path from 'node:path';
import type { Frame } from 'playwright-core';

import { appFrame, ARTIFACTS, fileStack, lookUp, pref, signedIn, toasts, until } from './support/stack';
import { matchKey } from '../../webapp/src/lang';

jest.setTimeout(90000);

const t = fileStack();

const portOf = (frame: Frame) => new URL(frame.url()).port;

describe('a learner with the dictionary', () => {
  it('looks up 苹果, hears it, copies it and saves its card', async () => {
    const { translate, tts } = t.stack.standins;
    const { page, frame } = await signedIn(t);
    const tokensBefore = translate.control.tokensIssued.length;
    const translationsBefore = translate.control.translations.length;

    await lookUp(frame, '苹果');
    const card = frame.locator('[data-testid=answer]');
    // The learner lexicon's vowelised word, the same letters as the stand-in's answer.
    const shown = (await card.locator('.translation').textContent()) ?? '';
    expect(matchKey(shown)).toBe(matchKey('تفاحة'));
    await expect(card.locator('.example .ex-src').textContent()).resolves.toContain('苹果');
    expect(matchKey((await card.locator('.example .ex-tgt').textContent()) ?? '')).toContain('تفاح');
    const sent = translate.control.translations.slice(translationsBefore);
    const issued = translate.control.tokensIssued.slice(tokensBefore);
    expect(sent).toEqual([{ q: '<w>苹果</w>', from: 'zh', to: 'ara', access_token: issued[0] }]);
    expect(issued).toHaveLength(1);
    await page.screenshot({ path: path.join(ARTIFACTS, 'dictionary-answer.png') });

    const speechBefore = tts.control.requests.length;
    await card.locator('[data-act=speak]').click();
    await page.waitForFunction(
      `(window.__velmoraAudio?.events ?? []).some((e) => e.state === 'ended' || e.state === 'error')`,
    );
    expect(await page.evaluate('window.__velmoraAudio.events.map((e) => e.state)')).toEqual([
      'loaded',
      'playing',
      'ended',
    ]);
    expect(tts.control.requests.slice(speechBefore).map((r) => r.text)).toEqual([shown]);

    await card.locator('[data-act=copy]').click();
    await until(
      () => toasts(page),
      (l) => l.includes('复制成功'),
    );
    expect(await page.evaluate('window.__velmoraClipboard')).toBe(shown);
    expect(await page.evaluate('navigator.clipboard.readText()')).toBe(shown);

    const galleryBefore = t.stack.gallery.list();
    const savedFrom = Date.now();
    await card.locator('[data-act=image]').click();
    await until(
      () => toasts(page),
      (l) => l.includes('保存到相册成功'),
    );
    const added = t.stack.gallery.list().filter((f) => !galleryBefore.includes(f));
    expect(added).toEqual([expect.stringMatching(/^saved_img_\d{13}\.png$/)]);
    const ms = Number(/\d+/.exec(added[0])![0]);
    expect(ms).toBeGreaterThanOrEqual(savedFrom);
    expect(ms).toBeLessThanOrEqual(Date.now());
    const png = fs.readFileSync(path.join(t.stack.gallery.dir, added[0]));
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    const listed = await page.evaluate(`fetch('/__device/gallery').then((r) => r.json())`);
    expect(listed).toEqual(expect.arrayContaining(added));
    expect(await toasts(page)).toEqual(['复制成功', '保存到相册成功']);
    await page.context().close();
  });

  it('finds a looked-up word in the history after a reload, restored from the native copy', async () => {
    const { page, frame } = await signedIn(t);
    await lookUp(frame, '书');
    const oldPort = portOf(frame);

    // The old listener keeps its port, as on a phone: the reload does not name its previous load.
    await page.evaluate(() => sessionStorage.removeItem('velmora.device.instance'));
    await page.reload();
    const again = await appFrame(page);
    // A new port is a new origin: the page's own storage starts empty there.
    expect(portOf(again)).not.toBe(oldPort);
    const rows = again.locator('[data-testid=history] .entry-q');
    await until(
      () => rows.allTextContents(),
      (l) => l.length > 0,
    );
    expect(await rows.allTextContents()).toEqual(['书']);
    const copy = JSON.parse((await pref(page, 'localStorage')) as string) as Record<string, string>;
    expect(JSON.parse(copy['velmora.history']).map((e: { q: string }) => e.q)).toEqual(['书']);
    await page.context().close();
  });

  it('gets its port back after a plain reload: the new load releases what the old one bound', async () => {
    const { page, frame } = await signedIn(t);
    const port = portOf(frame);
    await page.reload();
    // The new load binds the first free port from the same start: this one again, or an earlier one that
    // a test running beside this one let go meanwhile. A port the old load still held would push it past.
    expect(Number(portOf(await appFrame(page)))).toBeLessThanOrEqual(Number(port));
    await page.context().close();
  });

  it('keeps a starred word when the app ends without saving, and has it on another port', async () => {
    const { page, frame } = await signedIn(t);
    await lookUp(frame, '书');
    await frame.locator('[data-testid=answer] [data-act=star]').click();
    const oldPort = portOf(frame);
    // Within a second the native copy holds it, with no navigation to prompt a save.
    const starred = (v: unknown) => typeof v === 'string' && /velmora\.wordbook[^}]*书/.test(v);
    expect(starred(await until(() => pref(page, 'localStorage'), starred, 1000))).toBe(true);

    // Ended without the view's dispose: a new process, whose port is not the old one.
    await page.evaluate(() => sessionStorage.removeItem('velmora.device.instance'));
    await page.reload();
    const again = await appFrame(page);
    expect(portOf(again)).not.toBe(oldPort);
    await again.locator('.tab[data-tab=words]').click();
    const words = again.locator('[data-testid=wordbook] .entry-q');
    expect(
      await until(
        () => words.allTextContents(),
        (l) => l.length > 0,
      ),
    ).toEqual(['书']);
    await page.context().close();
  });

  it('reads 《隐私政策》 from the settings page and closes it back to the dictionary', async () => {
    const { page, frame } = await signedIn(t);
    await frame.locator('.tab[data-tab=mine]').click();
    await frame.locator('[data-testid=version]').waitFor();
    await page.screenshot({ path: path.join(ARTIFACTS, 'dictionary-settings.png') });
    const port = portOf(frame);

    await frame.getByRole('button', { name: '隐私政策', exact: true }).click();
    const viewer = page.getByTestId('web-view-page');
    await viewer.waitFor();
    await expect(viewer.getByText('隐私政策', { exact: true }).isVisible()).resolves.toBe(true);
    const legalUrl = t.settings.docPrivacyPolicyUrl;
    await until(
      async () => page.frames().some((f) => f.url() === legalUrl),
      (found) => found,
    );
    const legal = page.frames().find((f) => f.url() === legalUrl)!;
    await expect(legal.locator('h1').textContent()).resolves.toBe('Velmora 隐私政策');

    await page.getByTestId('web-view-close').click();
    await viewer.waitFor({ state: 'detached' });
    await expect(page.getByTestId('home-page').isVisible()).resolves.toBe(true);
    // The same web view, still on 我的: the dictionary was not reloaded.
    const back = await appFrame(page);
    expect(portOf(back)).toBe(port);
    await expect(back.locator('.tab[data-tab=mine]').getAttribute('aria-current')).resolves.toBe('page');
    await page.context().close();
  });

  it('signs out only on 退出: 再想一下 stays, 退出 empties the page copy and keeps the shared storage', async () => {
    const { page, frame } = await signedIn(t);
    await lookUp(frame, '水');
    await expect(
      frame.evaluate(`window.velmoraBridge.callHandler('setSharedStorage', 'lesson', '第3课')`),
    ).resolves.toBe('success');
    await until(
      () => pref(page, 'localStorage'),
      (v) => typeof v === 'string' && v.includes('velmora.history'),
    );
    await frame.locator('.tab[data-tab=mine]').click();

    await frame.getByRole('button', { name: '退出登录' }).click();
    // History holds 水: the page first says what goes, then the app asks.
    await frame.getByRole('dialog').getByRole('button', { name: '继续退出' }).click();
    await page.getByTestId('exit-dialog').waitFor();
    await page.getByTestId('exit-cancel').click();
    await page.getByTestId('exit-dialog').waitFor({ state: 'detached' });
    await expect(page.getByTestId('home-page').isVisible()).resolves.toBe(true);
    expect(await page.getByTestId('login-page').count()).toBe(0);
    expect(await pref(page, 'localStorage')).toContain('velmora.history');

    const serverCalls = t.stack.standins.appServer.control.requests.length;
    await frame.getByRole('button', { name: '退出登录' }).click();
    await frame.getByRole('dialog').getByRole('button', { name: '继续退出' }).click();
    await page.getByTestId('exit-confirm').click();
    await page.getByTestId('login-page').waitFor();
    // Signing out is local: no request to the application server.
    expect(t.stack.standins.appServer.control.requests.length).toBe(serverCalls);
    expect(await page.getByTestId('home-page').count()).toBe(0);
    expect(
      await until(
        () => pref(page, 'localStorage'),
        (v) => v === '{}',
      ),
    ).toBe('{}');
    expect(await pref(page, 'shared_web_storage_lesson')).toBe('第3课');
    expect(await pref(page, 'user_info')).toBeNull();
    await page.context().close();
  });
});
