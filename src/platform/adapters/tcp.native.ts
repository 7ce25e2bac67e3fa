import { NativeEventEmitter, NativeModules } from 'react-native';
import TcpSocket from 'react-native-tcp-socket';

import {
  LOOPBACK_HOST,
  TcpBindError,
  type Tcp,
  type TcpConnection,
  type TcpListener,
  type TcpListenOptions,
  type TcpService,
} from '../tcp';

type NativeSocket = InstanceType<typeof TcpSocket.Socket>;
type NativeServer = InstanceType<typeof TcpSocket.Server>;

// The library never answers some failures at all; a bind gets this long.
const LISTEN_TIMEOUT_MS = 5000;
// Its JavaScript close returns before the native socket is closed; the native
// side reports the real close as a 'close' event with the server's id.
const CLOSE_TIMEOUT_MS = 1000;

let nativeEvents: NativeEventEmitter | undefined;
function events(): NativeEventEmitter {
  nativeEvents ??= new NativeEventEmitter(NativeModules.TcpSockets);
  return nativeEvents;
}

function serverId(server: NativeServer): number | undefined {
  const id = (server as unknown as { _id?: unknown })._id;
  return typeof id === 'number' ? id : undefined;
}

function wrap(socket: NativeSocket): TcpConnection {
  socket.on('error', () => socket.destroy());
  // The library writes on each connection's own queue but closes on a shared
  // pool, so a close may overtake queued writes: `end` waits for the callback of
  // the last write, which comes once its bytes were handed over.
  let unsent = 0;
  let ending = false;
  // The library marks a socket destroyed only when this side destroys it.
  let gone = false;
  socket.once('close', () => (gone = true));
  const finish = () => {
    if (!gone && !socket.destroyed) socket.end();
  };
  return {
    onData: (l) =>
      socket.on('data', (data: string | Uint8Array) => {
        if (typeof data !== 'string') l(data);
      }),
    onClose: (l) => socket.once('close', () => l()),
    write: (bytes, sent) => {
      if (gone || socket.destroyed || ending) return;
      unsent++;
      socket.write(bytes, undefined, (err?: Error) => {
        unsent--;
        if (!err && !gone && !socket.destroyed) sent?.();
        if (ending && unsent === 0) finish();
      });
    },
    pause: () => socket.pause(),
    resume: () => socket.resume(),
    end: () => {
      if (ending) return;
      ending = true;
      if (unsent === 0) finish();
    },
    destroy: () => socket.destroy(),
  };
}

function closeServer(server: NativeServer): Promise<void> {
  const id = serverId(server);
  return new Promise<void>((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      sub?.remove();
      clearTimeout(timer);
      resolve();
    };
    const sub =
      id === undefined
        ? undefined
        : events().addListener('close', (evt: { id?: number }) => {
            if (evt?.id === id) finish();
          });
    const timer = setTimeout(finish, CLOSE_TIMEOUT_MS);
    server.close();
    if (id === undefined) finish();
  });
}

/** The TCP facility over react-native-tcp-socket. */
export class AndroidTcp implements Tcp {
  listen(options: TcpListenOptions, service?: TcpService): Promise<TcpListener> {
    // The library's own queue length (50) is fixed; `backlog` cannot be passed on.
    // Answers go out in one write each: no-delay spares them Nagle's wait for an ACK.
    const server = TcpSocket.createServer({ noDelay: true }, (socket: NativeSocket) => {
      if (!service) socket.destroy();
      else service.accept(wrap(socket));
    });
    return new Promise<TcpListener>((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        fail(new TcpBindError('listen did not answer', options.port));
        void closeServer(server);
      }, LISTEN_TIMEOUT_MS);
      const fail = (e: TcpBindError) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(e);
      };
      // A bind failure arrives as an error event carrying a string.
      server.once('error', (err: unknown) =>
        fail(
          new TcpBindError(
            typeof err === 'string' ? err : String((err as Error)?.message ?? err),
            options.port,
          ),
        ),
      );
      server.once('listening', () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        const port = server.address()?.port ?? options.port;
        resolve({ port, close: () => closeServer(server) });
      });
      // Without a host the library listens on 0.0.0.0, open to the network.
      server.listen({ port: options.port, host: LOOPBACK_HOST, reuseAddress: options.shared ?? false });
    });
  }
}
