/*
 * Runs the phone sign-in behind two text boxes: it requests an SMS code, counts down to the next
 * allowed request, and trades phone and code for a session. sendCode and login set a busy flag,
 * check the input and start requestCode or signIn without waiting; those two catch request
 * failures themselves. Busy flags and countdown run on timers, so the page must call dispose when
 * it goes.
 */
import { Log } from '../../platform/logger';
import { Navigator } from '../../platform/ui/navigation';
import { Toast } from '../../platform/ui/toast';
import { appSettings, smsSigningText } from '../../settings';
import { CsAppFlow } from '../cs_app_flow';
import { CsHostRequestService } from '../request/cs_host_request_service';
import { CsUserStorageManager } from '../storage/cs_user_storage_manager';
import { CsTool } from '../util/cs_tool';

/** The text of one input box; the page writes it on every change. */
export class TextInputValue {
  text = '';
}

const COUNTRY_CODE = '86';
const GUARD_MS = 2000;
const COUNTDOWN_S = 60;

type Timer = ReturnType<typeof setTimeout>;

/** Logic of the phone login page: code request with its resend countdown, and sign-in. */
export class CsPhoneLoginController {
  /**
   * -1 until a code request has finished, 60 down to 0 during a countdown, 0 after a failure. A
   * value above 0 blocks sendCode.
   */
  secondsLeft = -1;
  readonly phoneInput = new TextInputValue();
  readonly codeInput = new TextInputValue();
  countdownTimer: ReturnType<typeof setInterval> | undefined;
  loginBusy = false;
  sendBusy = false;

  /**
   * Pending busy-flag timers; a set, because sendCode and login can both have one running.
   */
  private readonly guards = new Set<Timer>();
  private disposed = false;

  get phoneIsOk(): boolean {
    // Length alone: any 11 characters pass here, while checkPhone tests the number itself once
    // sendCode or login runs.
    return this.phoneInput.text.length === 11;
  }

  get codeIsOk(): boolean {
    return this.codeInput.text.length === 6;
  }

  get canLogin(): boolean {
    return this.phoneIsOk && this.codeIsOk;
  }

  /** Requests an SMS code; `refresh` redraws the page. Returns at once. */
  sendCode(refresh: () => void): void {
    if (this.sendBusy) return;
    this.sendBusy = true;
    this.guard(() => (this.sendBusy = false));
    if (this.secondsLeft > 0) return;
    const phone = this.phoneInput.text;
    if (!this.checkPhone(phone)) return;
    void this.requestCode(phone, refresh);
  }

  /** Signs in with the two boxes' texts. Returns at once. */
  login(): void {
    if (this.loginBusy) return;
    this.loginBusy = true;
    this.guard(() => (this.loginBusy = false));
    const phone = this.phoneInput.text;
    if (!this.checkPhone(phone)) return;
    const code = this.codeInput.text;
    if (code.length === 0) {
      Toast.show('请先输入验证码');
      return;
    }
    void this.signIn(phone, code);
  }

  /** The page is gone: no timer may outlive it and nothing may redraw it. */
  dispose(): void {
    this.disposed = true;
    this.stopCountdown();
    for (const t of this.guards) clearTimeout(t);
    this.guards.clear();
  }

  /**
   * Releases a busy flag 2000 ms after the press, however the check or the request ended; the
   * request may still be running then.
   */
  private guard(release: () => void): void {
    const t = setTimeout(() => {
      this.guards.delete(t);
      release();
    }, GUARD_MS);
    this.guards.add(t);
  }

  private checkPhone(phone: string): boolean {
    if (phone.length === 0) {
      Toast.show('请先输入手机号');
      return false;
    }
    if (!CsTool.isPhoneNumber(phone)) {
      Toast.show('请输入正确的手机号');
      return false;
    }
    return true;
  }

  private async requestCode(phone: string, refresh: () => void): Promise<void> {
    try {
      // The sign covers phone, randStr, time and country code, so the request below must carry the
      // same values that were signed.
      const randStr = CsTool.randomCode();
      const time = Date.now();
      const signing = smsSigningText(appSettings().smsSignTemplate, {
        phone,
        randStr,
        time,
        ccode: COUNTRY_CODE,
      });
      const sign = CsTool.md5String(signing).toUpperCase();
      const ok = await CsHostRequestService.instance.sendCode({
        phone,
        ccode: COUNTRY_CODE,
        randStr,
        time,
        sign,
      });
      if (!ok) throw new Error('发送验证码失败');
      Toast.show('发送验证码成功');
      // The page may have gone while the request ran; an interval started now would outlive
      // dispose, which has already run.
      if (this.disposed) return;
      this.secondsLeft = COUNTDOWN_S;
      // Requests can overlap when one outlasts the 2 second guard, so an earlier interval is
      // cleared before its handle is overwritten.
      this.stopCountdown();
      // No redraw here: the first tick shows the countdown.
      this.countdownTimer = setInterval(() => {
        // The first tick shows 59; the 60th sets 0, redraws it and then stops the interval.
        this.secondsLeft -= 1;
        refresh();
        if (this.secondsLeft < 1) this.stopCountdown();
      }, 1000);
    } catch (e) {
      Log.d('验证码请求失败: ', e);
      this.stopCountdown();
      this.secondsLeft = 0;
      if (!this.disposed) refresh();
    }
  }

  private async signIn(phone: string, code: string): Promise<void> {
    const res = await CsHostRequestService.instance.login_phone(phone, code).catch((e: unknown) => {
      Log.d('手机号登录出错: ', e);
      return undefined;
    });
    if (!res) return;
    try {
      Toast.show('登录成功');
      const home = CsAppFlow.homePage;
      // Thrown before saveUser, so without a home page no session is stored and the user is asked
      // to try again.
      if (!home) throw new Error('没有首页');
      const shown = Navigator.replaceAll(home);
      CsUserStorageManager.saveUser(res.userTokenVo?.token, res.userVo);
      await shown;
    } catch (e) {
      Log.d('处理登录结果失败: ', e);
      Toast.show('登录失败, 请点击重试');
    }
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }
}
