// Bundles the TV client cases with the `buffer` package the phone uses (as Metro resolves it, not
// Node's Buffer) and runs them on the Hermes command line from hermes-engine-cli.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { transformAsync } from '@babel/core';
import { build } from 'esbuild';

const root = path.resolve(__dirname, '../..');

export const HERMES = path.join(
  root,
  'node_modules/hermes-engine-cli',
  { linux: 'linux64-bin/hermes', darwin: 'osx-bin/hermes', win32: 'win64-bin/hermes.exe' }[
    process.platform as 'linux'
  ] ?? 'linux64-bin/hermes',
);

/** Why Hermes cannot run here, or null when it can. */
export function hermesMissing(): string | null {
  if (!existsSync(HERMES)) return `no Hermes binary for ${process.platform} at ${HERMES}`;
  if (process.arch !== 'x64')
    return `hermes-engine-cli ships x64 binaries only, not ${process.arch}`;
  return null;
}

/** One script for Hermes: esbuild joins the modules, Babel lowers what this Hermes lacks. */
export async function bundleForHermes(
  entry: string,
  globals: Record<string, unknown>,
): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    // "browser" resolves `buffer` to the npm package, as Metro does on the phone.
    platform: 'browser',
    format: 'iife',
    target: 'es2016',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  const lowered = await transformAsync(result.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: true,
    // This Hermes also gives a loop's `let` one binding for all turns, where closures need one each.
    plugins: ['@babel/plugin-transform-classes', '@babel/plugin-transform-block-scoping'],
  });
  const prelude = Object.entries(globals)
    .map(([name, value]) => `var ${name} = ${JSON.stringify(value)};`)
    .join('\n');
  return `${prelude}\n${lowered?.code ?? ''}`;
}

/** Runs a script on Hermes; the output, and whether it ended by itself within the time. */
export function runOnHermes(
  script: string,
  timeoutMs: number,
): Promise<{ output: string; finished: boolean; code: number | null }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'hermes-'));
  const file = path.join(dir, 'bundle.js');
  writeFileSync(file, script);
  return new Promise((resolve, reject) => {
    const child = spawn(HERMES, ['-Xes6-promise', '-Xmicrotask-queue', file], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let finished = true;
    child.stdout.on('data', (c: Buffer) => (output += c.toString('utf8')));
    child.stderr.on('data', (c: Buffer) => (output += c.toString('utf8')));
    const timer = setTimeout(() => {
      finished = false;
      child.kill('SIGKILL');
    }, timeoutMs);
    child.on('error', reject);
    child.on('close', (code) => {
      clearTimeout(timer);
      rmSync(dir, { recursive: true, force: true });
      resolve({ output, finished, code });
    });
  });
}
