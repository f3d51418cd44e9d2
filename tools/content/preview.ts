// Writes every sample screen, or the pictures named, into one page and takes
// a screenshot of it with Chromium, to look at the drawing by eye.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { chromium } from 'playwright-core';
import { renderScreen } from './svg.ts';
import { sampleScreens } from './fixtures/screens.ts';

/**
 * Arguments are paths of finished SVG files, read as they stand. Without arguments the sample
 * screens go through renderScreen, so a change to the drawing code shows at once.
 */
const files = process.argv.slice(2);
const out = join(tmpdir(), 'quillo-preview');
await mkdir(out, { recursive: true });
const pictures: { name: string; svg: string }[] = files.length
  ? await Promise.all(files.map(async (file) => ({ name: file.split('/').pop() ?? file, svg: await readFile(file, 'utf8') })))
  : Object.entries(sampleScreens).map(([name, screen]) => ({ name, svg: renderScreen(screen) }));
/**
 * Each picture sits in its own img as a base64 data URI. The page then needs no outside files, and
 * ids inside one SVG cannot collide with the same ids in another, as they would if the SVGs were
 * inlined.
 */
const cells = pictures
  .map((p) => `<figure><img width="320" src="data:image/svg+xml;base64,${Buffer.from(p.svg).toString('base64')}"><figcaption>${p.name} ${p.svg.length} B</figcaption></figure>`)
  .join('');
const html = `<html><body style="margin:0;display:flex;flex-wrap:wrap;background:#ccc;font:14px sans-serif">${cells}</body></html>`;
await writeFile(join(out, 'index.html'), html);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 1500, height: 800 } });
await page.setContent(html);
// fullPage lets the image grow past the 800-pixel viewport when the figures wrap onto more rows.
await page.screenshot({ path: join(out, 'preview.png'), fullPage: true });
await browser.close();
console.log(join(out, 'preview.png'));
