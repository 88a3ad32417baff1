// Builds the web export when it is missing or older than the app's sources, and beside each text
// file its gzip and brotli forms, so the host sends browsers compressed files without compressing
// on every request. `tsx scripts/webBuild.ts` (npm run build:web) builds it whatever its age.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { writeFirstScreens } from './firstScreen';

export const REPO_ROOT = path.resolve(__dirname, '..');
export const WEB_ROOT = path.join(REPO_ROOT, 'dist', 'web');

/** What the web export is made from; tests beside the code do not count. */
const SOURCES = [
  'src',
  'index.ts',
  'app.json',
  'assets',
  'public',
  'babel.config.js',
  'package-lock.json',
];
const IGNORED = /\.test\.tsx?$|(^|\/)__snapshots__(\/|$)/;

/** A missing tool or a failed export: one line for the user. */
export class BuildError extends Error {}

function newestMtime(file: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return IGNORED.test(file) ? 0 : stat.mtimeMs;
  let newest = 0;
  for (const entry of fs.readdirSync(file)) {
    newest = Math.max(newest, newestMtime(path.join(file, entry)));
  }
  return newest;
}

/** Why the export must be built, or null when it is up to date. */
export function staleReason(root = REPO_ROOT, webRoot = WEB_ROOT): string | null {
  let built: number;
  try {
    built = fs.statSync(path.join(webRoot, 'index.html')).mtimeMs;
  } catch {
    return `there is no web export in ${path.relative(root, webRoot)}`;
  }
  for (const source of SOURCES) {
    if (newestMtime(path.join(root, source)) > built) {
      return `${source} changed since the last web export`;
    }
  }
  return null;
}

/** What is worth compressing: text, and fonts (TrueType shrinks by about half). */
const COMPRESSIBLE = /\.(js|mjs|html|css|json|map|svg|txt|webmanifest|ico|ttf|otf)$/i;
/** Below this a compressed copy saves less than its own header and a lookup cost. */
const MIN_BYTES = 1024;

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}

/**
 * Writes `file.gz` and `file.br` beside each compressible file of the export that they make
 * smaller. Returns the bytes before and after (the brotli form where there is one).
 */
export async function compressWebBuild(webRoot = WEB_ROOT): Promise<{ raw: number; br: number }> {
  const totals = { raw: 0, br: 0 };
  for (const file of filesUnder(webRoot)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const bytes = fs.readFileSync(file);
    totals.raw += bytes.length;
    if (bytes.length < MIN_BYTES) {
      totals.br += bytes.length;
      continue;
    }
    const [gz, br] = await Promise.all([
      gzip(bytes, { level: 9 }),
      brotli(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    ]);
    // Only forms that save something are kept; the host serves the file itself otherwise.
    for (const [ext, packed] of [
      ['.gz', gz],
      ['.br', br],
    ] as const) {
      if (packed.length < bytes.length * 0.9) fs.writeFileSync(file + ext, packed);
      else fs.rmSync(file + ext, { force: true });
    }
    totals.br += Math.min(br.length, bytes.length);
  }
  return totals;
}

/**
 * Runs `expo export --platform web` when the export is stale (or always, with `force`), then
 * compresses it. With `quiet`, the tool's output is
 * kept and shown only when it fails.
 */
export async function ensureWebBuild(
  options: { quiet?: boolean; say?: (line: string) => void; force?: boolean } = {},
): Promise<'fresh' | 'built'> {
  const say = options.say ?? ((line: string) => process.stdout.write(`${line}\n`));
  const reason = options.force ? 'asked for' : staleReason();
  if (!reason) return 'fresh';
  const expo = path.join(REPO_ROOT, 'node_modules', '.bin', 'expo');
  if (!fs.existsSync(expo)) {
    throw new BuildError('The Expo CLI is missing (node_modules/.bin/expo): run `npm ci` first');
  }
  say(`Building the web export (${reason}); this takes a minute...`);
  const output: Buffer[] = [];
  const code = await new Promise<number>((resolve, reject) => {
    const child = spawn(
      expo,
      ['export', '--platform', 'web', '--output-dir', path.relative(REPO_ROOT, WEB_ROOT)],
      {
        cwd: REPO_ROOT,
        // The Expo CLI must neither phone home nor wait for a question to be answered.
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
        stdio: options.quiet ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
      },
    );
    child.stdout?.on('data', (d: Buffer) => output.push(d));
    child.stderr?.on('data', (d: Buffer) => output.push(d));
    child.once('error', (err) => reject(new BuildError(`Cannot run the Expo CLI: ${err.message}`)));
    child.once('close', (status) => resolve(status ?? 1));
  });
  if (code !== 0) {
    if (options.quiet) process.stderr.write(Buffer.concat(output));
    throw new BuildError(`The web export failed (expo export exited with ${code})`);
  }
  await writeFirstScreens(WEB_ROOT, say);
  const { raw, br } = await compressWebBuild();
  if (!options.quiet) {
    say(`Compressed the web export's text and fonts: ${kB(raw)} to ${kB(br)} with brotli`);
  }
  return 'built';
}

const kB = (bytes: number) => `${Math.round(bytes / 1024)} kB`;

if (require.main === module) {
  ensureWebBuild({ force: true }).catch((error: unknown) => {
    process.stderr.write(`build:web: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
