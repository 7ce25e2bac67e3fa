import type React from 'react';

import { Registry } from '../platform/registry';
import { Navigator } from '../platform/ui/navigation';
import { Toast } from '../platform/ui/toast';
import { CsLawDialog } from '../page/dialog/cs_law_dialog';
import { CsWechatService } from './controller/cs_may_wechat_service';
import { CsHostRequestService } from './request/cs_host_request_service';
import { CsConfigStorageManager } from './storage/cs_config_storage_manager';
import { CsUserStorageManager } from './storage/cs_user_storage_manager';
import { ToolTtsToken } from './util/speak/tool_tts_token';
import { SystemChromeFacility } from '../platform/system_chrome';
import { CsStorageService } from './storage/cs_storage_service';
import { CsAddEncryptor } from './util/cs_encrypt_manager';

export type ScreenBuilder = () => React.ReactElement;

/** The start-up operations of the application. */
export class CsCommand {
  static homePageBuilder: ScreenBuilder | undefined;
  static loginPageBuilder: ScreenBuilder | undefined;

  static async startInit(homePageBuilder: ScreenBuilder, loginPageBuilder: ScreenBuilder): Promise<void> {
    CsCommand.homePageBuilder = homePageBuilder;
    CsCommand.loginPageBuilder = loginPageBuilder;
    await Registry.registerAsync(CsStorageService, () => new CsStorageService().init());
    Registry.register(CsHostRequestService, await new CsHostRequestService().init());
    CsAddEncryptor.initAes();
    // The stored session is sealed; open it before anything asks whether a user is signed in.
    await CsUserStorageManager.load();
    void Registry.get(SystemChromeFacility).lockPortrait();
  }

  /**
   * Decides where the user goes: after the first-run consent, the device and package
   * information and the remote configuration, home for a signed-in user, else login.
   * Answers none when the consent was declined.
   */
  static async startNavigate(): Promise<boolean | undefined> {
    const storage = CsStorageService.to();
    if (!storage.getBool('has_agree_law')) {
      const answer = await CsLawDialog.show(1);
      if (answer !== true) return undefined;
      void storage.setBool('has_agree_law', true);
    }
    await storage.loadDeviceInfo();
    await storage.loadPackageInfo();
    await CsCommand.loadConfig();
    if (CsWechatService.wechatEnabled) await CsWechatService.wechatServiceInit();
    if (CsUserStorageManager.hasLogin()) {
      await CsUserStorageManager.autoLogin();
      const home = CsCommand.homePageBuilder;
      if (!home) {
        Toast.show('debug:   请注册首页界面');
        return false;
      }
      await Navigator.replaceAll(home);
      return true;
    }
    const login = CsCommand.loginPageBuilder;
    if (login) void Navigator.replaceAll(login);
    return false;
  }

  /** Fetches the remote configuration, and the speech configuration beside it. */
  static async loadConfig(): Promise<void> {
    void ToolTtsToken.instance.init();
    const config = await CsHostRequestService.instance.getToolConfig();
    if (!config) {
      Toast.show('网络异常, 请退出重试');
      return;
    }
    CsConfigStorageManager.saveConfig(config);
  }

  /** Device login: the device identity that every request carries signs the user in. */
  static async loginOnce(): Promise<void> {
    const response = await CsHostRequestService.instance.login();
    if (!response?.userTokenVo) return;
    CsUserStorageManager.saveUser(response.userTokenVo.token, response.userVo);
    void CsCommand.startNavigate();
  }
}
