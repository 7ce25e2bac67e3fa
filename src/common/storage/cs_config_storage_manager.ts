/*
 * Keeps the remote configuration in static fields and mirrors it as five JSON texts in
 * CsStorageService. saveConfig sets the fields at once and queues the writes; reloadConfig goes
 * the other way and parses each text separately. Among the getters only getToolConfig starts a
 * reload, so after a start the others answer undefined until it or reloadConfig has run. The
 * storage service must be registered and initialised before saving or loading.
 */
import { Log } from '../../platform/logger';
import { isJsonObject } from '../entity/json_record';
import { AdvertVo } from '../entity/responseVo/AdvertVo';
import { QuantificationVo } from '../entity/responseVo/QuantificationVo';
import { ToolConfigVo } from '../entity/responseVo/ToolConfigVo';
import type { ToolFlutterInitDataResponse } from '../entity/responseVo/ToolFlutterInitDataResponse';
import { UnloadTailVo } from '../entity/responseVo/UnloadTailVo';
import { CsStorageService, type TextKey } from './cs_storage_service';

/** Written as null in the stored copy: they live only in memory. */
const CONFIG_SECRETS = ['wechatAppSecret', 'qqAppKey'] as const;

/**
 * Throws both for broken syntax and for valid JSON of another shape, such as an array; readStored
 * turns either into undefined.
 */
function parseObject(text: string): Record<string, unknown> {
  const json: unknown = JSON.parse(text);
  if (!isJsonObject(json)) throw new Error('not a JSON object');
  return json;
}

/**
 * The remote configuration of the last successful start, in memory and in the
 * store, so that it is still at hand when the fetch fails.
 */
export class CsConfigStorageManager {
  /**
   * undefined stands for "not loaded yet" as well as "none", so getToolConfig reads the store
   * again on each call while there is no configuration.
   */
  private static toolConfig: ToolConfigVo | undefined;
  private static startAdvert: AdvertVo | undefined;
  private static quitAdvert: AdvertVo | undefined;
  private static unloadTails: UnloadTailVo[] | undefined;
  private static quantification: QuantificationVo | undefined;

  /**
   * Replaces all five parts together: one that the response lacks becomes undefined and is stored
   * as 'null', instead of keeping its earlier value.
   */
  static saveConfig(response: ToolFlutterInitDataResponse): void {
    const m = CsConfigStorageManager;
    m.toolConfig = response.configVo;
    m.startAdvert = response.startUpAdVo;
    m.quitAdvert = response.quitAdVo;
    m.unloadTails = response.tailVos;
    m.quantification = response.quantificationVo;

    const store = CsStorageService.to();
    let config = 'null';
    if (m.toolConfig) {
      const json = m.toolConfig.toJson();
      // Only the JSON record is changed, so toolConfig keeps its secrets for this run. Assigning
      // null rather than deleting keeps the set of keys unchanged.
      for (const k of CONFIG_SECRETS) json[k] = null;
      config = JSON.stringify(json);
    }
    // The promises can be dropped: the store updates its memory before returning, and a failed
    // write is logged there and resolves to false instead of rejecting.
    void store.setString('config', config);
    void store.setString('start_advert', m.startAdvert ? JSON.stringify(m.startAdvert.toJson()) : 'null');
    void store.setString('quit_advert', m.quitAdvert ? JSON.stringify(m.quitAdvert.toJson()) : 'null');
    void store.setString(
      'unload_tails',
      m.unloadTails ? JSON.stringify(m.unloadTails.map((t) => t.toJson())) : 'null',
    );
    void store.setString(
      'quantification',
      m.quantification ? JSON.stringify(m.quantification.toJson()) : 'null',
    );
  }

  /**
   * Overwrites what is in memory, so calling it after saveConfig swaps the full configuration for
   * the stored copy without its secrets.
   */
  static reloadConfig(): void {
    const m = CsConfigStorageManager;
    const toolConfig = m.readStored('config', (t) => ToolConfigVo.fromJson(parseObject(t)));
    const startAdvert = m.readStored('start_advert', (t) => AdvertVo.fromJson(parseObject(t)));
    const quitAdvert = m.readStored('quit_advert', (t) => AdvertVo.fromJson(parseObject(t)));
    const unloadTails = m.readStored('unload_tails', (t) => {
      const json: unknown = JSON.parse(t);
      // The check gives an object such as {} a clear error. An element that fromJson rejects ends
      // the whole map, so the list loads completely or not at all.
      if (!Array.isArray(json)) throw new Error('not a JSON array');
      return json.map((e) => UnloadTailVo.fromJson(e));
    });
    const quantification = m.readStored('quantification', (t) => QuantificationVo.fromJson(parseObject(t)));
    m.toolConfig = toolConfig;
    m.startAdvert = startAdvert;
    m.quitAdvert = quitAdvert;
    m.unloadTails = unloadTails;
    m.quantification = quantification;
  }

  static getToolConfig(): ToolConfigVo | undefined {
    // A saved configuration is returned without touching the store, which keeps its secrets
    // available.
    if (!CsConfigStorageManager.toolConfig) CsConfigStorageManager.reloadConfig();
    return CsConfigStorageManager.toolConfig;
  }

  static getStartAdvert(): AdvertVo | undefined {
    return CsConfigStorageManager.startAdvert;
  }

  static getQuitAdvert(): AdvertVo | undefined {
    return CsConfigStorageManager.quitAdvert;
  }

  static getUnloadTails(): UnloadTailVo[] | undefined {
    return CsConfigStorageManager.unloadTails;
  }

  static getQuantification(): QuantificationVo | undefined {
    return CsConfigStorageManager.quantification;
  }

  /** Forgets the in-memory values, as a new process would; for tests. */
  static resetForTests(): void {
    const m = CsConfigStorageManager;
    m.toolConfig = m.startAdvert = m.quitAdvert = m.quantification = undefined;
    m.unloadTails = undefined;
  }

  // Each stored value on its own: a damaged one is absent, the others still load.
  private static readStored<T>(key: TextKey, read: (text: string) => T): T | undefined {
    const text = CsStorageService.to().getString(key);
    // An unwritten key and the text 'null' both mean that there is no value, which is normal and
    // not logged.
    if (text === '' || text === 'null') return undefined;
    try {
      return read(text);
    } catch (e) {
      // A JSON.parse message can quote part of its input, so fixed words are logged for syntax
      // errors to keep stored content out of the log.
      Log.d('读取缓存配置失败: ', key, ' ', e instanceof SyntaxError ? '不是有效的 JSON' : e);
      return undefined;
    }
  }
}
