/*
 * Serves typed reads from an in-memory map and copies each change to the device preferences in the
 * background. init() fills the map and has to finish before reads mean anything. A write or
 * removal changes the map first and then joins a queue, so callers may ignore the promise and
 * still read the new value at once. The promise tells whether the device accepted the change.
 */
import { DeviceInfoFacility, type DeviceInfoSource } from '../../platform/device_info';
import { Log } from '../../platform/logger';
import { PreferencesFacility, type PreferencesStore, type PrefValue } from '../../platform/preferences';
import { Registry } from '../../platform/registry';

type KeyType = 'text' | 'integer' | 'boolean';

/** Every key the system stores, with its type. */
export const STORAGE_KEYS = {
  has_agree_law: 'boolean',
  sdk_version: 'integer',
  os_version: 'text',
  device_model: 'text',
  udid: 'text',
  package_name: 'text',
  app_version: 'text',
  mingcheng: 'text',
  user_info: 'text',
  main_user_info: 'text',
  config: 'text',
  start_advert: 'text',
  quit_advert: 'text',
  unload_tails: 'text',
  quantification: 'text',
  localStorage: 'text',
  // A sign-out could not clear the page's own storage: the next start does.
  page_storage_clear_pending: 'boolean',
} as const satisfies Record<string, KeyType>;

/** Prefix of the keys of the storage shared between native and web code (text values). */
export const SHARED_WEB_STORAGE_PREFIX = 'shared_web_storage_';

export type StorageKey = keyof typeof STORAGE_KEYS | `${typeof SHARED_WEB_STORAGE_PREFIX}${string}`;
/**
 * Maps each key to itself or to never, and the index at the end joins the results, where never
 * vanishes. For 'integer' just 'sdk_version' is left.
 */
type KeysOf<T extends KeyType> = {
  [K in keyof typeof STORAGE_KEYS]: (typeof STORAGE_KEYS)[K] extends T ? K : never;
}[keyof typeof STORAGE_KEYS];
/**
 * Shared web keys are accepted as text only, so the integer and boolean accessors reject them at
 * compile time.
 */
export type TextKey = KeysOf<'text'> | `${typeof SHARED_WEB_STORAGE_PREFIX}${string}`;
export type IntKey = KeysOf<'integer'>;
export type BoolKey = KeysOf<'boolean'>;

export class CsStorageService {
  private readonly values = new Map<string, PrefValue>();
  // Persisting goes one write after another, so a later write to a key wins.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly prefs: PreferencesStore = Registry.get(PreferencesFacility),
    private readonly device: DeviceInfoSource = Registry.get(DeviceInfoFacility),
  ) {}

  static to(): CsStorageService {
    return Registry.get(CsStorageService);
  }

  async init(): Promise<CsStorageService> {
    // Loading comes before the clear, so a failed load leaves the map as it was.
    const all = await this.prefs.loadAll();
    this.values.clear();
    for (const [k, v] of all) this.values.set(k, v);
    return this;
  }

  getString(key: TextKey, defaultValue = ''): string {
    const v = this.values.get(key);
    // A stored value of another type counts as absent and gives the default instead of being
    // converted.
    return typeof v === 'string' ? v : defaultValue;
  }

  setString(key: TextKey, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  getInt(key: IntKey, defaultValue = 0): number {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : defaultValue;
  }

  setInt(key: IntKey, value: number): Promise<boolean> {
    // Truncated before the write, so memory and device hold the same number: 2.9 becomes 2 in
    // both.
    return this.write(key, Math.trunc(value));
  }

  getBool(key: BoolKey): boolean {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : false;
  }

  setBool(key: BoolKey, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  remove(key: StorageKey): Promise<boolean> {
    this.values.delete(key);
    // Queued even when the key is absent, so awaiting it also waits for the changes made before
    // it.
    return this.persist(() => this.prefs.remove(key));
  }

  getKeys(): Set<string> {
    // A copy: changing the returned set does not affect the store.
    return new Set(this.values.keys());
  }

  async loadDeviceInfo(): Promise<void> {
    try {
      const info = await this.device.androidInfo();
      void this.setInt('sdk_version', info.sdkInt);
      void this.setString('os_version', info.release);
      void this.setString('device_model', info.model);
      // Level 25 stores the serial number, level 26 and above the id. If androidInfo() fails, none
      // of the four values is touched.
      void this.setString('udid', info.sdkInt < 26 ? info.serialNumber : info.id);
    } catch (e) {
      Log.d('loadDeviceInfo error: ', e);
    }
  }

  async loadPackageInfo(): Promise<void> {
    try {
      const info = await this.device.packageInfo();
      void this.setString('package_name', info.packageName);
      void this.setString('app_version', info.version);
      void this.setString('mingcheng', info.appName);
    } catch (e) {
      Log.d('loadPackageInfo error: ', e);
    }
  }

  private write(key: string, value: PrefValue): Promise<boolean> {
    // Set before the first asynchronous step and not undone on failure, so this run keeps a value
    // that the device refused.
    this.values.set(key, value);
    return this.persist(() => this.prefs.set(key, value));
  }

  private persist(op: () => Promise<void>): Promise<boolean> {
    // op starts only after the previous operation has settled. Its failure becomes false here, so
    // the promise never rejects and the next operation still runs.
    const p = this.queue.then(op).then(
      () => true,
      (e: unknown) => {
        Log.d('保存数据失败: ', e);
        return false;
      },
    );
    // The queue holds the recovered promise, not the raw one, or a single failure would skip every
    // later operation.
    this.queue = p;
    return p;
  }
}
