// Draws the app's home-screen icons from its logo (app/public/img/logo.svg) with Chromium:
// the shield on white, at every size phones and browsers ask for, plus maskable copies whose
// shield keeps inside the safe circle. Run it again when the logo changes; the PNGs are committed.
//
//   node scripts/icons.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumOrExit } from '../server/testing/tools.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const logo = fs.readFileSync(path.join(root, 'app/public/img/logo.svg'), 'utf8');
const outDir = path.join(root, 'app/public/icons');

/** name, size in pixels, share of the side the shield takes */
const ICONS = [
  ...[48, 72, 96, 128, 144, 152, 192, 256, 384, 512].map((size) => [`icon-${size}.png`, size, 0.8]),
  ['apple-touch-icon.png', 180, 0.75],
  ['maskable-192.png', 192, 0.6],
  ['maskable-512.png', 512, 0.6],
];

fs.mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumOrExit() });
try {
  const page = await browser.newPage();
  for (const [name, size, share] of ICONS) {
    await page.setViewportSize({ width: size, height: size });
    const side = Math.round(size * share);
    await page.setContent(
      `<body style="margin:0;width:${size}px;height:${size}px;background:#fff;display:grid;place-items:center">
        <div style="width:${side}px;height:${side}px">${logo.replace('<svg ', `<svg width="${side}" height="${side}" `)}</div></body>`,
    );
    await page.screenshot({ path: path.join(outDir, name) });
    console.log(name);
  }
} finally {
  await browser.close();
}
