import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { Settings } from '../../src/settings/settings_schema';
import { startAppServer, type AppServer } from './app_server';
import { startTranslateServer, type TranslateServer } from './baidu_translate';
import { startTtsServer, TTS_PATH, type TtsServer } from './tts_server';
import { startWechatOAuthServer, type WechatOAuthServer } from './wechat_oauth';

// Starts the four outside services on loopback for the preview and the tests.

export { startAppServer } from './app_server';
export { startTranslateServer } from './baidu_translate';
export { startTtsServer } from './tts_server';
export { startWechatOAuthServer } from './wechat_oauth';

export interface StandinPorts {
  app?: number;
  translate?: number;
  tts?: number;
  wechat?: number;
}

export type StandinAddresses = Pick<
  Settings,
  'apiBaseUrl' | 'baiduApiBase' | 'ttsEndpoint' | 'wechatApiHost'
>;

/** The address settings that point the app at stand-ins on these ports. */
export function standinAddresses(ports: Required<StandinPorts>): StandinAddresses {
  const at = (port: number) => `http://127.0.0.1:${port}`;
  return {
    apiBaseUrl: `${at(ports.app)}/`,
    baiduApiBase: at(ports.translate),
    ttsEndpoint: `${at(ports.tts)}${TTS_PATH}`,
    wechatApiHost: at(ports.wechat),
  };
}

// A WeChat app made up for this process; no secret lives in the repository.
export const DEFAULT_WECHAT = {
  appId: 'wx' + randomBytes(8).toString('hex'),
  appSecret: randomBytes(16).toString('hex'),
};

export interface StandinOptions {
  settings: Settings;
  /** 0 or absent: ephemeral ports; see `addresses` of the result for where they ended up. */
  ports?: StandinPorts;
  /** Where the application server keeps its users (users.json); defaults to .devstack. */
  dataDir?: string;
  wechat?: { appId: string; appSecret: string };
  qqAppKey?: string;
  log?: (line: string) => void;
  /** Use the generated tone instead of espeak-ng. */
  ttsTone?: boolean;
}

export interface Standins {
  appServer: AppServer;
  translate: TranslateServer;
  tts: TtsServer;
  wechat: WechatOAuthServer;
  /** The address settings of the running stand-ins. */
  addresses: StandinAddresses;
  close(): Promise<void>;
}

export async function startStandins(opts: StandinOptions): Promise<Standins> {
  const { settings, ports = {} } = opts;
  const wechatApp = opts.wechat ?? DEFAULT_WECHAT;
  const started: { close(): Promise<void> }[] = [];
  try {
    const appServer = await startAppServer({
      settings,
      port: ports.app,
      dataFile: path.join(opts.dataDir ?? path.resolve('.devstack'), 'users.json'),
      wechat: wechatApp,
      qqAppKey: opts.qqAppKey,
      log: opts.log,
    });
    started.push(appServer);
    const translate = await startTranslateServer({ settings, port: ports.translate });
    started.push(translate);
    const tts = await startTtsServer({ settings, port: ports.tts, tone: opts.ttsTone });
    started.push(tts);
    const wechat = await startWechatOAuthServer({ ...wechatApp, port: ports.wechat });
    started.push(wechat);
    return {
      appServer,
      translate,
      tts,
      wechat,
      addresses: standinAddresses({
        app: appServer.port,
        translate: translate.port,
        tts: tts.port,
        wechat: wechat.port,
      }),
      close: async () => {
        await Promise.all(started.map((s) => s.close()));
      },
    };
  } catch (err) {
    await Promise.all(started.map((s) => s.close()));
    throw err;
  }
}
