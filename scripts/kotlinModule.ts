// Compiles the key event module's Kotlin against the small stubs beside it, after checking that
// every stubbed expo-modules-core declaration still reads as it does in node_modules. No Android
// SDK or Gradle is needed: the kotlin-compiler package and a JDK are enough.
//
//   tsx scripts/kotlinModule.ts          check the stubs, then compile
//   tsx scripts/kotlinModule.ts --stubs  check the stubs only
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
export const MODULE_SOURCES = path.join(root, 'modules/key-event-lister/android/src/main/java');
export const STUBS = path.join(root, 'modules/key-event-lister/android/stubs');

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

// Whitespace and a trailing comma before a closing bracket are layout, not declaration.
const squeeze = (text: string) => text.replace(/\s+/g, '').replace(/,(?=[)>])/g, '');

/**
 * A stub file names the file it mirrors on its first line (`// mirrors <path under node_modules>`).
 * Every line of it but comments, imports, closing braces and lines marked `// stub` must appear in
 * that file (a declaration written on one line may span several there).
 */
export function checkStubs(
  stubsDir = STUBS,
  modulesDir = path.join(root, 'node_modules'),
): { checked: number; problems: string[] } {
  const problems: string[] = [];
  let checked = 0;
  for (const file of filesUnder(stubsDir)) {
    const name = path.relative(stubsDir, file);
    const lines = readFileSync(file, 'utf8').split('\n');
    const header = /^\/\/ (mirrors|android):? (.*)$/.exec(lines[0] ?? '');
    if (!header) {
      problems.push(`${name}: the first line must say what it mirrors ("// mirrors <path>")`);
      continue;
    }
    // The Android platform's own API is not in node_modules; it has kept these names for years.
    if (header[1] === 'android') continue;
    const sourcePath = path.join(modulesDir, header[2].trim());
    let source: string;
    try {
      source = squeeze(readFileSync(sourcePath, 'utf8'));
    } catch {
      problems.push(`${name}: the mirrored file ${header[2]} is missing from node_modules`);
      continue;
    }
    lines.slice(1).forEach((line, index) => {
      const text = line.trim();
      if (
        text === '' ||
        text === '}' ||
        text.startsWith('//') ||
        text.startsWith('import ') ||
        text.endsWith('// stub')
      ) {
        return;
      }
      checked += 1;
      if (!source.includes(squeeze(text))) {
        problems.push(`${name}:${index + 2}: "${text}" is no longer in ${header[2]}`);
      }
    });
  }
  return { checked, problems };
}

function compile(): void {
  const kotlinc = path.join(root, 'node_modules/kotlin-compiler/bin/kotlinc-jvm');
  const out = mkdtempSync(path.join(tmpdir(), 'key-event-lister-'));
  try {
    // The stubs are given as sources too: Kotlin reads the Java ones for their declarations.
    execFileSync(
      kotlinc,
      [
        '-Werror',
        '-no-reflect',
        '-jvm-target',
        '17',
        '-d',
        out,
        ...filesUnder(MODULE_SOURCES),
        ...filesUnder(STUBS),
      ],
      { stdio: 'inherit' },
    );
    const classes = filesUnder(out).filter(
      (f) => f.includes('keyeventlister') && f.endsWith('.class'),
    );
    if (classes.length === 0) throw new Error('the compiler wrote no class of the module');
    console.log(`compiled the key event module: ${classes.length} classes`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const { checked, problems } = checkStubs();
  if (problems.length > 0) {
    console.error(`The Kotlin stubs no longer match expo-modules-core:\n${problems.join('\n')}`);
    process.exit(1);
  }
  console.log(`the stubs match expo-modules-core (${checked} declarations checked)`);
  if (!process.argv.includes('--stubs')) {
    try {
      compile();
    } catch {
      console.error('The key event module does not compile (the compiler said why above)');
      process.exit(1);
    }
  }
}
