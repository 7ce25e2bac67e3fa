import type { AxiosRequestConfig } from 'axios';

import {
  SimulatedQQSdk,
  SimulatedWechatSdk,
  type SimSheetChoice,
  type SimSheetPresenter,
  type SimSheetRequest,
} from '../../src/platform/adapters/simulated_sdks';
import { QQSdkFacility } from '../../src/platform/qq_sdk';
import { Registry } from '../../src/platform/registry';
import { WechatSdkFacility } from '../../src/platform/wechat_sdk';
import { appSettings } from '../../src/settings';
import { nodeAxiosHttpAdapter as nodeHttpAdapter } from './node_axios_adapter';

/** The person in front of the simulated WeChat or QQ app: a test answers each sheet it is shown. */
export class SimPerson {
  readonly shown: SimSheetRequest[] = [];
  private readonly open: ((c: SimSheetChoice) => void)[] = [];
  private readonly arrivals: (() => void)[] = [];

  readonly present: SimSheetPresenter = (request) =>
    new Promise((resolve) => {
      this.shown.push(request);
      this.open.push(resolve);
      for (const wake of this.arrivals.splice(0)) wake();
    });

  get openSheets(): number {
    return this.open.length;
  }

  /** Resolves once a sheet is open (at once when one already is). */
  async sheet(): Promise<void> {
    if (this.open.length > 0) return;
    await new Promise<void>((r) => this.arrivals.push(r));
  }

  async approve(account: string): Promise<void> {
    await this.answer({ choice: 'approve', account });
  }

  async deny(): Promise<void> {
    await this.answer({ choice: 'deny' });
  }

  async cancel(): Promise<void> {
    await this.answer({ choice: 'cancel' });
  }

  private async answer(choice: SimSheetChoice): Promise<void> {
    await this.sheet();
    this.open.shift()!(choice);
  }
}

export interface InstalledSims {
  wechat: SimulatedWechatSdk;
  qq: SimulatedQQSdk;
  wechatUser: SimPerson;
  qqUser: SimPerson;
}

/**
 * Registers fresh simulated SDKs, installed or not as the settings `simWechatInstalled`
 * and `simQqInstalled` say; WeChat codes are minted by the stand-in over real HTTP.
 */
export function installSimulatedSdks(http: AxiosRequestConfig = { adapter: nodeHttpAdapter }): InstalledSims {
  const wechatUser = new SimPerson();
  const qqUser = new SimPerson();
  const wechat = new SimulatedWechatSdk({
    present: wechatUser.present,
    installed: () => appSettings().simWechatInstalled,
    apiHost: () => appSettings().wechatApiHost,
    http,
  });
  const qq = new SimulatedQQSdk({ present: qqUser.present, installed: () => appSettings().simQqInstalled });
  Registry.register(WechatSdkFacility, wechat);
  Registry.register(QQSdkFacility, qq);
  return { wechat, qq, wechatUser, qqUser };
}
