// The benchmarks' simulated TVs, in a child process of their own, so a benchmark's TVs never share
// a thread with the client they measure. The child serves tvsim's control API (what each TV
// received, with `at` stamps and its `timeOrigin`) and, over IPC, every key's arrival stamped
// with process.hrtime (one monotonic clock for both processes on Linux) and the TCP connections
// each TV accepted. It ends by itself after `limitS` seconds, and when its parent goes.
import { fork } from 'node:child_process';

import type { ReceivedCommand } from '../tvsim';
import { type SimPortMap, type SimTvConfig, startSimulator } from '../tvsim';
import { startControlServer } from '../tvsim/control';

export type Arrival = { wire: string; at: number };
export type Collected = {
  /** Keys per TV address, in the order they arrived, since the last collection. */
  keys: Record<string, Arrival[]>;
  /** TCP connections each TV accepted since the last collection. */
  connections: Record<string, number>;
};

type Request = { type: 'collect'; id: number } | { type: 'stop' };
type Reply =
  | { type: 'ready'; control: string; ports: { port8080: number; https443: number } }
  | ({ type: 'collected'; id: number } & Collected)
  | { type: 'failed'; message: string };

export type TvsimChild = {
  /** The control API, e.g. http://127.0.0.1:PORT. */
  control: string;
  /** The TVs' ports as they listen (moved for a user without root). */
  ports: { port8080: number; https443: number };
  /** GET or POST (with a body) on the control API. */
  call(route: string, body?: object): Promise<Record<string, unknown>>;
  /** Key arrivals and connections since the last collection; clears the TVs' logs. */
  collect(): Promise<Collected>;
  stop(): Promise<void>;
};

export const nowMs = (): number => Number(process.hrtime.bigint()) / 1e6;

export function wireOfCommand(command: Pick<ReceivedCommand, 'name' | 'args'>): string | null {
  if (command.name === 'on-rc-input') return String(command.args.key);
  if (command.name === 'sendrcpackage') {
    return `${String(command.args.keyid)}/${String(command.args.keysymbol)}`;
  }
  return null;
}

/** Starts the TVs in a child process and resolves once they listen. */
export function startTvsimChild(options: {
  tvs: SimTvConfig[];
  ports: SimPortMap;
  limitS: number;
}): Promise<TvsimChild> {
  const child = fork(__filename, [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: {
      ...process.env,
      TIVORA_BENCH_TVS: JSON.stringify({ tvs: options.tvs, ports: options.ports }),
      TIVORA_BENCH_TVS_LIMIT_S: String(options.limitS),
    },
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let ids = 0;
  const waiting = new Map<number, (collected: Collected) => void>();
  return new Promise<TvsimChild>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('the simulated TVs did not start within 60 s'));
    }, 60_000);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error('the simulated TVs ended before they started'));
    });
    child.on('message', (reply: Reply) => {
      if (reply.type === 'failed') {
        clearTimeout(timer);
        reject(new Error(`the simulated TVs did not start: ${reply.message}`));
      } else if (reply.type === 'collected') {
        waiting.get(reply.id)?.({ keys: reply.keys, connections: reply.connections });
        waiting.delete(reply.id);
      } else {
        clearTimeout(timer);
        const { control } = reply;
        resolve({
          control,
          ports: reply.ports,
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
          collect: () =>
            new Promise((done) => {
              ids += 1;
              waiting.set(ids, done);
              child.send({ type: 'collect', id: ids } satisfies Request);
            }),
          async stop() {
            if (child.exitCode !== null || child.signalCode !== null) return;
            if (child.connected) child.send({ type: 'stop' } satisfies Request);
            const hard = setTimeout(() => child.kill('SIGKILL'), 5000);
            await exited;
            clearTimeout(hard);
          },
        });
      }
    });
  });
}

async function runChild(): Promise<void> {
  const send = (reply: Reply) => process.send?.(reply);
  const { tvs, ports } = JSON.parse(process.env.TIVORA_BENCH_TVS ?? '{}') as {
    tvs: SimTvConfig[];
    ports: SimPortMap;
  };
  const limitS = Number(process.env.TIVORA_BENCH_TVS_LIMIT_S) || 600;
  let sim: Awaited<ReturnType<typeof startSimulator>>;
  let control: Awaited<ReturnType<typeof startControlServer>>;
  try {
    sim = await startSimulator({ tvs, ports, log: () => undefined });
    control = await startControlServer(sim, 0);
  } catch (error) {
    send({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
    process.exit(1);
  }
  const keys: Record<string, Arrival[]> = {};
  const connections: Record<string, number> = {};
  for (const tv of sim.tvs) {
    keys[tv.address] = [];
    connections[tv.address] = 0;
    tv.on('command', (...args: unknown[]) => {
      const at = nowMs();
      const wire = wireOfCommand(args[0] as ReceivedCommand);
      if (wire !== null) keys[tv.address]!.push({ wire, at });
    });
    tv.on('connection', () => {
      connections[tv.address]! += 1;
    });
  }
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void Promise.allSettled([control.close(), sim.stop()]).finally(() => process.exit(0));
  };
  setTimeout(stop, limitS * 1000).unref();
  // Even when the event loop stays busy, the limit holds.
  setTimeout(() => process.exit(0), limitS * 1000 + 5000).unref();
  process.on('message', (message: Request) => {
    if (message.type === 'stop') return stop();
    const taken: Record<string, Arrival[]> = {};
    for (const address of Object.keys(keys)) {
      taken[address] = keys[address]!;
      keys[address] = [];
      // The log of every command would only grow; the stamps above are all a collection needs.
      sim.tv(address)?.clearReceived();
    }
    send({ type: 'collected', id: message.id, keys: taken, connections: { ...connections } });
    for (const address of Object.keys(connections)) connections[address] = 0;
  });
  process.on('disconnect', stop);
  process.on('SIGTERM', stop);
  send({
    type: 'ready',
    control: `http://127.0.0.1:${control.port}`,
    ports: { port8080: sim.ports.port8080, https443: sim.ports.https443 },
  });
}

if (require.main === module) void runChild();
