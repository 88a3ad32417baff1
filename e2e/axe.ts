// axe-core's WCAG 2 A and AA rules, run in the page beside the layout check:
//
//   expect(await checkAccessibility(page)).toEqual([]);
//
// or, for a screen at every window size with the layout check and screenshots:
//
//   problems.push(...(await checkScreenAtSizes(page, 'discover-found-dark')));
//
// Each problem names the rule, its help text and the first few elements it failed on.
import fs from 'node:fs';

import type { Page } from 'playwright-core';

import { checkLayoutAtSizes, WINDOW_SIZES, type WindowSize } from './layoutCheck';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export const WCAG_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] as const;

type Violation = { id: string; impact: string | null; help: string; nodes: string[] };

/**
 * The WCAG 2 A/AA violations axe-core finds on what the page shows now; an empty list when there
 * are none. Evaluated through the debugging protocol, so the page's own script policy does not
 * keep axe out.
 */
export async function checkAccessibility(page: Page): Promise<string[]> {
  const loaded = await page.evaluate('typeof window.axe === "object"');
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const violations = (await page.evaluate(`axe
    .run(document, {
      runOnly: { type: 'tag', values: ${JSON.stringify(WCAG_AA_TAGS)} },
      resultTypes: ['violations'],
    })
    .then((r) =>
      r.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.slice(0, 4).map((n) => {
          const why = (n.failureSummary || '').split('\\n').slice(1, 2).join('').trim();
          return n.target.join(' ') + (why ? ' (' + why + ')' : '');
        }),
      })),
    )`)) as Violation[];
  return violations.map((v) => `${v.id} [${v.impact ?? '?'}]: ${v.help}: ${v.nodes.join('; ')}`);
}

/**
 * The layout check at each window size (with a screenshot of each), then one axe-core scan of
 * the screen; the problems of both, axe's prefixed with the screen's name.
 */
export async function checkScreenAtSizes(
  page: Page,
  name: string,
  sizes: readonly WindowSize[] = WINDOW_SIZES,
): Promise<string[]> {
  const layout = await checkLayoutAtSizes(page, name, sizes);
  const axe = (await checkAccessibility(page)).map((p) => `${name}: ${p}`);
  return [...layout, ...axe];
}
