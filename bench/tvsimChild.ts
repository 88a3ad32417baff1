// Simulated TVs in a child process (tvsim's CLI with its control API), so a benchmark's TVs never
// share a thread or a clock-reading process with the client they measure.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import type { SimPortMap, SimTvConfig } from '../tvsim';

const ROOT = path.resolve(__dirname, '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

export type TvsimChild = {
  /** The control API, e.g. http://127.0.0.1:PORT. */
  control: string;
  /** GET or POST (with a body) on the control API. */
  call(route: string, body?: object): Promise<Record<string, unknown>>;
  stop(): Promise<void>;
};

/** Starts the TVs; the child ends by itself after `limitS` seconds even if this process dies. */
export async function startTvsimChild(options: {
  tvs: SimTvConfig[];
  ports: SimPortMap;
  limitS: number;
}): Promise<TvsimChild> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tivora-tvsim-'));
  const config = path.join(dir, 'tvs.json');
  fs.writeFileSync(config, JSON.stringify({ ports: options.ports, tvs: options.tvs }));
  const proc = spawn(
    'timeout',
    ['-s', 'TERM', String(options.limitS), TSX, path.join(ROOT, 'tvsim', 'cli.ts')].concat([
      '--config',
      config,
      '--control-port',
      '0',
      '--quiet',
    ]),
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let err = '';
  proc.stderr.on('data', (chunk: Buffer) => {
    if (err.length < 10_000) err += chunk.toString('utf8');
  });
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  const cleanUp = () => fs.rmSync(dir, { recursive: true, force: true });

  const control = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`tvsim did not start: ${err}`)), 30_000);
    readline.createInterface({ input: proc.stdout }).on('line', (line) => {
      const match = /control API on (http:\/\/127\.0\.0\.1:\d+)/.exec(line);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`tvsim ended before it started: ${err.trim()}`));
    });
  }).catch(async (error: unknown) => {
    proc.kill('SIGKILL');
    await exited;
    cleanUp();
    throw error;
  });

  return {
    control,
    async call(route, body) {
      const response = await fetch(`${control}${route}`, {
        method: body ? 'POST' : 'GET',
        headers: body ? { 'Content-Type': 'application/json' } : undefined,
        body: body ? JSON.stringify(body) : undefined,
      });
      const value = (await response.json()) as Record<string, unknown>;
      if (!response.ok) throw new Error(`tvsim ${route}: ${JSON.stringify(value)}`);
      return value;
    },
    async stop() {
      if (proc.exitCode === null && proc.signalCode === null) {
        // timeout passes the signal on to the CLI, which stops its TVs.
        proc.kill('SIGTERM');
        const hard = setTimeout(() => proc.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(hard);
      }
      cleanUp();
    },
  };
}
