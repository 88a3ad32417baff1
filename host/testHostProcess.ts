// A host in a process of its own, for tests that measure the host itself (its memory); the TVs
// run in the test's process. Started as `node --import tsx host/testHostProcess.ts '<json>'`;
// prints one JSON line { origin, port, token } when it listens, then its warnings on stderr.
import { setLogSink } from '../src/lib/log';
import type { SimPortMap } from '../tvsim';
import type { BridgeLimits } from './bridge';
import { startHostRig } from './testRig';

type Options = { ports: SimPortMap; limits?: Partial<BridgeLimits> };

async function main(): Promise<void> {
  const options = JSON.parse(process.argv[2] ?? '{}') as Options;
  setLogSink((level, args) => {
    if (level === 'warn' || level === 'error') process.stderr.write(`${args.join(' ')}\n`);
  });
  const rig = await startHostRig(options);
  process.stdout.write(
    `${JSON.stringify({ origin: rig.host.origin, port: rig.host.port, token: rig.host.token })}\n`,
  );
  const stop = () => {
    void rig.close().then(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  // Never outlives the test that started it.
  process.on('disconnect', stop);
  setTimeout(stop, 120_000).unref();
}

void main();
