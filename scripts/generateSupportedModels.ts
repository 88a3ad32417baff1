// Writes assets/data/supportedModels.json once: the TV software versions first, then TV models
// of the maker's three brands, each brand in its own naming scheme. Seeded, so a re-run gives
// the same file; run with `npx tsx scripts/generateSupportedModels.ts`.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

type Entry = { title: string; type: 'SW' | 'TV'; brand?: 'VELMONT' | 'TORREL' | 'DUNEX' };

// Mulberry32: small, seedable, good enough to spread model codes.
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const rnd = random(20260615);
const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
const digits = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    i === 0 ? 1 + Math.floor(rnd() * 9) : Math.floor(rnd() * 10),
  ).join('');
const pad = (n: number, width: number) => String(n).padStart(width, '0');

// Family code, major, minor: the form FF.Vaa.bbb of the TVs' own settings menu, with a build.
const SOFTWARE: Array<[string, number, number]> = [
  ['AN', 27, 14],
  ['AN', 27, 31],
  ['AN', 28, 2],
  ['AN', 28, 19],
  ['AN', 30, 5],
  ['AN', 31, 12],
  ['GX', 10, 7],
  ['GX', 10, 21],
  ['GX', 11, 3],
  ['GX', 11, 40],
  ['GX', 12, 8],
  ['GY', 1, 15],
  ['GY', 2, 4],
  ['GY', 2, 30],
  ['GY', 3, 11],
  ['GO', 1, 2],
  ['GO', 1, 26],
  ['GO', 2, 9],
  ['GO', 3, 1],
  ['GL', 1, 18],
  ['GL', 2, 6],
  ['GL', 2, 44],
  ['XL', 1, 3],
  ['XL', 1, 27],
  ['XL', 2, 10],
  ['XR', 1, 5],
  ['XR', 1, 33],
  ['XR', 2, 2],
  ['FX', 4, 12],
  ['FX', 4, 60],
  ['FX', 5, 7],
  ['FX', 5, 38],
  ['FX', 6, 1],
  ['NX', 2, 20],
  ['NX', 2, 55],
  ['NX', 3, 14],
  ['NX', 3, 41],
  ['NF', 1, 9],
  ['NF', 1, 37],
  ['NF', 2, 16],
  ['MB', 11, 20],
  ['MB', 12, 5],
  ['MB', 12, 48],
  ['MB', 13, 2],
  ['MK', 3, 30],
  ['MK', 4, 11],
  ['TZ', 6, 4],
  ['TZ', 6, 27],
  ['TZ', 7, 15],
];

function softwareEntries(): Entry[] {
  return SOFTWARE.map(([family, major, minor]) => ({
    title: `${family}.V${pad(major, 2)}.${pad(minor, 3)}.${pad(1 + Math.floor(rnd() * 20), 2)}`,
    type: 'SW',
  }));
}

const SIZES = [24, 32, 40, 43, 50, 55, 58, 65, 70, 75, 85, 98];

// VELMONT: 55" VM55U8740 Aurora — size, VM, size, series letter, four digits, a range name at times.
function velmont(): string {
  const size = pick(SIZES);
  const series = pick(['F', 'U', 'Q', 'O', 'G']);
  const names = ['Aurora', 'Lumen', 'Vista', 'Orbit', 'Nova', 'Prism', 'Horizon'];
  const name = rnd() < 0.4 ? ` ${pick(names)}` : '';
  return `${size}" VM${size}${series}${digits(4)}${name}`;
}

// TORREL: TR-50UX640E 50" — series pair, three digits, a region letter; size after the code.
function torrel(): string {
  const size = pick(SIZES);
  const series = pick(['FH', 'UX', 'QX', 'OL', 'AX', 'SX']);
  const region = pick(['E', 'B', 'T', 'N', 'U']);
  const name = rnd() < 0.25 ? ` ${pick(['Cinema', 'Sport', 'Studio', 'Art'])}` : '';
  return `TR-${size}${series}${digits(3)}${region}${name} ${size}"`;
}

// DUNEX: Dunex 65DQ-K82N Onyx — size, DQ, a year letter, two digits, a panel letter.
function dunex(): string {
  const size = pick(SIZES);
  const year = pick(['H', 'J', 'K', 'L', 'M']);
  const panel = pick(['N', 'Q', 'O', 'L', 'M']);
  const name = rnd() < 0.5 ? ` ${pick(['Onyx', 'Slate', 'Echo', 'Pulse', 'Zen', 'Arc'])}` : '';
  return `Dunex ${size}DQ-${year}${pad(Math.floor(rnd() * 100), 2)}${panel}${name}`;
}

function tvEntries(): Entry[] {
  const makers = [
    { brand: 'VELMONT', make: velmont, count: 620 },
    { brand: 'TORREL', make: torrel, count: 470 },
    { brand: 'DUNEX', make: dunex, count: 390 },
  ] as const;
  const seen = new Set<string>();
  const byBrand = makers.map(({ brand, make, count }) => {
    const list: Entry[] = [];
    while (list.length < count) {
      const title = make();
      // The same code in another range name counts as a repeat.
      const code = title.replace(/ [A-Z][a-z]+( |$)/, '$1');
      if (seen.has(code)) continue;
      seen.add(code);
      list.push({ title, type: 'TV', brand });
    }
    return list;
  });
  // Interleaved, as a list kept by release rather than by brand would be.
  const out: Entry[] = [];
  const queues = byBrand.map((l) => [...l]);
  while (queues.some((q) => q.length > 0)) {
    const q = pick(queues.filter((x) => x.length > 0));
    out.push(q.shift() as Entry);
  }
  return out;
}

const entries = [...softwareEntries(), ...tvEntries()];
const file = path.join(__dirname, '..', 'assets', 'data', 'supportedModels.json');
// One entry a line: small to ship, and a diff shows which models changed.
writeFileSync(file, `[\n${entries.map((e) => JSON.stringify(e)).join(',\n')}\n]\n`);
process.stdout.write(`wrote ${entries.length} entries to ${path.relative(process.cwd(), file)}\n`);
