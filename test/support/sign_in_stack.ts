import crypto from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { AxiosAdapter, AxiosResponse } from 'axios';

import { generateDevSettings } from '../../devstack/settings_file';
import { startAppServer, type AppServer } from '../../devstack/standins/app_server';
import { startWechatOAuthServer, type WechatOAuthServer } from '../../devstack/standins/wechat_oauth';
import { CsWechatService } from '../../src/common/controller/cs_may_wechat_service';
import { QQService } from '../../src/common/controller/eq_qq_service';
import { CsHostRequestService } from '../../src/common/request/cs_host_request_service';
import { CsConfigStorageManager } from '../../src/common/storage/cs_config_storage_manager';
import { CsStorageService } from '../../src/common/storage/cs_storage_service';
import { CsUserStorageManager } from '../../src/common/storage/cs_user_storage_manager';
import { CsAppFlow } from '../../src/common/cs_app_flow';
import { CsCommand } from '../../src/common/cs_command';
import { CsAddEncryptor } from '../../src/common/util/cs_encrypt_manager';
import { CsLoadingManager } from '../../src/common/util/cs_loading_manager';
import { KeyStoreFacility } from '../../src/platform/key_store';
import { Registry } from '../../src/platform/registry';
import { LoadingOverlay } from '../../src/platform/ui/loading_overlay';
import { Toast } from '../../src/platform/ui/toast';
import { setSettingsForTests, type Settings } from '../../src/settings';
import { FakeDevice } from './fake_device';
import { FilePreferences } from './file_preferences';
import { captureLog } from './log_capture';
import { nodeAxiosHttpAdapter as nodeHttpAdapter } from './node_axios_adapter';
import { NodeKeyStore } from './node_key_store';
import { installSimulatedSdks, type InstalledSims } from './simulated_sdks';

// The sign-in flows against the stand-in application server and the stand-in
// WeChat Open Platform on loopback, with the simulated SDKs and real storage.

export interface SignInStackOptions {
  /** What the application server's configuration hands out as the WeChat app, if not the real one. */
  configWechat?: { appId: string; appSecret: string };
  settings?: Partial<Settings>;
}

export interface SignInStack extends InstalledSims {
  settings: Settings;
  wechatApp: { appId: string; appSecret: string };
  app: AppServer;
  oauth: WechatOAuthServer;
  log: ReturnType<typeof captureLog>;
  toasts: string[];
  /** Bodies of the access-token answers, as the WeChat client received them. */
  oauthAnswers: string[];
  /** Changes settings in place (e.g. whether the simulated apps are installed). */
  useSettings(over: Partial<Settings>): void;
  /** Fetches the remote configuration as start-up does. */
  loadConfig(): Promise<void>;
  close(): Promise<void>;
}

export async function startSignInStack(opts: SignInStackOptions = {}): Promise<SignInStack> {
  const wechatApp = {
    appId: 'wx' + crypto.randomBytes(8).toString('hex'),
    appSecret: crypto.randomBytes(16).toString('hex'),
  };
  const dir = mkdtempSync(path.join(os.tmpdir(), 'sign-in-'));
  const base = { ...generateDevSettings(), ...opts.settings };
  const app = await startAppServer({
    settings: base,
    port: 0,
    dataFile: path.join(dir, 'users.json'),
    wechat: opts.configWechat ?? wechatApp,
    log: () => {},
  });
  const oauth = await startWechatOAuthServer({ ...wechatApp, port: 0 });
  let settings: Settings = { ...base, apiBaseUrl: app.url, wechatApiHost: oauth.url };
  setSettingsForTests(settings);

  Registry.resetForTests();
  CsAddEncryptor.initAes();
  CsLoadingManager.resetForTests();
  CsUserStorageManager.resetForTests();
  CsConfigStorageManager.resetForTests();
  QQService.resetForTests();
  CsAppFlow.resetForTests();
  // As start-up wires it: a sign-in leads on through start-up navigation.
  CsAppFlow.signedIn = () => void CsCommand.startNavigate();
  await LoadingOverlay.dismiss();

  await Registry.registerAsync(CsStorageService, () =>
    new CsStorageService(new FilePreferences(path.join(dir, 'prefs.json')), new FakeDevice()).init(),
  );
  await CsStorageService.to().loadDeviceInfo();
  await CsStorageService.to().loadPackageInfo();
  Registry.register(KeyStoreFacility, new NodeKeyStore());
  Registry.register(
    CsHostRequestService,
    await new CsHostRequestService({
      adapter: nodeHttpAdapter,
      timeoutMs: 5000,
      credentials: CsUserStorageManager.credentials,
    }).init(),
  );

  const oauthAnswers: string[] = [];
  const recording: AxiosAdapter = async (config) => {
    const res: AxiosResponse = await nodeHttpAdapter(config).catch((e: { response?: AxiosResponse }) => {
      if (e.response) oauthAnswers.push(String(e.response.data));
      throw e;
    });
    oauthAnswers.push(String(res.data));
    return res;
  };
  CsWechatService.resetForTests({ adapter: recording });

  const sims = installSimulatedSdks();
  const toasts: string[] = [];
  const stopToasts = Toast.addListener((t) => toasts.push(t));
  const log = captureLog();

  return {
    ...sims,
    settings,
    wechatApp,
    app,
    oauth,
    log,
    toasts,
    oauthAnswers,
    useSettings(over) {
      settings = { ...settings, ...over };
      setSettingsForTests(settings);
    },
    async loadConfig() {
      const config = await CsHostRequestService.instance.getToolConfig();
      if (!config) throw new Error('the stand-in answered no configuration');
      CsConfigStorageManager.saveConfig(config);
    },
    async close() {
      log.stop();
      stopToasts();
      CsWechatService.resetForTests();
      // Writes started under fake timers wait on them: let them finish.
      for (let i = 0; i < 50 && jestFakeTimers() && jest.getTimerCount() > 0; i++) {
        jest.runOnlyPendingTimers();
        await new Promise((r) => setImmediate(r));
      }
      await CsUserStorageManager.whenStored();
      await Promise.all([app.close(), oauth.close()]);
    },
  };
}

/** Every secret value a log line must not show: codes, tokens, the app secret. */
export function secretsOf(stack: SignInStack): string[] {
  const values = new Set<string>([stack.wechatApp.appSecret]);
  for (const r of stack.oauth.control.requests) if (r.query.code) values.add(r.query.code);
  for (const body of stack.oauthAnswers) {
    try {
      const json = JSON.parse(body) as Record<string, unknown>;
      for (const k of ['access_token', 'refresh_token'])
        if (typeof json[k] === 'string') values.add(json[k] as string);
    } catch {
      // not JSON: nothing to collect
    }
  }
  const token = CsUserStorageManager.getMainUserInfo()?.token;
  if (token) values.add(token);
  return [...values].filter((v) => v.length >= 6);
}

const hrMs = () => Number(process.hrtime.bigint() / 1_000_000n);

/**
 * Waits (in real time) until `check` holds. Under fake timers it also runs the
 * timers that are due now, such as the overlay's zero-delay screen commits.
 */
export async function until(check: () => boolean, what = 'condition', timeoutMs = 10_000): Promise<void> {
  const end = hrMs() + timeoutMs;
  while (!check()) {
    if (hrMs() > end) throw new Error(`timed out waiting for ${what}`);
    if (jestFakeTimers()) jest.advanceTimersByTime(0);
    await new Promise((r) => setImmediate(r));
  }
}

function jestFakeTimers(): boolean {
  return typeof jest !== 'undefined' && typeof setTimeout === 'function' && 'clock' in setTimeout;
}
