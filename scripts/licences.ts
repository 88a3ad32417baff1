// The licence lists of the two targets, from the packages their bundles actually contain: each
// target is exported with source maps, and every node_modules package named in a map's sources
// is listed with its licence, repository and licence address.
//   npx tsx scripts/licences.ts          writes assets/data/licences.{web,native}.json
//   npx tsx scripts/licences.ts --check  fails when a committed list differs from the bundles
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');

export type Licence = {
  name: string;
  version: string;
  license: string;
  repository: string;
  licenseUrl: string;
};

type Target = { name: 'web' | 'native'; platforms: string[] };
/**
 * Both phone platforms go into one export, so a package bundled for only one of them still reaches
 * the native list.
 */
const TARGETS: Target[] = [
  { name: 'web', platforms: ['web'] },
  { name: 'native', platforms: ['android', 'ios'] },
];

const listFile = (target: Target) =>
  path.join(ROOT, 'assets', 'data', `licences.${target.name}.json`);

/**
 * Returns a fresh temporary directory holding the bundles and their maps. The caller owns it;
 * listFor deletes it once the maps are read.
 */
function exportWithMaps(target: Target): string {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), `tivora-licences-${target.name}-`));
  const args = ['expo', 'export', '--output-dir', out, '--source-maps'];
  for (const p of target.platforms) args.push('--platform', p);
  const run = spawnSync('npx', args, {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  // A child that never started or was killed by a signal has status null, which also lands here,
  // so a list is never built from a failed export.
  if (run.status !== 0) {
    throw new Error(`expo export (${target.name}) failed:\n${run.stderr || run.stdout}`);
  }
  return out;
}

function mapFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...mapFiles(file));
    else if (entry.name.endsWith('.map')) found.push(file);
  }
  return found;
}

/** The package directories (below the repository) that the bundle's sources come from. */
export function packageDirs(sources: readonly string[]): Set<string> {
  const dirs = new Set<string>();
  for (const source of sources) {
    const normal = source.replace(/\\/g, '/');
    // The last node_modules counts, so a nested copy is credited to itself and not to the package
    // around it: "/node_modules/a/node_modules/b/x.js" gives "node_modules/a/node_modules/b".
    const at = normal.lastIndexOf('node_modules/');
    if (at < 0) continue;
    const rest = normal.slice(at + 'node_modules/'.length).split('/');
    const name = rest[0]?.startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
    if (!name) continue;
    // Dropping the leading slash makes the result relative to ROOT and lets the same package with
    // and without it fall into one set entry.
    dirs.add(`${normal.slice(0, at)}node_modules/${name}`.replace(/^\/+/, ''));
  }
  return dirs;
}

/** A repository field as a browsable https address. */
export function repositoryUrl(field: unknown): string | undefined {
  const raw = typeof field === 'string' ? field : (field as { url?: unknown } | undefined)?.url;
  if (typeof raw !== 'string' || raw.trim() === '') return undefined;
  let url = raw.trim();
  const short = /^(github|gitlab|bitbucket):(.+)$/.exec(url);
  if (short) url = `https://${short[1]}.${short[1] === 'bitbucket' ? 'org' : 'com'}/${short[2]}`;
  else if (/^[\w.-]+\/[\w.-]+$/.test(url)) url = `https://github.com/${url}`;
  url = url
    .replace(/^git\+/, '')
    .replace(/^git:\/\//, 'https://')
    .replace(/^ssh:\/\/git@/, 'https://')
    .replace(/^git@([^:]+):/, 'https://$1/')
    .replace(/\.git$/, '')
    .replace(/^http:\/\//, 'https://');
  return url;
}

function licenceOf(pkg: Record<string, unknown>): string {
  const field = pkg.license ?? pkg.licenses;
  if (typeof field === 'string') return field;
  if (Array.isArray(field)) {
    return field
      .map((l) => (typeof l === 'string' ? l : (l as { type?: string }).type))
      .join(' OR ');
  }
  if (field && typeof field === 'object') return String((field as { type?: unknown }).type);
  return 'UNKNOWN';
}

function describePackage(dir: string): Licence | undefined {
  const file = path.join(ROOT, dir, 'package.json');
  // Undefined tells listFor to leave the directory out.
  if (!fs.existsSync(file)) return undefined;
  const pkg = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  const name = String(pkg.name);
  const license = licenceOf(pkg);
  const repoField = pkg.repository as { directory?: string } | string | undefined;
  const repository = repositoryUrl(repoField) ?? `https://www.npmjs.com/package/${name}`;
  const text = fs
    .readdirSync(path.join(ROOT, dir))
    .find((f) => /^(licen[cs]e|copying)(\.|$)/i.test(f));
  const directory = typeof repoField === 'object' ? repoField?.directory : undefined;
  const licenseUrl =
    text && /^https:\/\/(github|gitlab)\.com\//.test(repository)
      ? `${repository}/blob/HEAD/${directory ? `${directory.replace(/^\/|\/$/g, '')}/` : ''}${text}`
      : license !== 'UNKNOWN' && !license.includes(' ')
        ? `https://spdx.org/licenses/${license}.html`
        : `https://www.npmjs.com/package/${name}`;
  return { name, version: String(pkg.version), license, repository, licenseUrl };
}

function listFor(target: Target): Licence[] {
  const out = exportWithMaps(target);
  try {
    const dirs = new Set<string>();
    for (const map of mapFiles(out)) {
      const { sources } = JSON.parse(fs.readFileSync(map, 'utf8')) as { sources: string[] };
      // Sources are named from the project root ("/node_modules/...").
      for (const d of packageDirs(sources)) {
        dirs.add(d);
      }
    }
    // Keyed by the name in package.json, not by path, so nested copies of one package meet here.
    const byName = new Map<string, Licence>();
    for (const dir of dirs) {
      const entry = describePackage(dir);
      // A package bundled twice in two versions is listed once, under its first version.
      if (entry && !byName.has(entry.name)) byName.set(entry.name, entry);
    }
    // Sorting keeps the order in which maps and sources were read from changing the file.
    return [...byName.values()].sort((a, b) => a.name.localeCompare(b.name));
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

/**
 * Used for both writing and checking, so --check compares the exact text; a change to this format
 * makes the committed lists stale until they are rewritten.
 */
const text = (list: Licence[]) => `[\n${list.map((l) => JSON.stringify(l)).join(',\n')}\n]\n`;

/**
 * With --check every target is compared before the exit code is set, so one run reports both
 * lists.
 */
function main(argv: string[]): void {
  const check = argv.includes('--check');
  let stale = 0;
  for (const target of TARGETS) {
    const list = listFor(target);
    const file = listFile(target);
    if (!check) {
      fs.writeFileSync(file, text(list));
      process.stdout.write(`${path.relative(ROOT, file)}: ${list.length} packages\n`);
      continue;
    }
    // A missing list reads as empty text, which never equals the output; parsing it then fails and
    // every bundled package is reported as not listed.
    const committed = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    if (committed === text(list)) {
      process.stdout.write(
        `${target.name}: the licence list matches the bundle (${list.length})\n`,
      );
      continue;
    }
    stale += 1;
    const had = new Set<string>();
    try {
      for (const l of JSON.parse(committed) as Licence[]) had.add(`${l.name}@${l.version}`);
    } catch {
      // An unreadable list differs in everything.
    }
    // An upgrade shows up on both sides, the new version as added and the old one as gone. A
    // change in licence or address alone still counts as stale but names no package.
    const now = new Set(list.map((l) => `${l.name}@${l.version}`));
    const added = [...now].filter((n) => !had.has(n));
    const gone = [...had].filter((n) => !now.has(n));
    process.stderr.write(
      `${target.name}: the licence list does not match the bundle` +
        `${added.length ? `; bundled but not listed: ${added.join(', ')}` : ''}` +
        `${gone.length ? `; listed but not bundled: ${gone.join(', ')}` : ''}` +
        '. Run `npm run licences` and commit the lists.\n',
    );
  }
  if (stale > 0) process.exit(1);
}

// Importing the exported helpers must not start an export, so main runs only when the script is
// called directly.
if (require.main === module) {
  try {
    main(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}
