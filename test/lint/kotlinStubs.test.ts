// The key event module's Kotlin is compiled in CI against stubs of expo-modules-core; these keep
// the stubs honest, so a compile that passes says something about the real library.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { checkStubs, STUBS } from '../../scripts/kotlinModule';

describe('the Kotlin stubs', () => {
  test('every stubbed declaration is in expo-modules-core as installed', () => {
    const { checked, problems } = checkStubs();
    expect(problems).toEqual([]);
    expect(checked).toBeGreaterThan(20);
  });

  test.each([
    ['a changed signature', 'crossinline body: () -> Any?', 'crossinline body: () -> Unit'],
    ['a vanished file', 'mirrors expo-modules-core/', 'mirrors expo-modules-core/gone/'],
  ])('%s is reported', (_what, from, to) => {
    const copy = mkdtempSync(path.join(tmpdir(), 'stubs-'));
    try {
      cpSync(STUBS, copy, { recursive: true });
      const file = path.join(copy, 'expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt');
      writeFileSync(file, readFileSync(file, 'utf8').replace(from, to));
      expect(checkStubs(copy).problems).toEqual([
        expect.stringContaining('ObjectDefinitionBuilder.kt'),
      ]);
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });
});
