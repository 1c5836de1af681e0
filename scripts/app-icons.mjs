// Draws the installed web app's PNG icons from the app logo, in headless Chromium.
// Run again when app/public/img/app-logo.svg changes: node scripts/app-icons.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const logo = fs.readFileSync(path.join(root, 'app/public/img/app-logo.svg'), 'utf8');
const out = path.join(root, 'app/public/icons');

// The logo is a rounded tile with a mark on it. A maskable icon is cropped to the launcher's shape,
// so it gets the tile without corners and the mark shrunk into the central safe circle.
const tile = logo.match(/<rect [^>]*rx="[^"]*"[^>]*\/>/)?.[0];
if (!tile) throw new Error('app-logo.svg has no rounded tile to build the maskable icon from');
const defs = logo.match(/<defs>.*<\/defs>/s)?.[0] ?? '';
const square = tile.replace(/\s*rx="[^"]*"/, '');
const mark = logo.replace(tile, '');
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">${defs}${square}<g transform="translate(60 60) scale(0.8) translate(-60 -60)">${mark}</g></svg>`;

const icons = [
  { file: 'icon-192.png', size: 192, svg: logo },
  { file: 'icon-512.png', size: 512, svg: logo },
  { file: 'icon-maskable-192.png', size: 192, svg: maskable },
  { file: 'icon-maskable-512.png', size: 512, svg: maskable },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  fs.mkdirSync(out, { recursive: true });
  for (const { file, size, svg } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const sized = svg.replace('<svg ', `<svg width="${size}" height="${size}" `);
    await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
    await page
      .locator('svg')
      .first()
      .screenshot({ path: path.join(out, file), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
