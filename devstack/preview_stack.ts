import { randomBytes } from 'node:crypto';
import path from 'node:path';

import type { Settings } from '../src/settings/settings_schema';
import { createDeviceHost } from './device_host';
import { createGalleryHost } from './device_gallery';
import { startPreviewHost, type PreviewHost } from './preview_host';
import { ROOT, type DevPorts } from './settings_file';
import { startStandins, type Standins } from './standins';

export interface PreviewStack {
  host: PreviewHost;
  standins: Standins;
  gallery: ReturnType<typeof createGalleryHost>;
  close(): Promise<void>;
}

function portOf(address: string): number {
  return Number(new URL(address).port);
}

/** The stand-ins on the ports the settings name, and the preview host in front of the web build. */
export async function startPreviewStack(opts: {
  settings: Settings;
  previewPort: number;
  distDir: string;
  dataDir: string;
  log?: (line: string) => void;
  ttsTone?: boolean;
  /** See `PreviewHostOptions.testSplashMs`: for the browser tests only. */
  testSplashMs?: number;
}): Promise<PreviewStack> {
  const s = opts.settings;
  const standins = await startStandins({
    settings: s,
    ports: {
      app: portOf(s.apiBaseUrl),
      translate: portOf(s.baiduApiBase),
      tts: portOf(s.ttsEndpoint),
      wechat: portOf(s.wechatApiHost),
    },
    dataDir: opts.dataDir,
    // The WeChat app exists only for this run of the stand-ins.
    wechat: { appId: 'wx' + randomBytes(8).toString('hex'), appSecret: randomBytes(16).toString('hex') },
    qqAppKey: randomBytes(16).toString('hex'),
    log: opts.log,
    ttsTone: opts.ttsTone,
  });
  const gallery = createGalleryHost(path.join(opts.dataDir, 'gallery'));
  const device = createDeviceHost({ assetRoot: path.join(ROOT, 'assets/web') });
  let host: PreviewHost;
  try {
    host = await startPreviewHost({
      port: opts.previewPort,
      distDir: opts.distDir,
      // The gallery first: the device host answers every other /__device/ path itself.
      handlers: [(req, res, url) => gallery.handle(req, res, url), (req, res) => device.handle(req, res)],
      folders: { '/legal/': path.join(ROOT, 'devstack/legal') },
      testSplashMs: opts.testSplashMs,
    });
  } catch (e) {
    await Promise.all([standins.close(), device.close()]);
    throw e;
  }
  return {
    host,
    standins,
    gallery,
    close: async () => {
      await Promise.all([host.close(), standins.close(), device.close()]);
    },
  };
}

export type { DevPorts };
