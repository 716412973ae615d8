// Renders public/icon.svg into the PNG icons phones ask for (public/icons/), through Chromium.
// Run once after changing the icon: node scripts/make_icons.mjs
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium, rootDir } from './setup.mjs';

const svg = readFileSync(path.join(rootDir, 'public', 'icon.svg'), 'utf8');
const icons = [
  // name, edge in pixels, share of the edge the wheel fills, background
  ['icon-192.png', 192, 1, null],
  ['icon-512.png', 512, 1, null],
  // Maskable icons are cut to a circle or squircle by the launcher: the wheel stays in the middle 80 %.
  ['icon-maskable-512.png', 512, 0.76, '#ffffff'],
  ['apple-touch-icon-180.png', 180, 0.84, '#ffffff'],
];

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  const page = await browser.newPage();
  for (const [name, edge, share, background] of icons) {
    await page.setViewportSize({ width: edge, height: edge });
    const inner = Math.round(edge * share);
    await page.setContent(
      `<body style="margin:0;display:grid;place-items:center;width:${edge}px;height:${edge}px;` +
        `background:${background ?? 'transparent'}">` +
        svg.replace('<svg ', `<svg width="${inner}" height="${inner}" `) +
        '</body>',
    );
    await page.screenshot({
      path: path.join(rootDir, 'public', 'icons', name),
      omitBackground: background === null,
    });
    console.log(`public/icons/${name}`);
  }
} finally {
  await browser.close();
}
