// Draws the pictures `capacitor-assets generate` makes the phone icons and launch screens from,
// all from the one logo the app itself shows, on the white its own splash page is drawn on.
// Run from app/: node resources/make-sources.mjs && npx capacitor-assets generate --android --ios
import { mkdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = (name) => fileURLToPath(new URL(name, import.meta.url));
const logoSvg = await readFile(here('../public/assets/images/logo.svg'));
const white = { r: 255, g: 255, b: 255, alpha: 1 };
const clear = { r: 255, g: 255, b: 255, alpha: 0 };

/**
 * The logo `width` pixels wide, rasterised from the SVG at about that size rather than scaled up from a
 * bitmap. `trimmed`: the drawing alone, without the margin its view box keeps around it.
 */
async function logo(width, { trimmed }) {
  const density = (72 * width * (trimmed ? 2 : 1)) / 240; // the SVG is 240 user units wide
  const drawn = await sharp(logoSvg, { density }).png().toBuffer();
  return sharp(trimmed ? await sharp(drawn).trim().toBuffer() : drawn)
    .resize({ width })
    .png()
    .toBuffer();
}

async function picture(file, size, logoWidth, background, { opaque, trimmed = true }) {
  let image = sharp({ create: { width: size, height: size, channels: 4, background } }).composite([
    { input: await logo(logoWidth, { trimmed }), gravity: 'centre' },
  ]);
  // App stores refuse icons with an alpha channel; launch pictures need none either.
  if (opaque) image = image.flatten({ background: white }).removeAlpha();
  await image.png().toFile(here(file));
}

// Square icon for iOS and Android's legacy launcher icons: the logo filling most of the tile.
await picture('icon-only.png', 1024, 760, white, { opaque: true });
// Android's adaptive icon: the generator insets this picture into the launcher's safe zone, whose
// circle is this square's inscribed circle, so the whole logo stays within it under any mask.
await picture('icon-foreground.png', 1024, 800, clear, { opaque: false });
await sharp({ create: { width: 1024, height: 1024, channels: 3, background: white } })
  .png()
  .toFile(here('icon-background.png'));
// The whole view box, margin included, as the splash page lays it out. The launch picture is cropped to
// the screen's shape around its centre: at this width a phone in portrait shows the logo about as
// large as the splash page draws it, so the hand-over barely moves.
await picture('splash.png', 2732, 1000, white, { opaque: true, trimmed: false });

// Android draws a notification's small icon from its alpha alone, in white: the rose of the logo
// (without the word beneath it, unreadable at 24 dp) as a white silhouette, in each screen density.
const rose = await sharp(logoSvg, { density: 72 * 8 })
  .extract({ left: 95 * 8, top: 14 * 8, width: 50 * 8, height: 62 * 8 })
  .png()
  .toBuffer();
const alpha = await sharp(rose).ensureAlpha().extractChannel('alpha').toBuffer();
const { width: roseWidth, height: roseHeight } = await sharp(rose).metadata();
const silhouette = await sharp({ create: { width: roseWidth, height: roseHeight, channels: 3, background: white } })
  .joinChannel(alpha)
  .png()
  .toBuffer();
for (const [density, px] of Object.entries({ mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 })) {
  const inner = Math.round((px * 20) / 24); // the 2 dp margin Android's icon grid keeps
  const drawn = await sharp(silhouette).resize({ width: inner, height: inner, fit: 'contain', background: clear }).png().toBuffer();
  const folder = here(`../android/app/src/main/res/drawable-${density}/`);
  await mkdir(folder, { recursive: true });
  await sharp({ create: { width: px, height: px, channels: 4, background: clear } })
    .composite([{ input: drawn, gravity: 'centre' }])
    .png()
    .toFile(`${folder}ic_stat_anthelo.png`);
}
