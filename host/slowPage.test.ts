// A page that stops reading, and a page that floods: what the host holds for them is bounded,
// and other pages are still answered. The host runs in a child process, with the collector left
// to itself, so its resident memory is what the host really takes.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

import { startTvsimChild, type TvsimChild } from '../bench/tvsimChild';
import { DEFAULT_BRIDGE_LIMITS } from './bridge';
import type { HostHandle } from './server';
import { openWelcomedBridge } from './testRig';

const TV = '127.0.0.148';
const CAP = DEFAULT_BRIDGE_LIMITS.maxBufferedBytes;
const hasProc = fs.existsSync('/proc/self/status');

function rssBytes(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /VmRSS:\s+(\d+)\s+kB/.exec(status);
  return kb ? Number(kb[1]) * 1024 : NaN;
}

let child: ChildProcess | undefined;
// The TV runs in a process of its own too, so its work never delays the other page's answers.
let sim: TvsimChild | undefined;
let stderr = '';

/** Pages the host has given up on: cut at the cap, or found out by the ping. */
const drops = () => stderr.split(/stopped reading|stopped answering pings/).length;

let host: Pick<HostHandle, 'origin' | 'port' | 'token'>;
let idle = 0;

beforeAll(async () => {
  if (!hasProc) return;
  host = await startHostProcess();
  const page = await openWelcomedBridge(host);
  await page.call('network.gateway');
  page.close();
  await new Promise((r) => setTimeout(r, 500));
  idle = rssBytes(child!.pid!);
}, 30_000);

afterAll(async () => {
  child?.kill('SIGTERM');
  await sim?.stop();
});

/** Another page, calling every 50 ms meanwhile: its slowest answer, and how many it got. */
function otherPage(): { stop(): Promise<{ answers: number; slowestMs: number }> } {
  let running = true;
  const done = (async () => {
    const page = await openWelcomedBridge(host);
    let answers = 0;
    let slowestMs = 0;
    while (running) {
      const started = performance.now();
      await page.call('network.gateway');
      slowestMs = Math.max(slowestMs, performance.now() - started);
      answers += 1;
      await new Promise((r) => setTimeout(r, 50));
    }
    page.close();
    return { answers, slowestMs: Math.round(slowestMs) };
  })();
  return {
    stop() {
      running = false;
      return done;
    },
  };
}

function sampleRss(): { stop(): number } {
  const pid = child!.pid!;
  let peak = rssBytes(pid);
  const timer = setInterval(() => {
    peak = Math.max(peak, rssBytes(pid));
  }, 50);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(peak, rssBytes(pid));
    },
  };
}

const MiB = (bytes: number) => Math.round(bytes / 2 ** 20);

async function startHostProcess(): Promise<Pick<HostHandle, 'origin' | 'port' | 'token'>> {
  const ports = { https443: 41_463, wol: 41_467, ssdp: 41_469 };
  sim = await startTvsimChild({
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
    limitS: 300,
  });
  // Pings every second, so a page that stopped reading is found out within the test's time.
  const options = {
    ports,
    limits: { callsPerSecond: 1000, callBurst: 1000, pingIntervalMs: 1000 },
  };
  const root = path.resolve(__dirname, '..');
  child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'testHostProcess.ts'), JSON.stringify(options)],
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

describeWithProc('a host under a stalled or flooding page', () => {
  test('a page that stops reading is held back, then dropped, three times over, at about 1.5 × the cap', async () => {
    const url = `https://${TV}/nowlist`;
    const other = otherPage();
    const rss = sampleRss();
    const rounds: number[] = [];
    let peak = 0;
    let seen = { answers: 0, slowestMs: 0 };
    try {
      for (let round = 0; round < 3; round += 1) {
        const page = await openWelcomedBridge(host);
        // The page stops reading: its TCP window fills, then the host's queue.
        (page.ws as unknown as { _socket: { pause(): void } })._socket.pause();
        const before = drops();
        const deadline = Date.now() + 60_000;
        for (let i = 0; Date.now() < deadline; i += 1) {
          if (drops() > before) break;
          page.ws.send(
            JSON.stringify({ type: 'call', id: 100 + i, op: 'https.get', args: { url } }),
          );
          await new Promise((r) => setTimeout(r, 20));
        }
        rounds.push(drops() - before);
        page.ws.terminate();
        await new Promise((r) => setTimeout(r, 1000));
      }
    } finally {
      peak = rss.stop();
      seen = await other.stop();
    }
    const growth = peak - idle;
    process.stdout.write(
      `stalled page ×3: idle ${MiB(idle)} MiB, peak ${MiB(peak)} MiB, growth ${MiB(growth)} MiB ` +
        `(${(growth / CAP).toFixed(2)} × the ${MiB(CAP)} MiB cap); another page: ` +
        `${seen.answers} answers, slowest ${seen.slowestMs} ms\n`,
    );
    expect(rounds).toEqual([1, 1, 1]);
    expect(seen.answers).toBeGreaterThan(0);
    // 1.3–1.9 × the cap measured on a quiet machine; the bound leaves room for a loaded one,
    // whose collector runs later.
    expect({ growthMiB: MiB(growth), within: growth <= 2.5 * CAP }).toEqual({
      growthMiB: MiB(growth),
      within: true,
    });
  }, 200_000);

  test('a flood of calls beyond the rate gets one error and the close, and costs little', async () => {
    const other = otherPage();
    const start = rssBytes(child!.pid!);
    const rss = sampleRss();
    const page = await openWelcomedBridge(host);
    const replies: unknown[] = [];
    let closed: number | null = null;
    page.ws.on('message', (d) => replies.push(JSON.parse(d.toString())));
    page.ws.on('close', (code) => (closed = code));
    // 200,000 calls as fast as the socket takes them, the host allowing 1000 a second.
    const frame = JSON.stringify({ type: 'call', id: 1, op: 'network.gateway', args: {} });
    for (let i = 0; i < 200_000 && closed === null; i += 1) {
      page.ws.send(frame);
      if (i % 5000 === 0) await new Promise((r) => setImmediate(r));
    }
    while (closed === null) await new Promise((r) => setTimeout(r, 20));
    await new Promise((r) => setTimeout(r, 500));
    const peak = rss.stop();
    const seen = await other.stop();
    const limited = replies.filter(
      (r) => (r as { error?: { code: string } }).error?.code === 'rate-limited',
    );
    process.stdout.write(
      `call flood: ${replies.length} replies (${limited.length} rate-limited), close ${String(closed)}; ` +
        `RSS ${MiB(start)} MiB before, peak ${MiB(peak)} MiB (+${MiB(peak - start)}); another page: ` +
        `${seen.answers} answers, slowest ${seen.slowestMs} ms\n`,
    );
    expect(limited).toHaveLength(1);
    expect(closed).toBe(4429);
    expect(seen.answers).toBeGreaterThan(0);
    // 0–4 MiB measured; what a loaded machine adds besides stays well below half the cap.
    expect(peak - start).toBeLessThanOrEqual(CAP / 2);
  }, 120_000);
});
