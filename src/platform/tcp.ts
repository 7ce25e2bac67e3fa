import { facilityKey } from './registry';

// Listening TCP sockets on the loopback interface. Every listener binds
// 127.0.0.1 only: the host is not a parameter, so nothing can expose a
// listener to the network by accident.

export const LOOPBACK_HOST = '127.0.0.1';

/** The address could not be bound (taken, not permitted, or the bind did not answer). */
export class TcpBindError extends Error {
  constructor(
    message: string,
    readonly port: number,
  ) {
    super(message);
    this.name = 'TcpBindError';
  }
}

/** One accepted connection. */
export interface TcpConnection {
  /** Bytes that arrive, in order. */
  onData(listener: (chunk: Uint8Array) => void): void;
  /** Called once when the connection is gone, whichever side closed it. */
  onClose(listener: () => void): void;
  /**
   * Queues bytes for sending. `sent` is called once they have been handed to the
   * system, in the order of the writes; never after the connection is gone.
   */
  write(bytes: Uint8Array, sent?: () => void): void;
  /** Stops delivering data until `resume`; the peer is slowed down by TCP itself. */
  pause(): void;
  resume(): void;
  /** Closes after what was written has been handed to the system. */
  end(): void;
  /** Closes at once. */
  destroy(): void;
}

/**
 * What a listener does with its connections. The descriptor names the service so
 * that a host which runs the device's sockets itself (the browser preview) can
 * build the same service on its side.
 */
export interface TcpService {
  readonly descriptor: { readonly name: string; readonly params: Readonly<Record<string, string>> };
  accept(connection: TcpConnection): void;
}

export interface TcpListenOptions {
  port: number;
  /** Length of the queue of pending connections, where the platform lets it be set. */
  backlog?: number;
  /** Let other listeners of this process bind the same address (address reuse). */
  shared?: boolean;
}

export interface TcpListener {
  readonly port: number;
  /** Stops listening; resolves once the socket is closed. */
  close(): Promise<void>;
}

export interface Tcp {
  /**
   * Listens on 127.0.0.1 at the port. Rejects with `TcpBindError` when the socket
   * cannot be bound; any other rejection is a fault of the caller or the platform.
   * Without a service, connections are closed as soon as they arrive.
   */
  listen(options: TcpListenOptions, service?: TcpService): Promise<TcpListener>;
}

export const TcpFacility = facilityKey<Tcp>('Tcp');
