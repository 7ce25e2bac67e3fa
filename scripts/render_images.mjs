// Renders the app's own images from assets/image/src/images.html with Chromium.
// Run after changing the drawing: node scripts/render_images.mjs
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './find_chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ids = ['splash_bg', 'icon', 'phone_login_phone_icon', 'phone_login_code'];

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ viewport: { width: 1200, height: 2500 } });
await page.goto('file://' + path.join(root, 'assets/image/src/images.html'));
await page.evaluate(() => document.fonts.ready);
for (const id of ids) {
  await page
    .locator('#' + id)
    .screenshot({ path: path.join(root, 'assets/image', id + '.png'), omitBackground: true });
  console.log('wrote assets/image/' + id + '.png');
}
await browser.close();
