// Renders public/velmora.svg into the PNG logo and favicon with the system Chromium.
// Run: npx tsx e2e/tools/renderLogo.ts
import fs from 'node:fs';
import path from 'node:path';
import { launchBrowser } from '../support/browser.ts';

const publicDir = path.resolve(import.meta.dirname, '../../public');
const svg = fs.readFileSync(path.join(publicDir, 'velmora.svg'), 'utf8');

/**
 * The viewport matches the requested size, so the page screenshot comes out as exactly that
 * square: 64 gives a 64 by 64 PNG.
 */
async function render(size: number, file: string) {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    // Inlining the SVG as a data URL spares the page any file lookup; block display avoids the
    // baseline gap under an inline image.
    const body = `<html><body style="margin:0;background:transparent">
      <img src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"
           width="${size}" height="${size}" style="display:block"></body></html>`;
    await page.setContent(body);
    // Without omitBackground the browser's default white would fill the logo's transparent areas.
    await page.screenshot({ path: path.join(publicDir, file), omitBackground: true });
  } finally {
    await browser.close();
  }
}

await render(512, 'velmora.png');
await render(64, 'favicon.png');
console.log('wrote public/velmora.png and public/favicon.png');
