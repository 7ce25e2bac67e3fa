/*
 * Tests the storage service on two levels: what its getters answer from memory and what reaches
 * the preferences file. fresh() creates one file and one fake device, and each open() loads a new
 * service from that file, which stands for a restart. Writes are persisted in order, so awaiting
 * the last one is enough before reopening or taking a snapshot.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FakeDevice } from '../../../test/support/fake_device';
import { FilePreferences } from '../../../test/support/file_preferences';
import { captureLog } from '../../../test/support/log_capture';
import { CsStorageService } from './cs_storage_service';

function fresh() {
  const prefs = new FilePreferences(path.join(mkdtempSync(path.join(os.tmpdir(), 'prefs-')), 'p.json'));
  const device = new FakeDevice();
  // open() can be called repeatedly; the services share the file but not their memory.
  return { prefs, device, open: () => new CsStorageService(prefs, device).init() };
}

describe('CsStorageService', () => {
  it('answers defaults for keys never written', async () => {
    const s = await fresh().open();
    // The second read passes its own default, which comes back in place of the built-in one.
    expect([
      s.getString('udid'),
      s.getString('localStorage', '{}'),
      s.getInt('sdk_version'),
      s.getBool('has_agree_law'),
    ]).toEqual(['', '{}', 0, false]);
  });

  it('sees an unawaited write at once and keeps it across a restart', async () => {
    const f = fresh();
    const s = await f.open();
    // Only this first promise is kept. The read below runs before any await, so it can see 'b'
    // only from memory.
    const done = s.setString('user_info', 'a');
    void s.setString('user_info', 'b');
    void s.setInt('sdk_version', 30);
    void s.setBool('has_agree_law', true);
    void s.setString('shared_web_storage_x', '1');
    expect(s.getString('user_info')).toBe('b');
    await done;
    // Last in the queue: once it resolves, the unawaited writes above have been persisted as well.
    await s.setString('config', 'c');
    const again = await f.open();
    expect([
      again.getString('user_info'),
      again.getInt('sdk_version'),
      again.getBool('has_agree_law'),
    ]).toEqual(['b', 30, true]);
    // Keys with the shared prefix are listed too, although STORAGE_KEYS does not name them.
    expect(again.getKeys()).toEqual(
      new Set(['user_info', 'sdk_version', 'has_agree_law', 'shared_web_storage_x', 'config']),
    );
  });

  it('answers false for a write the device refuses, and keeps the value for this run', async () => {
    const f = fresh();
    const s = await f.open();
    await s.setString('udid', 'before');
    // Only the next call of set is rejected; later calls reach the real method again.
    const set = jest.spyOn(f.prefs, 'set').mockRejectedValueOnce(new Error('disk full'));
    const log = captureLog();
    try {
      await expect(s.setString('udid', 'after')).resolves.toBe(false);
      // The next write goes through: one refusal does not jam the queue.
      await expect(s.setBool('has_agree_law', true)).resolves.toBe(true);
    } finally {
      log.stop();
      set.mockRestore();
    }
    expect(log.lines).toEqual(['保存数据失败: disk full']);
    // Memory and file now differ: this run reads 'after', while a restart would bring back
    // 'before'.
    expect(s.getString('udid')).toBe('after');
    expect(f.prefs.snapshot()).toEqual({ udid: 'before', has_agree_law: true });
  });

  // Fractions are cut towards zero, so -2.9 becomes -2, where rounding down would give -3.
  it.each([
    [2.9, 2],
    [-2.9, -2],
    [30, 30],
  ])('stores the integer %d as %d, in memory and on the device', async (given, stored) => {
    const f = fresh();
    const s = await f.open();
    await s.setInt('sdk_version', given);
    expect(s.getInt('sdk_version')).toBe(stored);
    expect((await f.open()).getInt('sdk_version')).toBe(stored);
  });

  it('removes an absent key without changing anything', async () => {
    const f = fresh();
    const s = await f.open();
    await s.setString('udid', 'u');
    await expect(s.remove('quit_advert')).resolves.toBe(true);
    expect(f.prefs.snapshot()).toEqual({ udid: 'u' });
  });

  // The two levels sit on either side of the limit: 25 still takes the serial number, 26 is the
  // first to take the id.
  it.each([
    [25, 'SERIAL-0001'],
    [26, 'UQ1A.240205.004'],
  ])('stores the device identity for SDK level %i', async (sdk, udid) => {
    const f = fresh();
    f.device.device.sdkInt = sdk;
    const s = await f.open();
    await s.loadDeviceInfo();
    await s.loadPackageInfo();
    // The load methods do not wait for their writes, but memory is already up to date when they
    // return.
    expect(s.getString('udid')).toBe(udid);
    expect([s.getInt('sdk_version'), s.getString('os_version'), s.getString('device_model')]).toEqual([
      sdk,
      '14',
      'Pixel 8',
    ]);
    expect([s.getString('package_name'), s.getString('app_version'), s.getString('mingcheng')]).toEqual([
      'com.velmora.dictionary',
      '1.0.0',
      'Velmora',
    ]);
  });

  it('logs device and package failures and keeps earlier values', async () => {
    const f = fresh();
    const s = await f.open();
    // This successful load supplies the earlier values that the failing one must leave alone.
    await s.loadDeviceInfo();
    f.device.fail = new Error('denied');
    const log = captureLog();
    await s.loadDeviceInfo();
    await s.loadPackageInfo();
    log.stop();
    expect(log.lines).toEqual(['loadDeviceInfo error: denied', 'loadPackageInfo error: denied']);
    expect(s.getString('udid')).toBe('UQ1A.240205.004');
  });
});
