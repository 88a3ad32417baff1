// Renders the picture sources in assets/source/ to the PNGs the app, the host and the phone
// build use: one icon for the favicon, the web manifest and the phone's icon, and the
// promotion picture. Run once after changing a source: `npx tsx scripts/renderPictures.ts`.
import fs from 'node:fs';
import path from 'node:path';

import { findChromium, launchChromium } from '../e2e/chromium';

const ROOT = path.join(__dirname, '..');
const src = (name: string) => fs.readFileSync(path.join(ROOT, 'assets', 'source', name), 'utf8');

type Job = { svg: string; out: string; width: number; height: number };

// The phone's icon and the favicon source beside the app's pictures; the web icons in public/,
// which the web export copies to the site root.
const ICON_SIZES: Array<[string, number]> = [
  ['assets/icons/favicon-48.png', 48],
  ['assets/icons/icon.png', 1024],
  ['public/icons/favicon-32.png', 32],
  ['public/icons/apple-touch-icon.png', 180],
  ['public/icons/icon-192.png', 192],
  ['public/icons/icon-512.png', 512],
];

async function main(): Promise<void> {
  const chromium = findChromium();
  if ('missing' in chromium) throw new Error(chromium.missing);
  const jobs: Job[] = [
    ...ICON_SIZES.map(([out, size]) => ({ svg: src('icon.svg'), out, width: size, height: size })),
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
      await page.setViewportSize({ width: job.width, height: job.height });
      const svg = job.svg.replace('<svg ', `<svg width="${job.width}" height="${job.height}" `);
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
