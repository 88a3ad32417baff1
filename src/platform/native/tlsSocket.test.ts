// The phone's TLS socket adapter over a mocked react-native-tcp-socket: the exact calls it makes,
// and that nothing is written before the certificate has been read and passed.
import { createHash } from 'node:crypto';

import { Buffer } from 'buffer';
import TcpSocket from 'react-native-tcp-socket';

import { createCertificatePins } from '../certificatePins';
import type { KeyValueStore } from '../ports';
import { DEFAULT_TRANSPORT_RULES } from '../tls/rules';
import { createTlsTransport } from '../tls/transport';
import { expoWebSocketCrypto, tcpSocketTlsConnect } from './tlsSocket';

type Listener = (...args: unknown[]) => void;

/**
 * Stands in for the library's socket. Handlers run synchronously inside emit, in the order they
 * were added, so a test moves the adapter on one event at a time.
 */
class FakeTlsSocket {
  listeners = new Map<string, Listener[]>();
  getPeerCertificate = jest.fn<Promise<unknown>, []>();
  write = jest.fn();
  /**
   * Reports the close within the same call, so the adapter's onClose has run by the time destroy
   * returns.
   */
  destroy = jest.fn(() => this.emit('close', false));
  on(event: string, listener: Listener) {
    // A new array is stored instead of pushing to the old one, so a handler added during an emit
    // doesn't run in that same round.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }
  once(event: string, listener: Listener) {
    // The listener stays registered after its first event, so a test that emits close twice
    // reaches the adapter twice.
    return this.on(event, listener);
  }
  emit(event: string, ...args: unknown[]) {
    for (const l of this.listeners.get(event) ?? []) l(...args);
  }
}

/**
 * Filled in the order of dialling: sockets[0] is a test's first connection and sockets[1] its
 * second.
 */
let sockets: FakeTlsSocket[] = [];
// Jest lifts this call above the imports, so the adapter gets the mock too. The factory makes its
// own jest.fn for that reason, and the test reaches it through the import.
jest.mock('react-native-tcp-socket', () => ({
  __esModule: true,
  default: { connectTLS: jest.fn() },
}));
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  digest: async (_algorithm: string, data: Uint8Array) => {
    const digest = jest.requireActual('node:crypto').createHash('sha256').update(data).digest();
    // A Node Buffer can be a view into a larger shared block, so the digest's own 32 bytes are cut
    // out; passing the whole buffer would hand over unrelated bytes.
    return digest.buffer.slice(digest.byteOffset, digest.byteOffset + digest.length);
  },
}));
const connectTLS = TcpSocket.connectTLS as unknown as jest.Mock;

const KEY_A = Buffer.from('public key of TV A').toString('base64');
const KEY_B = Buffer.from('public key of TV B').toString('base64');
/**
 * Works out the expected pin apart from the adapter: SHA-256 of the decoded key as 32 upper-case
 * hex pairs joined by colons.
 */
const keyPin = (base64: string) =>
  createHash('sha256')
    .update(Buffer.from(base64, 'base64'))
    .digest('hex')
    .toUpperCase()
    .match(/../g)!
    .join(':');

/**
 * Counting from 16 gives two hex digits for every byte, from 10 to 2F; counting from 0 would give
 * single digits such as 5, which break the form.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i + 16).toString(16).toUpperCase()).join(
  ':',
);

function memory(): KeyValueStore {
  const map = new Map<string, string>();
  return {
    getItem: async (k) => map.get(k) ?? null,
    setItem: async (k, v) => void map.set(k, v),
    removeItem: async (k) => void map.delete(k),
  };
}

/**
 * Pass a store to read afterwards what was pinned; otherwise the transport starts with an empty
 * one of its own.
 */
const transport = (secure = memory()) =>
  createTlsTransport({
    connect: tcpSocketTlsConnect,
    pins: createCertificatePins(secure),
    rules: DEFAULT_TRANSPORT_RULES,
    crypto: expoWebSocketCrypto,
  });

/**
 * A timer runs after the promise callbacks already queued, so the adapter's chained awaits have
 * moved on by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  sockets = [];
  connectTLS.mockReset().mockImplementation(() => {
    const socket = new FakeTlsSocket();
    sockets.push(socket);
    return socket;
  });
});

describe('over react-native-tcp-socket', () => {
  it('dials with the certificate check off and writes only after the certificate passed', async () => {
    // Not awaited, because the answer needs the events emitted below. The dial happens within get
    // itself, so connectTLS can be checked on the next line.
    const answer = transport().get('https://192.168.1.20:8080/get-platform-info');
    expect(connectTLS).toHaveBeenCalledWith({
      host: '192.168.1.20',
      port: 8080,
      rejectUnauthorized: false,
    });
    const socket = sockets[0];
    let giveCertificate: (c: unknown) => void = () => undefined;
    // The certificate is held back by hand, which opens a gap between secureConnect and the check
    // where an early write would show.
    socket.getPeerCertificate.mockReturnValue(
      new Promise((resolve) => (giveCertificate = resolve)),
    );
    socket.emit('secureConnect');
    await flush();
    expect(socket.getPeerCertificate).toHaveBeenCalledTimes(1);
    expect(socket.write).not.toHaveBeenCalled();

    giveCertificate({ fingerprint256: FINGERPRINT, pubkey: KEY_A, subject: { CN: 'tv' } });
    await flush();
    expect(socket.write).toHaveBeenCalledTimes(1);
    // Call counts don't prove order; Jest numbers calls across all mocks, so the lower number came
    // first.
    expect(socket.getPeerCertificate.mock.invocationCallOrder[0]).toBeLessThan(
      socket.write.mock.invocationCallOrder[0],
    );
    const request = Buffer.from(socket.write.mock.calls[0][0] as Uint8Array).toString('latin1');
    expect(request).toMatch(
      /^GET \/get-platform-info HTTP\/1\.1\r\nHost: 192\.168\.1\.20:8080\r\n/,
    );

    // The body is 11 bytes long, matching Content-Length, so the answer is complete while the
    // socket stays open.
    socket.emit('data', Buffer.from('HTTP/1.1 200 OK\r\nContent-Length: 11\r\n\r\n{"ok":true}'));
    expect(await (await answer).json()).toEqual({ ok: true });
  });

  it('reuses a connection the TV keeps open, and dials afresh when it has gone', async () => {
    const t = transport();
    // A stated length and no "Connection: close" let the answer end without the socket closing,
    // which reuse depends on.
    const ok = Buffer.from('HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\n{}');
    const first = t.get('https://192.168.1.20/sendrcpackage?keyid=1');
    sockets[0].getPeerCertificate.mockResolvedValue({ fingerprint256: FINGERPRINT });
    sockets[0].emit('secureConnect');
    await flush();
    sockets[0].emit('data', ok);
    await (await first).text();

    const second = t.get('https://192.168.1.20/sendrcpackage?keyid=2');
    await flush();
    // One dial with two writes on the same socket shows that the second request took the open
    // connection.
    expect(connectTLS).toHaveBeenCalledTimes(1);
    expect(sockets[0].write).toHaveBeenCalledTimes(2);
    // The TV closed it as the request went: sent again on a new, checked connection.
    sockets[0].emit('close', false);
    await flush();
    expect(connectTLS).toHaveBeenCalledTimes(2);
    sockets[1].getPeerCertificate.mockResolvedValue({ fingerprint256: FINGERPRINT });
    sockets[1].emit('secureConnect');
    await flush();
    expect(Buffer.from(sockets[1].write.mock.calls[0][0] as Uint8Array).toString()).toContain(
      'keyid=2',
    );
    sockets[1].emit('data', ok);
    expect((await second).status).toBe(200);
  });

  // The first row makes peerIdentity return null; the others give an identity with neither a key
  // nor a certificate. The transport must refuse both in the same way.
  it.each([
    ['no certificate', null],
    ['neither key nor fingerprint', { subject: { CN: 'tv' } }],
    ['a malformed fingerprint and an empty key', { fingerprint256: 'ab:cd', pubkey: '' }],
  ])('refuses a socket with %s and writes nothing', async (_n, certificate) => {
    const answer = transport().get('https://192.168.1.20/');
    const socket = sockets[0];
    socket.getPeerCertificate.mockResolvedValue(certificate);
    socket.emit('secureConnect');
    await expect(answer).rejects.toThrow('cannot read the certificate');
    expect(socket.write).not.toHaveBeenCalled();
    expect(socket.destroy).toHaveBeenCalled();
  });

  it('passes a socket error on as a failed request', async () => {
    const answer = transport().get('https://192.168.1.20/');
    // Emitted before secureConnect, as when the TV doesn't accept the connection at all.
    sockets[0].emit('error', new Error('ECONNREFUSED'));
    await expect(answer).rejects.toThrow('ECONNREFUSED');
  });
});

describe('pins by public key', () => {
  // As iOS reports a peer: its key, and no fingerprint of the certificate.
  const ios = (pubkey: string) => ({ pubkey, bits: 2048 });

  // Runs one whole request. The index must equal the number of sockets dialled earlier in the
  // test, since get adds the next one to the list.
  async function answer(t: ReturnType<typeof transport>, index: number, cert: unknown) {
    const got = t.get('https://192.168.1.20/');
    // A refused certificate rejects got while flush is still being awaited; this handler keeps
    // that from counting as unhandled, and the caller still receives the rejection from the
    // returned promise.
    got.catch(() => undefined);
    sockets[index].getPeerCertificate.mockResolvedValue(cert);
    sockets[index].emit('secureConnect');
    await flush();
    // With no Content-Length the body ends when the connection does, so close has to follow the
    // data. It also makes the next request dial again, and so check the certificate again.
    sockets[index].emit('data', Buffer.from('HTTP/1.1 200 OK\r\nConnection: close\r\n\r\n'));
    sockets[index].emit('close', false);
    return got;
  }

  it('connects with only the key, as on iOS, and refuses another key once the TV is kept', async () => {
    const secure = memory();
    const t = transport(secure);
    expect((await answer(t, 0, ios(KEY_A))).status).toBe(200);
    await t.keepCertificate('192.168.1.20');
    // The entry is stored under host and port, 443 being the https default, and has no certificate
    // field because this peer gave no fingerprint.
    expect(JSON.parse((await secure.getItem('tvCertificates'))!)).toEqual({
      '192.168.1.20:443': { key: keyPin(KEY_A) },
    });
    await expect(answer(t, 1, ios(KEY_B))).rejects.toThrow('has changed');
    expect(sockets[1].write).not.toHaveBeenCalled();
  });

  it('keeps trusting a TV that renewed its certificate with the same key', async () => {
    const t = transport();
    await answer(t, 0, { fingerprint256: FINGERPRINT, pubkey: KEY_A });
    await t.keepCertificate('192.168.1.20');
    // Turns the first pair from 10 into FF: still a well-formed fingerprint but a different one,
    // so the unchanged key must be what lets the second request through.
    const renewed = FINGERPRINT.replace(/^../, 'FF');
    expect((await answer(t, 1, { fingerprint256: renewed, pubkey: KEY_A })).status).toBe(200);
  });
});
