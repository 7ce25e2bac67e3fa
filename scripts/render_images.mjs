// Renders the app's own images from assets/image/src/images.html with Chromium.
// Run after changing the drawing: node scripts/render_images.mjs
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './find_chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The splash is an opaque gradient: JPEG at quality 90 keeps it visually the same
// (about 44 dB PSNR against the PNG) at a quarter of the size.
const images = [
  { id: 'splash_bg', type: 'jpeg', ext: 'jpg', quality: 90 },
  { id: 'icon', type: 'png', ext: 'png' },
  { id: 'phone_login_phone_icon', type: 'png', ext: 'png' },
  { id: 'phone_login_code', type: 'png', ext: 'png' },
];

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ viewport: { width: 1200, height: 2500 } });
await page.goto('file://' + path.join(root, 'assets/image/src/images.html'));
await page.evaluate(() => document.fonts.ready);
for (const { id, type, ext, quality } of images) {
  const file = `assets/image/${id}.${ext}`;
  await page
    .locator('#' + id)
    .screenshot({ path: path.join(root, file), type, quality, omitBackground: type === 'png' });
  console.log('wrote ' + file);
}
await browser.close();
