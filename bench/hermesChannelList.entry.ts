// Runs on Hermes (bundled by bench/hermesChannelList.ts): a 1 MB channel-list answer reaches the
// phone's TV client as react-native-tcp-socket hands it over, 16 KiB base64 events: decoded once
// with base64-js into a Buffer view (the library as patched), or twice with Buffer.from (as it
// shipped: both its socket objects decoded each event).
import '../test/tvClient/hermesGlobals';

import { toByteArray } from 'base64-js';
import { Buffer } from 'buffer';

import { createCertificatePins } from '../src/platform/certificatePins';
import { DEFAULT_TRANSPORT_RULES } from '../src/platform/tls/rules';
import type { TlsConnect } from '../src/platform/tls/socket';
import { createTlsTransport } from '../src/platform/tls/transport';
import { FAKE_FINGERPRINT, fakeCrypto, memoryStore } from '../test/tvClient/fakeTv';

declare const print: (text: string) => void;
declare const __realNow: () => number;
declare const __ROUNDS__: number;

const READ = 16 * 1024;
const channels = Array.from({ length: 8000 }, (_, i) => ({
  no: i + 1,
  n: `Channel ${i + 1} HD`,
  sT: 1,
  src: 3,
  now: { id: i * 2, n: 'Evening news and weather', uSt: 1678030000, drt: 3600 },
}));
const body = Buffer.from(JSON.stringify({ channels }), 'utf8');
const head = Buffer.from(
  `HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
  'latin1',
);
const answer = Buffer.concat([head, body]);
const events: string[] = [];
for (let at = 0; at < answer.length; at += READ) {
  // slice, not subarray: the buffer package's subarray gives a plain Uint8Array on Hermes.
  events.push(answer.slice(at, at + READ).toString('base64'));
}

const patchedDecode = (event: string) => {
  const bytes = toByteArray(event);
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
};

/** A socket whose data comes as the library's base64 events: patched, or decoded twice. */
const libraryLike =
  (decodes: number): TlsConnect =>
  (_host, _port, on) => {
    setTimeout(() => on.onSecure(), 0);
    return {
      peerIdentity: async () => ({ key: FAKE_FINGERPRINT, certificate: FAKE_FINGERPRINT }),
      write() {
        for (const event of events) {
          if (decodes === 1) {
            on.onData(patchedDecode(event));
            continue;
          }
          let bytes = Buffer.from(event, 'base64');
          for (let i = 1; i < decodes; i += 1) bytes = Buffer.from(event, 'base64');
          on.onData(bytes);
        }
      },
      destroy: () => setTimeout(() => on.onClose(), 0),
    };
  };

async function once(decodes: number): Promise<number> {
  const transport = createTlsTransport({
    connect: libraryLike(decodes),
    pins: createCertificatePins(memoryStore()),
    rules: DEFAULT_TRANSPORT_RULES,
    crypto: fakeCrypto,
  });
  const start = __realNow();
  const got = await transport.get('https://10.0.0.2:1926/6/channelDb/tv/list');
  const json = (await got.json()) as { channels: unknown[] };
  const elapsed = __realNow() - start;
  if (json.channels.length !== channels.length) throw new Error('the list came back short');
  return elapsed;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

(async () => {
  const patched: number[] = [];
  const shipped: number[] = [];
  // Interleaved, so a slow moment of the machine falls on both.
  for (let i = 0; i < __ROUNDS__; i += 1) {
    patched.push(await once(1));
    shipped.push(await once(2));
  }
  print(
    JSON.stringify({ bytes: answer.length, patched: median(patched), shipped: median(shipped) }),
  );
})().catch((err: unknown) => print(`error ${String(err)}`));
