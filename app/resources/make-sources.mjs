// Draws the pictures `capacitor-assets generate` makes the phone icons and launch screens from,
// all from the one logo the app itself shows, on the white its own splash page is drawn on.
// Run from app/: node resources/make-sources.mjs && npx capacitor-assets generate --android --ios
import { readFile } from 'node:fs/promises';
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
