// The layer checks themselves: a Node built-in or an upward import in app code fails ESLint, and
// Node globals in phone- or web-checked code fail those type checks, while tests keep theirs.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import ts from 'typescript';

/**
 * These tests run the project's real ESLint and TypeScript configurations on small pieces of code
 * that are never written to disk. Each piece is given a made-up path, because the path decides
 * which layer's rules or which globals apply to it. The lint half starts ESLint as a child process
 * and keeps only the restricted-import messages; the type half calls the compiler with a host that
 * serves the piece from memory. Both halves pair refusals with cases that must pass, so a rule
 * that refuses too much fails as well.
 */
const ROOT = path.resolve(__dirname, '../..');

/**
 * `ruleId` is null for messages that come from no rule, such as a parse error.
 */
type LintMessage = { ruleId: string | null; message: string };

/** ESLint's messages for `code` as if it were the file at `filePath`. */
function lint(filePath: string, code: string): LintMessage[] {
  let out: string;
  try {
    // `--stdin-filename` makes ESLint choose its configuration by that path although no such file
    // exists. The path is relative, so `cwd` must be the project root.
    out = execFileSync(
      path.join(ROOT, 'node_modules/.bin/eslint'),
      ['--stdin', '--stdin-filename', filePath, '--format', 'json'],
      { cwd: ROOT, input: code, encoding: 'utf8' },
    );
  } catch (error) {
    // ESLint exits with 1 when it reports errors; the report is still on stdout.
    out = (error as { stdout: string }).stdout;
  }
  // One input gives one result. If ESLint failed without a report, the parsing or the lookup
  // throws here, so a broken run cannot pass for a clean one.
  const [result] = JSON.parse(out) as { messages: LintMessage[] }[];
  return result.messages;
}

/**
 * Other rules may complain about the same snippets, for example about an unused import, and must
 * not affect the count.
 */
const restricted = (messages: LintMessage[]) =>
  messages.filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports');

describe('layer rules', () => {
  test.each([
    ['a bare Node built-in in the link', 'src/link/fixture.ts', "import fs from 'fs';"],
    [
      'a Node subpath in the content',
      'src/content/fixture.ts',
      "import { readFile } from 'fs/promises';",
    ],
    ['a node: import in a screen', 'src/screens/fixture.tsx', "import path from 'node:path';"],
    [
      'the store in the core',
      'src/core/fixture.ts',
      "import type { State } from '../store/store';",
    ],
    [
      'a screen in ui',
      'src/ui/fixture.tsx',
      "import { Login } from '../screens/onboarding/Login';",
    ],
    ['the shell in a screen', 'src/screens/fixture.tsx', "import App from '../shell/App';"],
    ['the link in lib', 'src/lib/fixture.ts', "import type { Device } from '../link/device';"],
    ['React in the store', 'src/store/fixture.ts', "import { useState } from 'react';"],
    [
      'a screen building its own storage',
      'src/screens/content/fixture.tsx',
      "import { createStorage } from '../../core/storage';",
    ],
  ])('refuse %s', (_case, filePath, code) => {
    // Exactly one message: none means that the layer is open, two that overlapping patterns report
    // the same import.
    expect(restricted(lint(filePath, `${code}\nexport {};\n`))).toHaveLength(1);
  });

  // Near misses of the cases above: `some-lib/events` only ends like a built-in, and a screen may
  // import the `Storage` type though not `createStorage`.
  test.each([
    [
      'Node built-ins in the platform adapters',
      'src/platform/native/fixture.ts',
      "import fs from 'fs';",
    ],
    ['Node built-ins in an app test', 'src/link/fixture.test.ts', "import fs from 'fs';"],
    [
      'a lower layer from a higher one',
      'src/screens/fixture.tsx',
      "import { log } from '../lib/log';",
    ],
    [
      'a package whose name ends like a built-in',
      'src/link/fixture.ts',
      "import x from 'some-lib/events';",
    ],
    [
      'storage types in a screen',
      'src/screens/remote/fixture.ts',
      "import type { Storage } from '../../core/storage';",
    ],
  ])('allow %s', (_case, filePath, code) => {
    expect(restricted(lint(filePath, `${code}\nexport {};\n`))).toEqual([]);
  });
});

/** The type errors of one virtual file under a project's own configuration. */
function typeErrors(configFile: string, fileName: string, code: string): string[] {
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(ROOT, configFile),
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined },
  );
  // The diagnostic callback above does nothing, so an unreadable configuration shows up only as an
  // undefined result.
  if (!config) throw new Error(`${configFile} could not be read`);
  const fixture = path.join(ROOT, fileName);
  const host = ts.createCompilerHost(config.options);
  // The original is kept, bound to its host, before it is replaced; calling `host.getSourceFile`
  // inside the replacement would recurse without end.
  const getSourceFile = host.getSourceFile.bind(host);
  host.getSourceFile = (name, version, ...rest) =>
    path.resolve(name) === fixture
      ? ts.createSourceFile(name, code, version)
      : getSourceFile(name, version, ...rest);
  const fileExists = host.fileExists.bind(host);
  // The compiler asks about existence separately from reading, so both answers must agree on the
  // virtual file.
  host.fileExists = (name) => path.resolve(name) === fixture || fileExists(name);
  // The fixture is the only root file. The configuration contributes its options, including which
  // type packages are loaded, but not its own list of files.
  const program = ts.createProgram([fixture], config.options, host);
  return ts
    .getPreEmitDiagnostics(program, program.getSourceFile(fixture))
    .map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
}

describe('platform type checks', () => {
  const nodeGlobals =
    "export const bytes = Buffer.from('x');\nexport const home = process.cwd();\n" +
    'export const later = setImmediate(() => undefined);\n';

  test.each(['tsconfig.native.json', 'tsconfig.web.json'])(
    '%s knows no Node globals in app code',
    (configFile) => {
      const errors = typeErrors(configFile, 'src/link/nodeGlobals.fixture.ts', nodeGlobals);
      // The compiler puts the missing name in quotes, so matching `'Buffer'` with its quotes does
      // not depend on the rest of the wording.
      expect(errors.some((e) => e.includes("'Buffer'"))).toBe(true);
      expect(errors.some((e) => e.includes("'setImmediate'"))).toBe(true);
    },
  );

  test('the root check, which covers the tests, keeps Node and Jest types', () => {
    const code = `${nodeGlobals}export const mock = jest.fn();\n`;
    // Same path and same globals as above, so only the configuration can account for the different
    // result. `jest.fn()` is added to check the test types too.
    expect(typeErrors('tsconfig.json', 'src/link/nodeGlobals.fixture.ts', code)).toEqual([]);
  });
});
