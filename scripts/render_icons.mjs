// Renders the app icon to the PNG sizes of the web manifest with Debian's Chromium:
//   node scripts/render_icons.mjs
// The PNGs fill the whole square in the icon's amber, so the 512 one also serves as a maskable icon
// (the drawing stays inside the central safe circle).
import { readFile } from 'node:fs/promises';
import { chromium } from 'playwright-core';

const svg = await readFile(new URL('../public/assets/images/app-icon.svg', import.meta.url), 'utf8');
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  for (const size of [192, 512]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const inner = Math.round(size * 0.86);
    await page.setContent(
      `<body style="margin:0;width:${size}px;height:${size}px;background:#F9A825;display:grid;place-items:center">` +
        `<img style="width:${inner}px;height:${inner}px" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}">` +
        '</body>',
    );
    await page.locator('img').evaluate((image) => image.decode());
    const path = new URL(`../public/icons/icon-${size}.png`, import.meta.url).pathname;
    await page.screenshot({ path, omitBackground: false });
    await page.close();
    console.log(`wrote ${path}`);
  }
} finally {
  await browser.close();
}
