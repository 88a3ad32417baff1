// The phone's TLS socket adapter over a mocked react-native-tcp-socket: the exact calls it makes,
// and that nothing is written before the certificate has been read and passed.
import { Buffer } from 'buffer';
import { Platform } from 'react-native';
import TcpSocket from 'react-native-tcp-socket';

import { createCertificatePins } from '../certificatePins';
import type { KeyValueStore } from '../ports';
import { DEFAULT_TRANSPORT_RULES } from '../tls/rules';
import { createTlsTransport } from '../tls/transport';
import { CERTIFICATE_UNREADABLE, expoWebSocketCrypto, tcpSocketTlsConnect } from './tlsSocket';

type Listener = (...args: unknown[]) => void;

class FakeTlsSocket {
  listeners = new Map<string, Listener[]>();
  getPeerCertificate = jest.fn<Promise<unknown>, []>();
  write = jest.fn();
  destroy = jest.fn(() => this.emit('close', false));
  on(event: string, listener: Listener) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }
  once(event: string, listener: Listener) {
    return this.on(event, listener);
  }
  emit(event: string, ...args: unknown[]) {
    for (const l of this.listeners.get(event) ?? []) l(...args);
  }
}

let sockets: FakeTlsSocket[] = [];
jest.mock('react-native-tcp-socket', () => ({
  __esModule: true,
  default: { connectTLS: jest.fn() },
}));
const connectTLS = TcpSocket.connectTLS as unknown as jest.Mock;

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

const transport = () =>
  createTlsTransport({
    connect: tcpSocketTlsConnect,
    pins: createCertificatePins(memory()),
    rules: DEFAULT_TRANSPORT_RULES,
    crypto: expoWebSocketCrypto,
  });

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  sockets = [];
  connectTLS.mockReset().mockImplementation(() => {
    const socket = new FakeTlsSocket();
    sockets.push(socket);
    return socket;
  });
});

describe('on Android', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  it('dials with the certificate check off and writes only after the certificate passed', async () => {
    const answer = transport().get('https://192.168.1.20:8080/get-platform-info');
    expect(connectTLS).toHaveBeenCalledWith({
      host: '192.168.1.20',
      port: 8080,
      rejectUnauthorized: false,
    });
    const socket = sockets[0];
    let giveCertificate: (c: unknown) => void = () => undefined;
    socket.getPeerCertificate.mockReturnValue(
      new Promise((resolve) => (giveCertificate = resolve)),
    );
    socket.emit('secureConnect');
    await flush();
    expect(socket.getPeerCertificate).toHaveBeenCalledTimes(1);
    expect(socket.write).not.toHaveBeenCalled();

    giveCertificate({ fingerprint256: FINGERPRINT, subject: { CN: 'tv' } });
    await flush();
    expect(socket.write).toHaveBeenCalledTimes(1);
    expect(socket.getPeerCertificate.mock.invocationCallOrder[0]).toBeLessThan(
      socket.write.mock.invocationCallOrder[0],
    );
    const request = Buffer.from(socket.write.mock.calls[0][0] as Uint8Array).toString('latin1');
    expect(request).toMatch(
      /^GET \/get-platform-info HTTP\/1\.1\r\nHost: 192\.168\.1\.20:8080\r\n/,
    );

    socket.emit('data', Buffer.from('HTTP/1.1 200 OK\r\nContent-Length: 11\r\n\r\n{"ok":true}'));
    expect(await (await answer).json()).toEqual({ ok: true });
  });

  it('reuses a connection the TV keeps open, and dials afresh when it has gone', async () => {
    const t = transport();
    const ok = Buffer.from('HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\n{}');
    const first = t.get('https://192.168.1.20/sendrcpackage?keyid=1');
    sockets[0].getPeerCertificate.mockResolvedValue({ fingerprint256: FINGERPRINT });
    sockets[0].emit('secureConnect');
    await flush();
    sockets[0].emit('data', ok);
    await (await first).text();

    const second = t.get('https://192.168.1.20/sendrcpackage?keyid=2');
    await flush();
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

  it.each([
    ['no certificate', null],
    ['no fingerprint', { subject: { CN: 'tv' } }],
    ['a malformed fingerprint', { fingerprint256: 'ab:cd' }],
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
    sockets[0].emit('error', new Error('ECONNREFUSED'));
    await expect(answer).rejects.toThrow('ECONNREFUSED');
  });
});

describe('on iOS', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

  it('refuses every TV without dialling: the library gives no certificate fingerprint there', async () => {
    await expect(transport().get('https://192.168.1.20/')).rejects.toThrow(CERTIFICATE_UNREADABLE);
    const socket = transport().openSocket('wss://192.168.1.20:8080', 'VmWebsocket');
    const closed = new Promise((resolve) => (socket.onclose = resolve));
    const errors: unknown[] = [];
    socket.onerror = (e) => errors.push(e);
    expect(await closed).toMatchObject({ code: 1006 });
    expect(String(errors[0])).toContain(CERTIFICATE_UNREADABLE);
    expect(connectTLS).not.toHaveBeenCalled();
  });
});
