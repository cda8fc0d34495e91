// Renders the Verdalo logo (leaf-and-sun mark with the word mark) and the square app icon
// from SVG with the local chromium. Run once when the artwork changes: node scripts/make-logo.mjs
import { chromium } from 'playwright-core';

/**
 * The drawing shared by logo and icon, laid out for a 128-unit square; a change here alters both
 * images.
 */
const mark = `
  <g>
    <circle cx="74" cy="50" r="22" fill="#F59E0B"/>
    <g stroke="#F59E0B" stroke-width="5" stroke-linecap="round">
      <line x1="74" y1="14" x2="74" y2="4"/><line x1="100" y1="24" x2="107" y2="17"/>
      <line x1="110" y1="50" x2="120" y2="50"/><line x1="48" y1="24" x2="41" y2="17"/>
    </g>
    <path d="M20 112 C 20 62, 58 36, 108 40 C 110 88, 76 116, 28 114 Z" fill="#15803D"/>
    <path d="M28 108 C 48 86, 70 68, 96 52" stroke="#DCFCE7" stroke-width="5" fill="none" stroke-linecap="round"/>
  </g>`;

/**
 * The text starts at x=140, clear of the sun's right ray, which ends at x=120.
 */
const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="530" height="128" viewBox="0 0 530 128">
  ${mark}
  <text x="140" y="96" font-family="DejaVu Sans, Verdana, sans-serif" font-weight="700" font-size="84" fill="#14532D" letter-spacing="1">Verdalo</text>
</svg>`;

/**
 * A 128-unit viewBox shown at 1024 pixels scales the mark by 8, so its 5-unit strokes come out 40
 * pixels wide.
 */
const icon = `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 128 128">
  <rect width="128" height="128" rx="28" fill="#F0FDF4"/>
  <g transform="translate(0,0)">${mark}</g>
</svg>`;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
/**
 * With a scale factor of 1, one CSS pixel is one PNG pixel, so the sizes below are the sizes of
 * the files.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const [svg, file, w, h] of [
  [logo, 'assets/verdalo-logo.png', 530, 128],
  [icon, 'assets/icon.png', 1024, 1024],
]) {
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // Without omitBackground the page's white would fill the logo's background and the icon's
  // rounded corners.
  await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
}
await browser.close();
