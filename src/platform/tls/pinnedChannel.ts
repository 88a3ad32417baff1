// One TLS connection to a TV that is handed on only after the TV's certificate has passed its pin,
// so a changed certificate sees no request byte at all.
import { log } from '../../lib/log';
import { errorText } from '../../lib/values';
import type { CertificatePins } from '../certificatePins';
import type { TlsConnect, TlsSocket } from './socket';

/** What the HTTP and WebSocket clients get: a pinned socket whose events they take over. */
export type Channel = {
  write(bytes: Uint8Array, written?: () => void): void;
  destroy(): void;
  /** Receives data (also any that came before it was set), errors and the close. */
  attach(handlers: ChannelHandlers): void;
};

export type ChannelHandlers = {
  onData(bytes: Uint8Array): void;
  onError(error: Error): void;
  onClose(): void;
};

export type ChannelTarget = {
  host: string;
  /** The port dialled. */
  port: number;
  /** The TV port the pin is kept under (the same unless a development port map moved it). */
  tvPort: number;
};

export type Dialler = {
  connect: TlsConnect;
  pins: CertificatePins;
  connectTimeoutMs: number;
};

export class CertificateChangedError extends Error {
  constructor(host: string) {
    super(`The certificate of TV ${host} has changed; connection refused`);
    this.name = 'CertificateChangedError';
  }
}

/**
 * Connects, reads the peer certificate's SHA-256 and checks it against the pin before resolving.
 * `cancel` lets the caller give up (its own time limit, a close) while the dial is under way.
 */
export function openPinnedChannel(
  dialler: Dialler,
  target: ChannelTarget,
): { channel: Promise<Channel>; cancel: (reason: Error) => void } {
  let socket: TlsSocket | null = null;
  let handlers: ChannelHandlers | null = null;
  const early: Uint8Array[] = [];
  let closed = false;
  let earlyError: Error | null = null;
  let settle: ((err: Error | null) => void) | null = null;

  const channel: Channel = {
    write: (bytes, written) => socket?.write(bytes, written),
    destroy: () => socket?.destroy(),
    attach(h) {
      handlers = h;
      for (const chunk of early.splice(0)) h.onData(chunk);
      if (earlyError) h.onError(earlyError);
      if (closed) h.onClose();
    },
  };

  const promise = new Promise<Channel>((resolve, reject) => {
    let done = false;
    const timer = setTimeout(
      () =>
        finish(
          new Error(
            `TLS connection to ${target.host}:${target.port} timed out after ${dialler.connectTimeoutMs} ms`,
          ),
        ),
      dialler.connectTimeoutMs,
    );
    function finish(err: Error | null) {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (err) {
        socket?.destroy();
        reject(err);
      } else {
        resolve(channel);
      }
    }
    settle = finish;

    const check = async () => {
      const identity = await socket!.peerIdentity();
      if (done) return;
      if (!identity || (!identity.key && !identity.certificate)) {
        finish(
          new Error(
            `This phone cannot read the certificate of TV ${target.host}, so it cannot be checked; connection refused`,
          ),
        );
        return;
      }
      const { result, pinned } = await dialler.pins.check(target.host, target.tvPort, identity);
      if (result === 'mismatch') {
        const shown = `key ${identity.key ?? '-'}, certificate ${identity.certificate ?? '-'}`;
        log.warn(
          `[transport] the certificate of TV ${target.host} on port ${target.tvPort} has changed` +
            ` (pinned SHA-256 ${pinned}, now ${shown}); refusing to connect.`,
        );
        finish(new CertificateChangedError(target.host));
        return;
      }
      finish(null);
    };

    try {
      socket = dialler.connect(target.host, target.port, {
        onSecure() {
          check().catch((err: unknown) =>
            finish(new Error(`Checking the certificate pin failed: ${errorText(err)}`)),
          );
        },
        onData(bytes) {
          if (handlers) handlers.onData(bytes);
          else early.push(bytes);
        },
        onError(error) {
          if (!done) finish(error);
          else if (handlers) handlers.onError(error);
          else earlyError = error;
        },
        onClose() {
          closed = true;
          if (!done) finish(new Error(`${target.host}:${target.port} closed the connection`));
          else handlers?.onClose();
        },
      });
    } catch (err) {
      finish(err instanceof Error ? err : new Error(String(err)));
    }
  });

  return {
    channel: promise,
    cancel: (reason) => settle?.(reason),
  };
}
