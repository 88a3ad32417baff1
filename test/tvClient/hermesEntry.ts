// Runs every TV client case on Hermes and prints one line per case ("ok <name>" or
// "fail <name>\t<why>"), then "done". The harness puts the server streams in a global first.
import './hermesGlobals';

import { Buffer } from 'buffer';

import { tvClientCases } from './cases';

declare const print: (text: string) => void;
declare const __TV_STREAMS__: Record<string, string>;

const streams = Object.fromEntries(
  Object.entries(__TV_STREAMS__).map(([name, base64]) => [name, Buffer.from(base64, 'base64')]),
);

(async () => {
  for (const c of tvClientCases(streams)) {
    try {
      await c.run();
      print(`ok ${c.name}`);
    } catch (err) {
      const why = err instanceof Error ? `${err.message} ${err.stack ?? ''}` : String(err);
      print(`fail ${c.name}\t${why.replace(/\s+/g, ' ')}`);
    }
  }
  print('done');
})();
