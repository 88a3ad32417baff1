// Loopback TLS servers for the adapter tests: a small HTTPS + WSS TV, and a raw TLS server that
// records every byte it receives, to prove that a refused connection sent nothing.
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo, Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';

import { generate } from 'selfsigned';
import { WebSocketServer } from 'ws';

import { toFingerprint } from '../../src/platform/certificatePins';

export type TestCertificate = {
  key: string;
  cert: string;
  fingerprint256: string;
  /** SHA-256 of the public key (DER SubjectPublicKeyInfo), what a key pin holds. */
  keyFingerprint256: string;
};

export async function makeCertificate(name = 'tv'): Promise<TestCertificate> {
  const pems = await generate([{ name: 'commonName', value: name }], {
    keyType: 'ec',
    algorithm: 'sha256',
  });
  const x509 = new X509Certificate(pems.cert);
  const spki = x509.publicKey.export({ type: 'spki', format: 'der' });
  return {
    key: pems.private,
    cert: pems.cert,
    fingerprint256: x509.fingerprint256,
    keyFingerprint256: toFingerprint(createHash('sha256').update(spki).digest()),
  };
}

/** As root the TV ports themselves; otherwise the port the system picked (then port-mapped). */
export const IS_ROOT = typeof process.getuid === 'function' && process.getuid() === 0;

/**
 * Listens on the TV port when it can (root, and free: another run of the same tests may hold
 * it), else on a port the system picks; the tests port-map whatever it got.
 */
export async function listenOn(server: Server, host: string, wantedPort: number): Promise<number> {
  const attempt = (port: number) =>
    new Promise<void>((resolve, reject) => {
      const onError = (err: Error) => reject(err);
      server.once('error', onError);
      server.listen(port, host, () => {
        server.off('error', onError);
        resolve();
      });
    });
  try {
    await attempt(IS_ROOT ? wantedPort : 0);
  } catch {
    await attempt(0);
  }
  return (server.address() as AddressInfo).port;
}

/** The port map that sends a TV port to where a test server really listens. */
export function portMapFor(tvPort: number, actualPort: number): Record<number, number> {
  return actualPort === tvPort ? {} : { [tvPort]: actualPort };
}

export type Route = (req: IncomingMessage, res: ServerResponse) => void;

export type TestTv = {
  host: string;
  port: number;
  server: https.Server;
  wss: WebSocketServer;
  close(): Promise<void>;
};

/** An HTTPS server with routes by path, and an echoing WSS server on the same port. */
export async function startTestTv(
  host: string,
  wantedPort: number,
  certificate: TestCertificate,
  routes: Record<string, Route>,
): Promise<TestTv> {
  const server = https.createServer(
    { key: certificate.key, cert: certificate.cert },
    (req, res) => {
      const route = routes[req.url ?? ''];
      if (route) route(req, res);
      else res.writeHead(404).end('not found');
    },
  );
  const port = await listenOn(server, host, wantedPort);
  // Attached after listening: the WebSocket server re-emits a failed listen as its own error.
  const wss = new WebSocketServer({
    server,
    handleProtocols: (protocols) => (protocols.has('VmWebsocket') ? 'VmWebsocket' : false),
  });
  wss.on('connection', (socket) => {
    socket.on('message', (data) => {
      // A PIN answer as a binary frame, which no platform may take for one.
      const text = data.toString();
      if (text === 'send-binary') socket.send(Buffer.from('{"commandId":1,"response":1}'));
      else if (text === 'send-binary-many') {
        for (let i = 0; i < 1000; i += 1) socket.send(Buffer.from([i & 0xff]));
        socket.send('echo:after');
      } else if (text === 'ignore-close') {
        // A TV that reads nothing more, so it never answers a close.
        (socket as unknown as { _socket: { pause(): void } })._socket.pause();
        socket.send('echo:deaf');
      } else socket.send(`echo:${text}`);
    });
  });
  return {
    host,
    port,
    server,
    wss,
    close: async () => {
      for (const client of wss.clients) client.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type RecordingTlsServer = {
  port: number;
  /** Cleartext bytes received, one entry per TCP connection, in the order they were accepted. */
  received: number[];
  useCertificate(certificate: TestCertificate): void;
  close(): Promise<void>;
};

/** Answers every request with a tiny JSON body and counts what each connection sent. */
export async function startRecordingTlsServer(
  host: string,
  wantedPort: number,
  certificate: TestCertificate,
): Promise<RecordingTlsServer> {
  const received: number[] = [];
  const sockets = new Set<tls.TLSSocket>();
  const server = tls.createServer({ key: certificate.key, cert: certificate.cert }, (socket) => {
    // Connections arrive one at a time in these tests, so the latest TCP entry is this one's.
    const index = received.length - 1;
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.on('close', () => sockets.delete(socket));
    socket.on('data', (chunk: Buffer) => {
      received[index] += chunk.length;
      if (chunk.includes('\r\n\r\n')) {
        socket.end('HTTP/1.1 200 OK\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}');
      }
    });
  });
  // Counted per TCP connection: a client that stops after the handshake never reaches the
  // listener above, and its entry stays 0.
  server.on('connection', () => received.push(0));
  server.on('tlsClientError', () => undefined);
  const port = await listenOn(server, host, wantedPort);
  return {
    port,
    received,
    useCertificate: (c) => server.setSecureContext({ key: c.key, cert: c.cert }),
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export function tempDir(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tivora-platform-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Resolves when the predicate holds, polling briefly; fails after a generous bound. */
export async function until(predicate: () => boolean, what: string, ms = 5000): Promise<void> {
  const start = Date.now();
  while (!predicate()) {
    if (Date.now() - start > ms) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
