// A page that stops reading: what the host queues for it is bounded, and it is cut off at the cap.
// The host runs in a child process, so its resident memory is the host's own.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

import { type SimulatorHandle, startSimulator } from '../tvsim';
import { DEFAULT_BRIDGE_LIMITS } from './bridge';
import type { HostHandle } from './server';
import { openWelcomedBridge } from './testRig';

const TV = '127.0.0.148';
// The default cap. Beside the queue itself the host holds the garbage of the answers it made
// (their bodies and texts) until the collector runs: about as much again.
const CAP = DEFAULT_BRIDGE_LIMITS.maxBufferedBytes;
const hasProc = fs.existsSync('/proc/self/status');

function rssBytes(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /VmRSS:\s+(\d+)\s+kB/.exec(status);
  return kb ? Number(kb[1]) * 1024 : NaN;
}

let child: ChildProcess | undefined;
let sim: SimulatorHandle | undefined;
let stderr = '';

afterAll(async () => {
  child?.kill('SIGTERM');
  await sim?.stop();
});

async function startHostProcess(): Promise<Pick<HostHandle, 'origin' | 'port' | 'token'>> {
  const ports = { https443: 41_463, wol: 41_467, ssdp: 41_469 };
  sim = await startSimulator({
    tvs: [
      {
        name: 'Big list',
        sw: 'FX.V02.001',
        mac: '02:00:00:00:01:48',
        interface: 'old',
        address: TV,
        content: { channels: 2000 },
      },
    ],
    ports,
    log: () => undefined,
  });
  const options = {
    ports,
    limits: { callsPerSecond: 1000, callBurst: 1000 },
    collectEveryMs: 100,
  };
  const root = path.resolve(__dirname, '..');
  child = spawn(
    process.execPath,
    [
      '--expose-gc',
      '--import',
      'tsx',
      path.join(__dirname, 'testHostProcess.ts'),
      JSON.stringify(options),
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe', 'ipc'] },
  );
  child.stderr?.on('data', (d: Buffer) => (stderr += d.toString()));
  const lines = readline.createInterface({ input: child.stdout! });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no host: ${stderr}`)), 20_000);
    lines.once('line', (line) => {
      clearTimeout(timer);
      resolve(JSON.parse(line) as Pick<HostHandle, 'origin' | 'port' | 'token'>);
    });
  });
}

const describeWithProc = hasProc ? describe : describe.skip;

describeWithProc('a page that stops reading', () => {
  test('costs the host about twice the cap (2.5 × at most), and is dropped at it', async () => {
    const host = await startHostProcess();
    const pid = child!.pid!;
    const page = await openWelcomedBridge(host as HostHandle);
    // The same traffic to a page that reads first: what the host holds for it is the baseline.
    const url = `https://${TV}/nowlist`;
    const first = await page.call('https.get', { url });
    expect(first).toMatchObject({ type: 'result' });
    const listBytes = JSON.stringify(first).length;
    const calls = Math.ceil((2 * CAP) / listBytes);
    for (let i = 0; i < calls; i += 4) {
      await Promise.all([1, 2, 3, 4].map(() => page.call('https.get', { url })));
    }
    const baseline = rssBytes(pid);

    // The page stops reading: its TCP window fills, then the host's queue.
    const socket = (page.ws as unknown as { _socket: { pause(): void } })._socket;
    socket.pause();
    let peak = baseline;
    const sampler = setInterval(() => {
      peak = Math.max(peak, rssBytes(pid));
    }, 100);
    try {
      // A list every 20 ms, until the host gives up on the page.
      const deadline = Date.now() + 60_000;
      for (let i = 0; !stderr.includes('stopped reading') && Date.now() < deadline; i += 1) {
        if (i < calls) {
          page.ws.send(
            JSON.stringify({ type: 'call', id: 100 + i, op: 'https.get', args: { url } }),
          );
        }
        await new Promise((r) => setTimeout(r, 20));
      }
      await new Promise((r) => setTimeout(r, 1000));
    } finally {
      clearInterval(sampler);
    }
    expect(stderr).toContain('stopped reading');
    const growthMiB = Math.round((peak - baseline) / 2 ** 20);
    expect({ growthMiB, within: peak - baseline <= 2.5 * CAP }).toEqual({
      growthMiB,
      within: true,
    });
  }, 90_000);
});
