import { AssetBundleFacility, type AssetBundle } from '../../platform/asset_bundle';
import { Log } from '../../platform/logger';
import { Registry } from '../../platform/registry';
import { TcpBindError, TcpFacility, type Tcp } from '../../platform/tcp';
import { WebViewFacility } from '../../platform/web_view';
import { CsTool } from '../util/cs_tool';
import { LocalAssetServer } from './local_asset_server';

/** Ports tried: base to base + 1001. */
export const PORT_ATTEMPTS = 1002;
export const DOCUMENT_ROOT = 'assets/web';
export const DIRECTORY_INDEX = 'index.html';

/** What the web view container needs of the server manager. */
export interface HostServerInfo {
  readonly started: boolean | undefined;
  readonly port: number | undefined;
}

/** Picks a free loopback port, starts the local asset server there and records the outcome. */
export class ZXInAppHostServerManager implements HostServerInfo {
  server: LocalAssetServer | undefined;
  started: boolean | undefined;

  constructor(
    private readonly tcp: () => Tcp = () => Registry.get(TcpFacility),
    private readonly assets: () => AssetBundle = () => Registry.get(AssetBundleFacility),
  ) {}

  get port(): number | undefined {
    return this.server?.port;
  }

  async start(): Promise<boolean> {
    const base = 50000 + (((CsTool.getInt() % 1000) + 1000) % 1000);
    Log.d('开始检查端口: ', base);
    let port: number | undefined;
    for (let p = base; p < base + PORT_ATTEMPTS; p++) {
      if (await this.testPortCanUse(p)) {
        port = p;
        break;
      }
    }
    if (port === undefined) {
      Log.d('无法找到可用端口');
      this.started = false;
      return false;
    }

    const server = new LocalAssetServer(this.tcp(), this.assets(), {
      port,
      root: DOCUMENT_ROOT + '/',
      index: DIRECTORY_INDEX,
      frameAncestor: Registry.find(WebViewFacility)?.embedderOrigin,
    });
    this.server = server;
    try {
      await server.start();
    } catch (e) {
      // Taken between the test and the bind: no server runs, and start says so.
      Log.d('localhostServer 启动失败，端口：', port, ', ', e);
      this.server = undefined;
      this.started = false;
      return false;
    }
    Log.d('localhostServer 启动成功，端口：', port);
    this.started = true;
    return true;
  }

  async testPortCanUse(port: number): Promise<boolean> {
    let probe;
    try {
      probe = await this.tcp().listen({ port, backlog: 1 });
    } catch (e) {
      if (!(e instanceof TcpBindError)) throw e;
      Log.d('端口 ', port, ' 已被占用');
      return false;
    }
    await probe.close();
    return true;
  }
}

/** The one server manager of the process. */
export const hostServerManager = new ZXInAppHostServerManager();
