import { Log } from '../platform/logger';
import { Registry } from '../platform/registry';
import { Navigator } from '../platform/ui/navigation';
import { Toast } from '../platform/ui/toast';
import { CsAppFlow, type ScreenBuilder } from './cs_app_flow';
import { CsWechatService } from './controller/cs_may_wechat_service';
import { API_PATHS, CsHostRequestService } from './request/cs_host_request_service';
import { CsConfigStorageManager } from './storage/cs_config_storage_manager';
import { CsUserStorageManager } from './storage/cs_user_storage_manager';
import { ToolTtsToken } from './util/speak/tool_tts_token';
import { SystemChromeFacility } from '../platform/system_chrome';
import { CsStorageService } from './storage/cs_storage_service';
import { CsAddEncryptor } from './util/cs_encrypt_manager';

export type { ScreenBuilder };

/** The screens start-up leads to, handed in by the composition root. */
export interface StartScreens {
  homePage: ScreenBuilder;
  loginPage: ScreenBuilder;
  /** The first-run consent; answers true when the user agreed. */
  consent: () => Promise<boolean | undefined>;
}

/** The start-up operations of the application. */
export class CsCommand {
  /** Hands the screens to the services that sign in and out; a sign-in then leads on through startNavigate. */
  static connect(screens: StartScreens): void {
    CsAppFlow.homePage = screens.homePage;
    CsAppFlow.loginPage = screens.loginPage;
    CsAppFlow.consent = screens.consent;
    CsAppFlow.signedIn = () => void CsCommand.startNavigate();
  }

  static async startInit(screens: StartScreens): Promise<void> {
    CsCommand.connect(screens);
    await Registry.registerAsync(CsStorageService, () => new CsStorageService().init());
    Registry.register(
      CsHostRequestService,
      await new CsHostRequestService({ credentials: CsUserStorageManager.credentials }).init(),
    );
    CsAddEncryptor.initAes();
    // The stored session is sealed; open it before anything asks whether a user is signed in.
    await CsUserStorageManager.load();
    // The app works in any orientation; a refusal is no reason not to start.
    await Registry.get(SystemChromeFacility)
      .lockPortrait()
      .catch((e: unknown) => Log.d('锁定竖屏失败: ', e));
  }

  /**
   * For a user who agreed on an earlier run, starts what start-up navigation needs before it
   * leads on, so that it runs while the splash waits; `startNavigate` then takes it. Undefined
   * while the consent is still to be asked: nothing goes out before it.
   */
  static prepareNavigate(): Promise<void> | undefined {
    if (!Registry.find(CsStorageService)?.getBool('has_agree_law')) return undefined;
    // In a task of its own: the refresh is sent within the task that sealed it, before home is built.
    const prepared = CsCommand.beforeLeading(() => setTimeout(CsCommand.prepareHome, 0));
    // A failure shows where navigation awaits it.
    prepared.then(CsCommand.prepareHome, () => undefined);
    return prepared;
  }

  /**
   * Once a signed-in user's refresh has gone out, builds the home screen hidden under the splash,
   * while the answer is awaited, so that its web view has loaded and painted when navigation
   * shows it. The requests come first: nothing of home is built before they are all sent.
   */
  private static prepareHome(): void {
    const home = CsAppFlow.homePage;
    if (home && CsUserStorageManager.hasLogin()) void Navigator.stage(home);
  }

  /**
   * Decides where the user goes: after the first-run consent, the device and package
   * information and the remote configuration, home for a signed-in user, else login.
   * Answers none when the consent was declined. `prepared` is what `prepareNavigate` started.
   */
  static async startNavigate(prepared?: Promise<void>): Promise<boolean | undefined> {
    if (!prepared) {
      const storage = CsStorageService.to();
      if (!storage.getBool('has_agree_law')) {
        const answer = await CsAppFlow.consent?.();
        if (answer !== true) return undefined;
        void storage.setBool('has_agree_law', true);
      }
      prepared = CsCommand.beforeLeading();
    }
    await prepared;
    if (CsUserStorageManager.hasLogin()) {
      const home = CsAppFlow.homePage;
      if (!home) {
        Toast.show('debug:   请注册首页界面');
        return false;
      }
      await Navigator.replaceAll(home);
      return true;
    }
    const login = CsAppFlow.loginPage;
    if (login) void Navigator.replaceAll(login);
    return false;
  }

  /** What comes between the consent and the first screen, in this order; `refreshSent` once the sign-in refresh is out. */
  private static async beforeLeading(refreshSent?: () => void): Promise<void> {
    const storage = CsStorageService.to();
    await storage.loadDeviceInfo();
    await storage.loadPackageInfo();
    await CsCommand.loadConfig();
    if (CsWechatService.wechatEnabled) await CsWechatService.wechatServiceInit();
    if (!CsUserStorageManager.hasLogin()) return;
    const stop = CsHostRequestService.instance.onSent((path) => {
      if (path !== API_PATHS.autoLogin) return;
      stop();
      refreshSent?.();
    });
    try {
      await CsUserStorageManager.autoLogin();
    } finally {
      stop();
    }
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
