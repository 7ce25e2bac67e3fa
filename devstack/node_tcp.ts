import net from 'node:net';

import {
  LOOPBACK_HOST,
  TcpBindError,
  type Tcp,
  type TcpConnection,
  type TcpListener,
  type TcpListenOptions,
  type TcpService,
} from '../src/platform/tcp';

function wrap(socket: net.Socket): TcpConnection {
  // A reset by the client shows up as an error; the close that follows is what counts.
  socket.on('error', () => socket.destroy());
  // Answers go out in one write each: nothing to gain from Nagle's delay.
  socket.setNoDelay(true);
  return {
    onData: (l) =>
      socket.on('data', (chunk: Buffer) => l(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length))),
    onClose: (l) => socket.once('close', () => l()),
    write: (bytes, sent) => {
      if (socket.destroyed) return;
      socket.write(bytes, (e) => {
        if (!e && !socket.destroyed) sent?.();
      });
    },
    pause: () => socket.pause(),
    resume: () => socket.resume(),
    end: () => socket.end(),
    destroy: () => socket.destroy(),
  };
}

/** The TCP facility over node:net, for tests and the browser preview's device host. */
export class NodeTcp implements Tcp {
  private readonly open = new Set<net.Server>();

  listen(options: TcpListenOptions, service?: TcpService): Promise<TcpListener> {
    const sockets = new Set<net.Socket>();
    const server = net.createServer((socket) => {
      if (!service) {
        socket.destroy();
        return;
      }
      sockets.add(socket);
      socket.once('close', () => sockets.delete(socket));
      service.accept(wrap(socket));
    });
    return new Promise((resolve, reject) => {
      server.once('error', (e: NodeJS.ErrnoException) => {
        reject(new TcpBindError(`${e.code ?? 'error'}: ${e.message}`, options.port));
      });
      server.once('listening', () => {
        server.removeAllListeners('error');
        server.on('error', () => undefined);
        this.open.add(server);
        const port = (server.address() as net.AddressInfo).port;
        resolve({
          port,
          close: () =>
            new Promise<void>((done) => {
              this.open.delete(server);
              for (const s of sockets) s.destroy();
              server.close(() => done());
            }),
        });
      });
      server.listen({ port: options.port, host: LOOPBACK_HOST, backlog: options.backlog ?? 511 });
    });
  }

  /** Closes every listener still open; for test teardown. */
  async closeAll(): Promise<void> {
    await Promise.all(
      [...this.open].map(
        (s) =>
          new Promise<void>((done) => {
            this.open.delete(s);
            s.close(() => done());
          }),
      ),
    );
  }
}
