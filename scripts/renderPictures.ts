// Renders the promotion picture from its source in assets/source/ (the icons come from
// scripts/appIcons.js). Run once after changing the source: `npx tsx scripts/renderPictures.ts`.
import fs from 'node:fs';
import path from 'node:path';

import { findChromium, launchChromium } from '../e2e/chromium';

const ROOT = path.join(__dirname, '..');
const src = (name: string) => fs.readFileSync(path.join(ROOT, 'assets', 'source', name), 'utf8');

type Job = { svg: string; out: string; width: number; height: number };

async function main(): Promise<void> {
  const chromium = findChromium();
  if ('missing' in chromium) throw new Error(chromium.missing);
  // The sources are read while this list is built, so a missing one fails before a browser is
  // started.
  const jobs: Job[] = [
    {
      svg: src('brevio_promo.svg'),
      out: 'assets/images/brevio_promo.png',
      width: 700,
      height: 600,
    },
  ];
  const browser = await launchChromium(chromium.path);
  try {
    const page = await browser.context.newPage();
    for (const job of jobs) {
      // The screenshot covers the viewport, so this has to match the job's size before each
      // picture is taken.
      await page.setViewportSize({ width: job.width, height: job.height });
      // Only the first "<svg " is changed, the root tag's. Should the source carry its own width
      // or height, the inserted one wins, since HTML parsing keeps the first of two equal
      // attributes.
      const svg = job.svg.replace('<svg ', `<svg width="${job.width}" height="${job.height}" `);
      // Without the zero margin the body's default one would shift the picture and cut off its far
      // edges.
      await page.setContent(`<html><body style="margin:0;overflow:hidden">${svg}</body></html>`);
      await page.screenshot({ path: path.join(ROOT, job.out), omitBackground: false });
      process.stdout.write(`${job.out} ${job.width}x${job.height}\n`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
