/*
 * Runs the configuration manager over a preferences file in a fresh temporary directory and
 * imitates restarts. start() loads that file into a new storage service and clears the manager's
 * static fields, so whatever a getter then answers came from the file. saveConfig does not hand
 * back its writes, so a test calls settle() before it reads the file or starts again. Damaged data
 * is made by writing raw text into the file before start().
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FakeDevice } from '../../../test/support/fake_device';
import { FilePreferences } from '../../../test/support/file_preferences';
import { captureLog } from '../../../test/support/log_capture';
import { Registry } from '../../platform/registry';
import { ToolFlutterInitDataResponse } from '../entity/responseVo/ToolFlutterInitDataResponse';
import { UnloadTailVo } from '../entity/responseVo/UnloadTailVo';
import { CsConfigStorageManager } from './cs_config_storage_manager';
import { CsStorageService } from './cs_storage_service';

/**
 * Long and distinctive, so a plain substring search over the whole stored text finds a copy under
 * whatever key it landed.
 */
const SECRET = 'c0ffee00c0ffee00c0ffee00c0ffee00';
const QQ_KEY = 'qqkey-0011223344';

/**
 * quitAdVo is left out on purpose of the null case: saveConfig has to store an absent part too.
 * The two tails carry different single fields, so a reload that mixed them up would show.
 */
const answer = () =>
  ToolFlutterInitDataResponse.fromJson({
    configVo: {
      title: 'Velmora',
      wechatAppId: 'wx123',
      wechatAppSecret: SECRET,
      qqAppId: '1012345678',
      qqAppKey: QQ_KEY,
      loginTypes: [1, 2],
    },
    appleVo: { hasRegister: false },
    startUpAdVo: { countdown: 5 },
    tailVos: [{ title: '每日一词' }, { unloadTailId: 2 }],
    quantificationVo: { faceId: 1, targetVos: [{ targetName: '用户协议', targetUrl: 'http://127.0.0.1/a' }] },
  });

let prefs: FilePreferences;
const log = captureLog();
afterAll(() => log.stop());

/** A new process over the same stored data. */
async function start(): Promise<void> {
  // init() finishes reading the file before the service is registered, so the manager cannot meet
  // a half-loaded store.
  Registry.register(CsStorageService, await new CsStorageService(prefs, new FakeDevice()).init());
  CsConfigStorageManager.resetForTests();
}

/**
 * The store persists one operation after another, so awaiting the removal of an unused key also
 * waits for each write queued before it.
 */
async function settle(): Promise<void> {
  await CsStorageService.to().remove('shared_web_storage_settle');
}

beforeEach(() => {
  prefs = new FilePreferences(path.join(mkdtempSync(path.join(os.tmpdir(), 'config-')), 'prefs.json'));
});

describe('CsConfigStorageManager', () => {
  it('keeps the secrets in memory only', async () => {
    await start();
    CsConfigStorageManager.saveConfig(answer());
    expect(CsConfigStorageManager.getToolConfig()?.wechatAppSecret).toBe(SECRET);
    expect(CsConfigStorageManager.getToolConfig()?.qqAppKey).toBe(QQ_KEY);
    await settle();
    const stored = prefs.snapshot();
    const config = JSON.parse(String(stored.config)) as Record<string, unknown>;
    // The secrets are present as null rather than dropped, which is why the key list below still
    // equals that of the full toJson().
    expect([config.wechatAppSecret, config.qqAppKey, config.wechatAppId]).toEqual([null, null, 'wx123']);
    expect(Object.keys(config)).toEqual(Object.keys(answer().configVo!.toJson()));
    expect(JSON.stringify(stored)).not.toContain(SECRET);
    expect(JSON.stringify(stored)).not.toContain(QQ_KEY);
    // The answer has no quitAdVo, yet the key is written, as the text 'null', so an older advert
    // could not survive a save.
    expect(stored.quit_advert).toBe('null');
  });

  it('reloads the stored copies after a restart, without the secrets', async () => {
    await start();
    CsConfigStorageManager.saveConfig(answer());
    await settle();
    await start();
    // This getter has to come first: it triggers the reload, while the ones below only return what
    // is already in memory.
    const config = CsConfigStorageManager.getToolConfig();
    expect(config?.wechatAppId).toBe('wx123');
    expect(config?.wechatAppSecret).toBeUndefined();
    expect(config?.loginTypes).toEqual([1, 2]);
    expect(CsConfigStorageManager.getStartAdvert()?.countdown).toBe(5);
    expect(CsConfigStorageManager.getQuitAdvert()).toBeUndefined();
    expect(CsConfigStorageManager.getUnloadTails()).toStrictEqual([
      new UnloadTailVo({ title: '每日一词' }),
      new UnloadTailVo({ unloadTailId: 2 }),
    ]);
    expect(CsConfigStorageManager.getQuantification()?.targetVos?.[0].targetName).toBe('用户协议');
  });

  // The text is what the store holds under unload_tails. '[]' stays an empty list, 'null' means
  // none, and one bad element discards the whole list.
  it.each<[string, string, unknown[] | undefined]>([
    ['"[]"', '[]', []],
    ['"null"', 'null', undefined],
    ['an object instead of an array', '{}', undefined],
    ['an array holding a string', '["x"]', undefined],
  ])('reloads unload_tails of %s', async (_name, text, expected) => {
    writeFileSync(prefs.file, JSON.stringify({ unload_tails: text }));
    await start();
    // Called directly because getUnloadTails does not load by itself.
    CsConfigStorageManager.reloadConfig();
    expect(CsConfigStorageManager.getUnloadTails()).toStrictEqual(expected);
  });

  it.each<[string, string]>([
    ['not JSON', '{"faceId":'],
    ['a mistyped field', '{"faceId":"1"}'],
    ['a target without its address', '{"targetVos":[{"targetName":"a"}]}'],
  ])('leaves the configuration readable when the stored quantification is %s', async (_name, text) => {
    await start();
    CsConfigStorageManager.saveConfig(answer());
    await settle();
    // The other keys are copied from the snapshot, so just the quantification is damaged.
    writeFileSync(prefs.file, JSON.stringify({ ...prefs.snapshot(), quantification: text }));
    await start();
    expect(CsConfigStorageManager.getToolConfig()?.title).toBe('Velmora');
    expect(CsConfigStorageManager.getQuantification()).toBeUndefined();
    expect(CsConfigStorageManager.getUnloadTails()).toHaveLength(2);
    expect(log.lines.some((l) => l.startsWith('读取缓存配置失败: quantification'))).toBe(true);
  });

  // The getter tries a reload here, finds no stored text and still answers undefined.
  it('answers none when nothing was ever stored', async () => {
    await start();
    expect(CsConfigStorageManager.getToolConfig()).toBeUndefined();
  });
});
