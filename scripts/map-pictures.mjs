// Draws the map markers and the ways-to-get-there pictures from their SVG sources, at three times
// their size for sharp phone screens, in headless Chromium.
// Run again when a file in app/art/map/ changes: node scripts/map-pictures.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sources = path.join(root, 'app/art/map');
const out = path.join(root, 'app/public/img');
const SCALE = 3;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  for (const file of fs.readdirSync(sources).filter((name) => name.endsWith('.svg'))) {
    const svg = fs.readFileSync(path.join(sources, file), 'utf8');
    const width = Number(/width="(\d+)"/.exec(svg)?.[1]);
    const height = Number(/height="(\d+)"/.exec(svg)?.[1]);
    if (!width || !height) throw new Error(`${file} names no width and height`);
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: SCALE });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page
      .locator('svg')
      .first()
      .screenshot({ path: path.join(out, file.replace(/\.svg$/, '.png')), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
