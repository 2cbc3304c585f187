// Draws the web app's icons (manifest and home-screen) from the logo, on white.
// The PNGs are committed, so a build never needs this; run it again after the
// logo changes:  node app/scripts/make-web-icons.mjs
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const app = path.resolve(import.meta.dirname, '..');
const logo = path.join(app, 'public/assets/images/logo.svg');
const out = path.join(app, 'public/icons');

/*
 * `width` is the logo's share of the icon's side. The logo is twice as wide as it is tall.
 * A maskable icon may be cut to any shape that holds the centred circle of 80 % of the side;
 * a 2:1 box fits in that circle up to about 71 % wide, so 62 % leaves room to spare.
 */
const ICONS = [
  { file: 'icon-192.png', size: 192, width: 0.84 },
  { file: 'icon-512.png', size: 512, width: 0.84 },
  { file: 'icon-maskable-512.png', size: 512, width: 0.62 },
  // iOS rounds the corners itself and lays nothing over it.
  { file: 'apple-touch-icon.png', size: 180, width: 0.84 },
];

mkdirSync(out, { recursive: true });
for (const { file, size, width } of ICONS) {
  const w = Math.round(size * width);
  // Drawn at its final size from the vector, not scaled down from a large bitmap.
  const mark = await sharp(logo, { density: Math.ceil((72 * w) / 240) })
    .resize({ width: w, fit: 'contain', background: { r: 255, g: 255, b: 255, alpha: 0 } })
    .png()
    .toBuffer();
  const icon = await sharp({ create: { width: size, height: size, channels: 3, background: '#ffffff' } })
    .composite([{ input: mark, gravity: 'centre' }])
    .png()
    .toBuffer();
  // Opaque: a launcher or iOS would otherwise fill the see-through corners with black.
  await sharp(icon).removeAlpha().png({ compressionLevel: 9 }).toFile(path.join(out, file));
  console.log(`${file}: ${size} x ${size}`);
}
