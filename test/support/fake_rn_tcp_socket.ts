// A fake of react-native-tcp-socket for tests of the Android TCP adapter.
// react-native-tcp-socket as its sources behave on Android: each connection
// writes on its own single-thread executor, while `end` and `destroy` both run
// the native destroy on the module's shared pool; a write that reaches a closed
// socket reports an error instead of its 'written' event; JavaScript marks a
// socket destroyed only when it destroys it itself. The two queues are run here
// by hand by the test.

type Listener = (...args: unknown[]) => void;
class Emitter {
  private readonly ls = new Map<string, { fn: Listener; once: boolean }[]>();
  on(e: string, fn: Listener) {
    this.ls.set(e, [...(this.ls.get(e) ?? []), { fn, once: false }]);
    return this;
  }
  once(e: string, fn: Listener) {
    this.ls.set(e, [...(this.ls.get(e) ?? []), { fn, once: true }]);
    return this;
  }
  emit(e: string, ...args: unknown[]) {
    const all = this.ls.get(e) ?? [];
    this.ls.set(
      e,
      all.filter((l) => !l.once),
    );
    for (const l of all) l.fn(...args);
    return all.length > 0;
  }
}
export const native = {
  pool: [] as (() => void)[],
  sockets: [] as FakeSocket[],
  servers: [] as { options: unknown; listen: unknown }[],
  last: undefined as FakeServer | undefined,
};
export class FakeSocket extends Emitter {
  wire: number[] = [];
  writeQueue: (() => void)[] = [];
  open = true;
  noDelay = false;
  paused = false;
  private destroyedByJs = false;
  get destroyed() {
    return this.destroyedByJs;
  }
  write(data: Uint8Array, _enc: unknown, cb?: (err?: Error) => void) {
    if (this.destroyedByJs) throw new Error('Socket is closed.');
    const bytes = [...data];
    this.writeQueue.push(() => {
      if (!this.open) {
        // TcpSocketClient.write: no 'written' event for a closed socket, an error instead.
        this.destroy();
        this.emit('error', new Error('Attempted to write to closed socket'));
        return;
      }
      this.wire.push(...bytes);
      cb?.();
    });
    return true;
  }
  private nativeDestroy() {
    native.pool.push(() => {
      if (!this.open) return;
      this.open = false;
      this.emit('close', undefined);
    });
  }
  end() {
    if (this.destroyedByJs) return this;
    this.nativeDestroy();
    return this;
  }
  destroy() {
    if (this.destroyedByJs) return this;
    this.destroyedByJs = true;
    this.nativeDestroy();
    return this;
  }
  setNoDelay(on = true) {
    this.noDelay = on;
    return this;
  }
  pause() {
    this.paused = true;
  }
  resume() {
    this.paused = false;
  }
}
export class FakeServer extends Emitter {
  constructor(
    private readonly options: { noDelay?: boolean },
    private readonly onConnection: (s: FakeSocket) => void,
  ) {
    super();
  }
  listen(opts: { port: number }) {
    native.servers.push({ options: this.options, listen: opts });
    native.last = this;
    this.port = opts.port;
    queueMicrotask(() => this.emit('listening'));
    return this;
  }
  port = 0;
  address() {
    return { port: this.port, address: '127.0.0.1', family: 'IPv4' };
  }
  close() {
    return this;
  }
  /** A client connects: the library builds the socket and applies the server's options. */
  connect(): FakeSocket {
    const s = new FakeSocket();
    if (this.options.noDelay !== undefined) s.setNoDelay(this.options.noDelay);
    native.sockets.push(s);
    this.onConnection(s);
    return s;
  }
}
const TcpSocket = {
  createServer: (options: { noDelay?: boolean }, listener: (s: FakeSocket) => void) =>
    new FakeServer(options, listener),
};
export default TcpSocket;
