// Draws the web app's PNG icons from its own SVG marks (public/favicon.svg and the maskable one beside the
// icons) in the browser the tests use. Run by hand when a mark changes: npx tsx scripts/drawIcons.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium';

const root = join(import.meta.dirname, '..');
const icons = join(root, 'public/assets/icons');
const jobs = [
  { svg: join(root, 'public/favicon.svg'), size: 192, out: 'icon-192.png' },
  { svg: join(root, 'public/favicon.svg'), size: 512, out: 'icon-512.png' },
  { svg: join(icons, 'icon-maskable.svg'), size: 512, out: 'icon-maskable-512.png' },
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
for (const job of jobs) {
  const data = Buffer.from(readFileSync(job.svg)).toString('base64');
  await page.setViewportSize({ width: job.size, height: job.size });
  await page.setContent(`<html><body style="margin:0;background:transparent"><img src="data:image/svg+xml;base64,${data}" width="${job.size}" height="${job.size}"></body></html>`);
  await page.screenshot({ path: join(icons, job.out), omitBackground: true });
}
await browser.close();
