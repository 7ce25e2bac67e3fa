import { isSealedText, KeyStoreFacility, openText, sealText } from '../../platform/key_store';
import { Log } from '../../platform/logger';
import { Registry } from '../../platform/registry';
import { Navigator, NavigatorKey } from '../../platform/ui/navigation';
import { CsAppFlow } from '../cs_app_flow';
import { isJsonObject, JsonReadError } from '../entity/json_record';
import { jsonText, parseJson } from '../entity/json_text';
import { ToolAppleVo } from '../entity/responseVo/ToolAppleVo';
import { UserInfoVo } from '../entity/responseVo/UserInfoVo';
import { CsHostRequestService } from '../request/cs_host_request_service';
import { CsStorageService } from './cs_storage_service';

/** The key-store key that protects the stored main record, also its associated data. */
const MAIN_RECORD_KEY = 'main_user_info';

/** Why a stored text did not read, without any of the text itself. */
function readFailure(e: unknown): string {
  if (e instanceof JsonReadError) return e.message;
  if (e instanceof SyntaxError) return '不是有效的 JSON';
  return e instanceof Error ? e.message : String(e);
}

function parseObject(text: string): Record<string, unknown> {
  // Lossless, so a 64-bit user id keeps every digit.
  const json = parseJson(text);
  if (!isJsonObject(json)) throw new Error('不是 JSON 对象');
  return json;
}

/**
 * The signed-in user: the profile and the main record (user id and session
 * token), in memory and in the store. The stored main record is sealed under a
 * key of the platform key store. Sealing and opening are asynchronous while the
 * operations here are not, so: changes take effect in memory at once and are
 * sealed and stored in the background; `load` opens the stored value once at
 * start-up, before anything asks whether a user is signed in.
 */
export class CsUserStorageManager {
  private static userInfo: UserInfoVo | undefined;
  private static mainUserInfo: ToolAppleVo | undefined;
  // The readable text of the stored sealed value, as `load` found it.
  private static opened: { stored: string; text: string } | undefined;
  // Every change of the user moves this on, so a slower write for an earlier user is dropped.
  private static generation = 0;
  private static writes: Promise<void> = Promise.resolve();

  /** Opens the stored main record with the key store; start-up waits for it. */
  static async load(): Promise<void> {
    const store = CsStorageService.to();
    const stored = store.getString('main_user_info');
    CsUserStorageManager.opened = undefined;
    if (!stored || !isSealedText(stored)) return;
    const keys = Registry.find(KeyStoreFacility);
    const text = keys ? await openText(keys, MAIN_RECORD_KEY, stored) : undefined;
    // A save or sign-out meanwhile has replaced the value.
    if (text !== undefined && store.getString('main_user_info') === stored) {
      CsUserStorageManager.opened = { stored, text };
    }
  }

  static saveUser(token: string | null | undefined, profile: UserInfoVo | null | undefined): void {
    if (token === undefined || token === null || !profile) {
      Log.d('保存用户信息请至少携带一种有效的用户信息');
      return;
    }
    const main = new ToolAppleVo({ userId: profile.userId, token });
    CsUserStorageManager.userInfo = profile;
    CsUserStorageManager.mainUserInfo = main;
    CsUserStorageManager.opened = undefined;
    const store = CsStorageService.to();
    void store.setString('user_info', jsonText(profile.toJson()));
    // Until the sealed copy is there, a restart must not pair this profile with an older token.
    void store.remove('main_user_info');
    CsUserStorageManager.protect(main);
  }

  static getUserInfo(): UserInfoVo | undefined {
    if (CsUserStorageManager.userInfo) return CsUserStorageManager.userInfo;
    const stored = CsStorageService.to().getString('user_info');
    if (!stored) {
      Log.d('用户信息为空');
      return undefined;
    }
    try {
      CsUserStorageManager.userInfo = UserInfoVo.fromJson(parseObject(stored));
      return CsUserStorageManager.userInfo;
    } catch (e) {
      Log.d('解析用户信息失败: ', readFailure(e));
      return undefined;
    }
  }

  static getMainUserInfo(): ToolAppleVo | undefined {
    if (CsUserStorageManager.mainUserInfo) return CsUserStorageManager.mainUserInfo;
    const stored = CsStorageService.to().getString('main_user_info');
    if (!stored) {
      Log.d('主用户信息为空');
      return undefined;
    }
    try {
      const legacy = !isSealedText(stored);
      let text: string;
      if (legacy) {
        text = stored;
      } else {
        const opened = CsUserStorageManager.opened;
        if (!opened || opened.stored !== stored) throw new Error('无法解密');
        text = opened.text;
      }
      const main = ToolAppleVo.fromJson(parseObject(text));
      CsUserStorageManager.mainUserInfo = main;
      CsUserStorageManager.opened = undefined;
      // Stored before the protection existed: seal it now.
      if (legacy) CsUserStorageManager.protect(main);
      return main;
    } catch (e) {
      Log.d('解析主用户信息失败: ', readFailure(e));
      return undefined;
    }
  }

  /** The main record of a signed-in user, which every request carries; none when nobody is signed in. */
  static credentials(this: void): ToolAppleVo | undefined {
    return CsUserStorageManager.hasLogin() ? CsUserStorageManager.getMainUserInfo() : undefined;
  }

  static hasLogin(): boolean {
    return (
      CsUserStorageManager.getUserInfo() !== undefined && CsUserStorageManager.getMainUserInfo() !== undefined
    );
  }

  static async autoLogin(): Promise<void> {
    if (!CsUserStorageManager.hasLogin()) {
      Log.d('没有用户信息, 无法自动登录失败');
      return;
    }
    let answer;
    try {
      answer = await CsHostRequestService.instance.autoLogin(CsUserStorageManager.getMainUserInfo()?.userId);
    } catch {
      answer = undefined;
    }
    const token = answer?.userTokenVo?.token;
    if (answer?.userVo && token !== undefined && token !== null) {
      CsUserStorageManager.saveUser(token, answer.userVo);
    } else {
      Log.d('自动登录失败, 未收到返回的用户信息');
    }
  }

  static exit(): void {
    CsUserStorageManager.userInfo = undefined;
    CsUserStorageManager.mainUserInfo = undefined;
    CsUserStorageManager.opened = undefined;
    CsUserStorageManager.generation++;
    const store = CsStorageService.to();
    void store.remove('user_info');
    void store.remove('main_user_info');
    const build = CsAppFlow.loginPage;
    if (build) void (Registry.find(NavigatorKey) ?? Navigator).replaceAll(build);
  }

  /** Resolves when the sealing started so far is done and its result is in the store. */
  static whenStored(): Promise<void> {
    return CsUserStorageManager.writes;
  }

  /** Forgets the in-memory user, as a new process would; for tests. */
  static resetForTests(): void {
    CsUserStorageManager.userInfo = undefined;
    CsUserStorageManager.mainUserInfo = undefined;
    CsUserStorageManager.opened = undefined;
    CsUserStorageManager.generation++;
  }

  private static protect(main: ToolAppleVo): void {
    const generation = ++CsUserStorageManager.generation;
    const current = () => generation === CsUserStorageManager.generation;
    CsUserStorageManager.writes = CsUserStorageManager.writes.then(async () => {
      const store = CsStorageService.to();
      try {
        const keys = Registry.find(KeyStoreFacility);
        if (!keys) throw new Error('没有密钥存储');
        const sealed = await sealText(keys, MAIN_RECORD_KEY, jsonText(main.toJson()));
        // The store keeps writes in order; its in-memory copy has the value at once.
        if (current()) void store.setString('main_user_info', sealed);
      } catch (e) {
        Log.d('保存主用户信息失败: ', e instanceof Error ? e.message : String(e));
        // Never leave the token stored in the clear; the next start then asks to sign in.
        if (current()) void store.remove('main_user_info');
      }
    });
  }
}
