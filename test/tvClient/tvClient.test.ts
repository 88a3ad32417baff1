// The phone's TV client, the same cases on both engines: on Node (jest, Node's Buffer) and on
// Hermes (the phone's engine, with the `buffer` package), fed what real server libraries send,
// split into reads as react-native-tcp-socket delivers them.
import path from 'node:path';

import { type Case, tvClientCaseNames, tvClientCases } from './cases';
import { bundleForHermes, hermesMissing, runOnHermes } from './hermes';
import { captureServerStreams, STREAM_SERVERS } from './serverStreams';

const names = tvClientCaseNames(STREAM_SERVERS);
let streams: Record<string, Buffer>;

beforeAll(async () => {
  streams = await captureServerStreams();
});

describe('on Node', () => {
  let cases: Map<string, Case>;
  beforeAll(() => {
    cases = new Map(tvClientCases(streams).map((c) => [c.name, c]));
  });
  test.each(names)('%s', async (name) => {
    await cases.get(name)!.run();
  });
});

const missing = hermesMissing();
if (missing) {
  describe.skip(`on Hermes (skipped: ${missing})`, () => test('needs Hermes', () => undefined));
} else {
  describe('on Hermes', () => {
    // A hang is a failure too: the run is killed after this and the unreported cases fail.
    const RUN_LIMIT_MS = 60_000;
    let results: Map<string, string | null>;
    let tail = '';
    beforeAll(async () => {
      const script = await bundleForHermes(path.join(__dirname, 'hermesEntry.ts'), {
        __TV_STREAMS__: Object.fromEntries(
          Object.entries(streams).map(([k, v]) => [k, v.toString('base64')]),
        ),
      });
      const run = await runOnHermes(script, RUN_LIMIT_MS);
      results = new Map();
      for (const line of run.output.split('\n')) {
        if (line.startsWith('ok ')) results.set(line.slice(3), null);
        else if (line.startsWith('fail ')) {
          const [name, why] = line.slice(5).split('\t');
          results.set(name, why ?? 'failed');
        }
      }
      if (!run.finished) tail = `the run did not end within ${RUN_LIMIT_MS} ms (killed)`;
      else if (!run.output.includes('\ndone')) tail = `Hermes stopped: ${run.output.slice(-2000)}`;
    }, 120_000);
    test.each(names)('%s', (name) => {
      if (!results.has(name)) throw new Error(`not reported: ${tail}`);
      const why = results.get(name);
      if (why) throw new Error(why);
    });
  });
}
