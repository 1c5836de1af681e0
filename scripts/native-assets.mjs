// Draws the Android and iOS launcher icons and splash screens from the app logo: the source pictures
// are rendered in headless Chromium, then @capacitor/assets sizes them into both native projects.
// Run again when app/public/img/app-logo.svg changes: node scripts/native-assets.mjs
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
const logo = fs.readFileSync(path.join(app, 'public/img/app-logo.svg'), 'utf8');

// The logo is a rounded tile with a mark on it. The systems round the corners themselves, so the icon
// is the square tile; Android's adaptive icon gets the tile and the mark as separate layers (the tool
// insets both to the part a launcher shows).
const tile = logo.match(/<rect [^>]*rx="[^"]*"[^>]*\/>/)?.[0];
if (!tile) throw new Error('app-logo.svg has no rounded tile to build the icons from');
const defs = logo.match(/<defs>.*<\/defs>/s)?.[0] ?? '';
const square = tile.replace(/\s*rx="[^"]*"/, '');
const mark = logo
  .replace(/^<svg[^>]*>/, '')
  .replace(/<\/svg>\s*$/, '')
  .replace(defs, '')
  .replace(tile, '');
const svg = (body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">${defs}${body}</svg>`;

const SPLASH = 2732;
const LOGO_ON_SPLASH = 400;
const splash = (background) =>
  `<div style="width:${SPLASH}px;height:${SPLASH}px;background:${background};display:flex;align-items:center;justify-content:center">` +
  logo.replace('<svg ', `<svg width="${LOGO_ON_SPLASH}" height="${LOGO_ON_SPLASH}" `) +
  '</div>';
const icon = (body) => svg(body).replace('<svg ', '<svg width="1024" height="1024" ');

const sources = [
  { file: 'icon-only.png', size: 1024, html: icon(square + mark) },
  { file: 'icon-background.png', size: 1024, html: icon(square) },
  { file: 'icon-foreground.png', size: 1024, html: icon(mark) },
  { file: 'splash.png', size: SPLASH, html: splash('#ffffff') },
  { file: 'splash-dark.png', size: SPLASH, html: splash('#121212') },
];

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'brixa-native-assets-'));
try {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    for (const { file, size, html } of sources) {
      const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
      await page.setContent(`<html><body style="margin:0;background:transparent">${html}</body></html>`);
      await page
        .locator('body > *')
        .first()
        .screenshot({ path: path.join(work, file), omitBackground: true });
      await page.close();
    }
  } finally {
    await browser.close();
  }
  const cli = path.join(path.dirname(createRequire(path.join(app, 'package.json')).resolve('@capacitor/assets/package.json')), 'bin', 'capacitor-assets');
  const result = spawnSync(process.execPath, [cli, 'generate', '--android', '--ios', '--assetPath', path.relative(app, work)], { cwd: app, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
