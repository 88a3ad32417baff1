// Sharing on the home network, on loopback: pairing codes that work once and expire, device keys
// that a revocation ends at once, and the Host, Origin and source rules that keep everyone else out.
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { captureLog } from '../src/lib/log';
import { bridgeSubprotocols } from '../src/platform/web/protocol';
import { runDevices } from './cli';
import { createNodePlatform } from './platform';
import { createFileStore } from './platform/fileStore';
import { makeCertificate } from './platform/testServers';
import { type HostHandle, isServedSource, startHost } from './server';
import {
  createDeviceRegistry,
  createPairing,
  type DeviceRegistry,
  DEVICES_FILE,
  noPrivateAddressReason,
  type Pairing,
  privateAddresses,
} from './sharing';
import { makeWebRoot, openRawBridge, openWelcomedBridge } from './testRig';

/**
 * These are set once in beforeAll and shared by the tests that use the running host, so paired
 * devices pile up from test to test. Assertions therefore compare with a count taken just before,
 * or look for a name used in that test alone, instead of expecting a fixed list.
 */
let host: HostHandle;
/**
 * Milliseconds read by the pairing through a closure. Time stands still for codes unless a test
 * moves it, so a slow run cannot expire one. The registry is not given this clock and stamps
 * devices with the real time.
 */
let clock = 1_000_000;
let pairing: Pairing;
let devices: DeviceRegistry;
let configDir: string;
let webRoot: string;

/**
 * Each call opens the same file through a new store, which lets a second registry read back what
 * the first one wrote.
 */
const store = () =>
  createFileStore({
    dir: configDir,
    fileName: DEVICES_FILE,
    maxValueBytes: 65536,
    maxFileBytes: 1 << 20,
  });

beforeAll(async () => {
  configDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-share-'));
  webRoot = makeWebRoot();
  pairing = createPairing(60_000, () => clock);
  devices = createDeviceRegistry(store());
  await devices.load();
  // Port 0 lets the system pick a free port, so tests must read host.port. The host gets the same
  // pairing and devices objects the tests hold, so its effects can be checked directly.
  host = await startHost({
    platform: createNodePlatform({ scope: 'loopback', configDir }),
    webRoot,
    port: 0,
    share: { pairing, devices },
  });
});

afterAll(async () => {
  // If setup failed before the host started, host is still undefined, and the optional call lets
  // the cleanup below go on.
  await host?.close();
  fs.rmSync(configDir, { recursive: true, force: true });
  fs.rmSync(path.dirname(webRoot), { recursive: true, force: true });
});

type Reply = { status: number; body: Record<string, unknown> };

/**
 * A string body is sent as it stands, so a test can post broken JSON; anything else is serialized.
 * The caller's headers are spread last and so replace the valid Host and Origin.
 */
function post(body: unknown, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port: host.port,
        path: '/pair',
        method: 'POST',
        headers: {
          Host: `127.0.0.1:${host.port}`,
          Origin: host.origin,
          'Content-Type': 'application/json',
          ...headers,
        },
      },
      (res) => {
        let data = '';
        res.on('data', (c: Buffer) => (data += c.toString()));
        res.on('end', () => {
          let parsed: Record<string, unknown> = {};
          try {
            parsed = JSON.parse(data) as Record<string, unknown>;
          } catch {
            // A reply that is not JSON is kept as text, so the caller can still check its status.
            parsed = { text: data };
          }
          resolve({ status: res.statusCode ?? 0, body: parsed });
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * The code travels in the URL fragment, which a browser does not send to the server when it loads
 * the page.
 */
const codeOf = (url: string) => new URL(url).hash.replace('#pair=', '');

async function pairDevice(name: string): Promise<string> {
  const share = host.shareUrl();
  const reply = await post({ code: codeOf(share!.url), name });
  expect(reply.status).toBe(200);
  return reply.body.key as string;
}

describe('pairing', () => {
  test('a code pairs one device, which gets a key of its own that opens the bridge', async () => {
    const log = captureLog();
    try {
      const share = host.shareUrl();
      // 18 random bytes are 144 bits, and base64url carries 6 bits a character, hence exactly 24
      // characters without padding.
      expect(share?.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/#pair=[A-Za-z0-9_-]{24}$/);
      const reply = await post({ code: codeOf(share!.url), name: 'Chrome on Android' });
      expect(reply).toMatchObject({ status: 200, body: { name: 'Chrome on Android' } });
      const key = reply.body.key as string;
      const page = await openWelcomedBridge({ ...host, token: key });
      await expect(page.call('network.gateway')).resolves.toMatchObject({ type: 'result' });
      // A device's page cannot manage sharing: only the host's own can.
      await expect(page.call('host.devices')).resolves.toMatchObject({
        error: { code: 'forbidden' },
      });
      page.close();
      expect(devices.list().map((d) => d.name)).toContain('Chrome on Android');
      // The key is in no log line and in the device file only as a hash.
      const kept = fs.readFileSync(path.join(configDir, DEVICES_FILE), 'utf8');
      expect(kept).not.toContain(key);
      expect(log.lines.join('\n')).not.toContain(key);
      expect(log.lines.join('\n')).not.toContain(host.token);
    } finally {
      log.restore();
    }
  });

  test.each([
    ['reused', 410, 'used already'],
    ['expired', 410, 'expired'],
    ['unknown', 403, 'Unknown pairing code'],
  ])('a %s code is refused (%i) and pairs nothing', async (what, status, text) => {
    const before = devices.list().length;
    let code = codeOf(host.shareUrl()!.url);
    if (what === 'reused') {
      expect((await post({ code, name: 'First' })).status).toBe(200);
    } else if (what === 'expired') {
      // A code made at 1,000,000 with the 60,000 ms lifetime ends at 1,060,000, and the clock now
      // reads 1,061,000. The clock is never set back; later codes simply count from the new time.
      clock += 61_000;
    } else {
      // The right type and a plausible length get this past the form check in redeem, so it is
      // refused as unknown and not as malformed.
      code = 'x'.repeat(24);
    }
    const reply = await post({ code, name: 'Second' });
    expect(reply).toMatchObject({ status, body: { error: expect.stringContaining(text) } });
    // Only the reused case adds a device, the one named First that spent the code properly.
    expect(devices.list().length).toBe(before + (what === 'reused' ? 1 : 0));
    expect(devices.list().map((d) => d.name)).not.toContain('Second');
  });

  test.each([
    ['a foreign Origin', { Origin: 'http://evil.example' }, 403],
    ['no Origin', { Origin: '' }, 403],
    ['a rebound DNS name in Host', { Host: 'evil.example:80' }, 421],
  ])('%s cannot pair, and the code still works', async (_what, headers, status) => {
    const code = codeOf(host.shareUrl()!.url);
    expect((await post({ code, name: 'Intruder' }, headers)).status).toBe(status);
    expect(devices.list().map((d) => d.name)).not.toContain('Intruder');
    // Redeeming a matching code spends it, so success here shows that the refusal above came
    // before the code was taken.
    expect((await post({ code, name: 'Kitchen tablet' })).status).toBe(200);
  });

  test('a body that is not the pairing form is a bad request', async () => {
    expect((await post('{"code":')).status).toBe(400);
    expect((await post('x'.repeat(4096))).status).toBe(400);
  });
});

describe('devices', () => {
  test('revoking a device closes its open page at once, and its key stops working', async () => {
    const key = await pairDevice('Old phone');
    const other = await pairDevice('New phone');
    // Both pages must be open before the revocation, or there would be no live connection to cut
    // or to spare.
    const page = await openWelcomedBridge({ ...host, token: key });
    const kept = await openWelcomedBridge({ ...host, token: other });
    // The host's own page revokes it, as the Settings button does.
    const own = await openWelcomedBridge(host);
    // The value is the number of devices removed. Revoking by name takes every device of that
    // name, so 1 also relies on the name being unique.
    await expect(own.call('host.revoke', { name: 'Old phone' })).resolves.toMatchObject({
      type: 'result',
      value: 1,
    });
    await expect(page.next()).resolves.toEqual({ type: 'closed', code: 4403 });
    // The raw opener is used because a refused key gets an error as its first message, where the
    // other opener expects a welcome.
    const again = await openRawBridge({ ...host, token: key });
    await expect(again.next()).resolves.toMatchObject({ error: { code: 'unauthorized' } });
    // The other device keeps working.
    await expect(kept.call('network.gateway')).resolves.toMatchObject({ type: 'result' });
    const list = await own.call('host.devices');
    expect((list as { value: Array<{ name: string }> }).value.map((d) => d.name)).not.toContain(
      'Old phone',
    );
    for (const b of [kept, own]) b.close();
  });

  test('tivora devices lists and revokes through the running host', async () => {
    await pairDevice('Living room laptop');
    // The command is given only a port and a config directory, so it has to find the host's token
    // in this file.
    fs.writeFileSync(path.join(configDir, 'host-token'), `${host.token}\n`, { mode: 0o600 });
    const out: string[] = [];
    const write = jest
      .spyOn(process.stdout, 'write')
      .mockImplementation((chunk: string | Uint8Array) => {
        out.push(String(chunk));
        return true;
      });
    try {
      const where = ['--port', String(host.port), '--config-dir', configDir];
      await expect(runDevices(where)).resolves.toBe(0);
      expect(out.join('')).toMatch(/Living room laptop\s+\d{4}-\d\d-\d\d \d\d:\d\d/);
      await expect(runDevices([...where, '--revoke', 'Living room laptop'])).resolves.toBe(0);
      expect(out.join('')).toContain('its open page was closed');
      expect(devices.list().map((d) => d.name)).not.toContain('Living room laptop');
      expect(out.join('')).not.toContain(host.token);
    } finally {
      // Without this, the output of later tests would still be swallowed into the array.
      write.mockRestore();
    }
  });

  test('the device list survives a restart of the registry, names cleaned', async () => {
    await pairDevice('<script>alert(1)</script> Firefox');
    const again = createDeviceRegistry(store());
    await again.load();
    const names = again.list().map((d) => d.name);
    // Angle brackets and the slash become spaces, runs of spaces shrink to one and the ends are
    // trimmed; letters, digits and parentheses stay.
    expect(names).toContain('script alert(1) script Firefox');
    // An earlier test paired and revoked this name, so its absence shows that the removal reached
    // the file too.
    expect(names).not.toContain('Old phone');
  });
});

describe('who may be served', () => {
  test.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', true],
    ['10.0.0.5', true],
    ['172.20.1.1', true],
    ['::ffff:192.168.1.20', true],
    ['8.8.8.8', false],
    ['172.32.0.1', false],
    ['169.254.1.1', false],
    ['100.64.0.1', false],
    ['2001:db8::1', false],
    [undefined, false],
  ])('a request from %s is served: %s', (address, served) => {
    expect(isServedSource(address)).toBe(served);
  });

  test('sharing needs a private address, and says why when there is none', () => {
    // One interface for each outcome: loopback is dropped as internal, eth0 as public, and wlan0
    // is kept. The cast is needed because the entries leave out fields such as netmask and mac.
    const only = {
      lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
      eth0: [{ address: '203.0.113.7', family: 'IPv4', internal: false }],
      wlan0: [{ address: '192.168.1.5', family: 'IPv4', internal: false }],
    } as unknown as ReturnType<typeof os.networkInterfaces>;
    expect(privateAddresses(only)).toEqual(['192.168.1.5']);
    // Emptying wlan0 leaves eth0 as the only external address, which the reason must then name.
    const none = { ...only, wlan0: [] } as unknown as ReturnType<typeof os.networkInterfaces>;
    expect(privateAddresses(none)).toEqual([]);
    expect(noPrivateAddressReason(none)).toMatch(
      /203\.0\.113\.7.*never served on a public address/,
    );
  });
});

describe("HTTPS with the user's own certificate", () => {
  test('the page and the bridge are served over TLS, the policy naming wss:', async () => {
    const certificate = await makeCertificate('tivora-host');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-tls-'));
    const secure = await startHost({
      platform: createNodePlatform({ scope: 'loopback', configDir: dir }),
      webRoot,
      port: 0,
      tls: { cert: certificate.cert, key: certificate.key },
    });
    try {
      expect(secure.origin).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      const reply = await new Promise<{ status: number; csp: string }>((resolve, reject) => {
        https
          .get(`${secure.origin}/`, { rejectUnauthorized: false }, (res) => {
            // Only the status and headers matter, but an unread body would keep the response from
            // ending, so it is drained.
            res.resume();
            resolve({
              status: res.statusCode ?? 0,
              csp: String(res.headers['content-security-policy']),
            });
          })
          .on('error', reject);
      });
      expect(reply.status).toBe(200);
      expect(reply.csp).toContain(`connect-src 'self' wss://127.0.0.1:${secure.port}/bridge`);
      const ws = new WebSocket(
        `wss://127.0.0.1:${secure.port}/bridge`,
        bridgeSubprotocols(secure.token),
        { origin: secure.origin, rejectUnauthorized: false },
      );
      // The listeners are attached in the same turn that creates the socket, so the first message
      // cannot slip by; a failed connection rejects at once instead of waiting for the timeout.
      const first = await new Promise<string>((resolve, reject) => {
        ws.once('message', (d) => resolve(d.toString()));
        ws.once('error', reject);
      });
      expect(JSON.parse(first)).toMatchObject({ type: 'welcome' });
      ws.close();
    } finally {
      // This host belongs to the test alone and afterAll knows nothing of it, so it is closed
      // here, before its config directory goes.
      await secure.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
