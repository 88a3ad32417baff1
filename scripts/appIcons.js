// Makes the square app icons from the app's own TV picture (run again when it changes):
//   node scripts/appIcons.js
// jimp-compact comes with Expo's image tools, which prebuild uses for the same kind of work.
const path = require('node:path');
const Jimp = require('jimp-compact');

const icons = path.join(__dirname, '..', 'assets', 'icons');
// The dark palette's background, behind the light picture.
const BACKGROUND = 0x1a192bff;

async function place(picture, size, share, background) {
  const canvas = new Jimp(size, size, background);
  const art = picture.clone().scaleToFit(Math.round(size * share), Math.round(size * share));
  canvas.composite(
    art,
    Math.round((size - art.bitmap.width) / 2),
    Math.round((size - art.bitmap.height) / 2),
  );
  return canvas;
}

(async () => {
  const tv = await Jimp.read(path.join(icons, 'tv_icon.png'));
  await (await place(tv, 1024, 0.7, BACKGROUND)).writeAsync(path.join(icons, 'app_icon.png'));
  // Android masks adaptive icons to a circle or squircle: the picture stays in the inner 60%.
  await (await place(tv, 1024, 0.55, 0x00000000)).writeAsync(path.join(icons, 'adaptive_icon.png'));
  // The web remote's icons (the manifest's, the page's small icon, the home-screen icon): the same
  // picture, so the installed web app looks like the phone app. The export copies public/.
  const web = path.join(__dirname, '..', 'public', 'icons');
  for (const [name, size] of [
    ['icon-512.png', 512],
    ['icon-192.png', 192],
    ['apple-touch-icon.png', 180],
    ['favicon-32.png', 32],
  ]) {
    await (await place(tv, size, 0.7, BACKGROUND)).writeAsync(path.join(web, name));
  }
})().catch((err) => {
  console.error(err);
  process.exit(1);
});
