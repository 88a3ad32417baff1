// The simulated TVs of bench/key-latency.ts, in a process of their own so that the app under
// test does not share its thread with them. Every key is stamped with process.hrtime on arrival
// (one monotonic clock for both processes on Linux) and handed over when the parent asks.
// Started by the benchmark with an IPC channel and its TVs in TIVORA_BENCH_TVS; it stops when the
// parent goes.
import type { ReceivedCommand } from '../tvsim';
import { type SimPortMap, type SimTvConfig, startSimulator } from '../tvsim';

export type TvsRequest = { type: 'collect'; id: number } | { type: 'stop' };
export type Arrival = { wire: string; at: number };
export type TvsReply =
  | { type: 'ready'; ports: { port8080: number; https443: number } }
  | {
      type: 'collected';
      id: number;
      /** Keys per TV address, in the order they arrived, since the last collection. */
      keys: Record<string, Arrival[]>;
      /** TCP connections each TV accepted since the last collection. */
      connections: Record<string, number>;
    };

export const nowMs = (): number => Number(process.hrtime.bigint()) / 1e6;

export function wireOfCommand(command: Pick<ReceivedCommand, 'name' | 'args'>): string | null {
  if (command.name === 'on-rc-input') return String(command.args.key);
  if (command.name === 'sendrcpackage') {
    return `${String(command.args.keyid)}/${String(command.args.keysymbol)}`;
  }
  return null;
}

async function main(): Promise<void> {
  const { tvs, ports } = JSON.parse(process.env.TIVORA_BENCH_TVS ?? '{}') as {
    tvs: SimTvConfig[];
    ports: SimPortMap;
  };
  const sim = await startSimulator({ tvs, ports, log: () => undefined });
  const keys: Record<string, Arrival[]> = {};
  const connections: Record<string, number> = {};
  for (const tv of sim.tvs) {
    keys[tv.address] = [];
    connections[tv.address] = 0;
    tv.on('command', (...args: unknown[]) => {
      const at = nowMs();
      const wire = wireOfCommand(args[0] as ReceivedCommand);
      if (wire !== null) keys[tv.address].push({ wire, at });
    });
    tv.on('connection', () => {
      connections[tv.address] += 1;
    });
  }
  const send = (reply: TvsReply) => process.send?.(reply);
  const stop = () => {
    void sim.stop().finally(() => process.exit(0));
  };
  process.on('message', (message: TvsRequest) => {
    if (message.type === 'stop') {
      stop();
      return;
    }
    if (message.type === 'collect') {
      const taken: Record<string, Arrival[]> = {};
      for (const address of Object.keys(keys)) {
        taken[address] = keys[address];
        keys[address] = [];
        // The log of every command would only grow; the stamps above are all we need.
        sim.tv(address)?.clearReceived();
      }
      send({ type: 'collected', id: message.id, keys: taken, connections: { ...connections } });
      for (const address of Object.keys(connections)) connections[address] = 0;
    }
  });
  process.on('disconnect', stop);
  send({ type: 'ready', ports: { port8080: sim.ports.port8080, https443: sim.ports.https443 } });
}

if (require.main === module) void main();
