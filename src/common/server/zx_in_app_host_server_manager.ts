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
    const tcp = this.tcp();
    const assets = this.assets();
    const frameAncestor = Registry.find(WebViewFacility)?.embedderOrigin;
    // The server binds each port itself and keeps the first that binds: a probe
    // that closes and binds again costs a round trip per port and leaves a gap
    // in which the port can be taken.
    for (let port = base; port < base + PORT_ATTEMPTS; port++) {
      const server = new LocalAssetServer(tcp, assets, {
        port,
        root: DOCUMENT_ROOT + '/',
        index: DIRECTORY_INDEX,
        frameAncestor,
      });
      try {
        await server.start();
      } catch (e) {
        if (!(e instanceof TcpBindError)) {
          this.started = false;
          throw e;
        }
        Log.d('端口 ', port, ' 已被占用');
        continue;
      }
      this.server = server;
      Log.d('localhostServer 启动成功，端口：', port);
      this.started = true;
      return true;
    }
    Log.d('无法找到可用端口');
    this.started = false;
    return false;
  }

  /** Whether a listening socket can be opened on 127.0.0.1 at the port (it is closed again). */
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
