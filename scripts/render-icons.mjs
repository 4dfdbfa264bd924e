#!/usr/bin/env node
/**
 * Renders the vector sources in assets/icon/src/*.svg to the PNG files the app bundles:
 * assets/icon/<name>.png at the drawing's own size, plus @2x and @3x for dense screens.
 * Text in a drawing is set in the bundled Inter font, so the output does not depend on
 * the fonts of the machine that renders it.
 *
 * Usage: node scripts/render-icons.mjs   (Chromium from PATH, or CHROMIUM_PATH)
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'assets/icon/src');
const outDir = join(root, 'assets/icon');
const scales = [1, 2, 3];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found: install it or set CHROMIUM_PATH');
}

function fontFaces() {
  const weights = { Light: 300, Regular: 400, Medium: 500, Bold: 700, ExtraBold: 800, Black: 900 };
  return Object.entries(weights)
    .map(([style, weight]) => {
      const data = readFileSync(join(root, `assets/fonts/Inter-${style}.ttf`)).toString('base64');
      return `@font-face{font-family:Inter;font-weight:${weight};src:url(data:font/ttf;base64,${data})}`;
    })
    .join('\n');
}

function svgSize(svg, file) {
  const width = Number(/<svg[^>]*\swidth="([\d.]+)"/.exec(svg)?.[1]);
  const height = Number(/<svg[^>]*\sheight="([\d.]+)"/.exec(svg)?.[1]);
  if (!width || !height) throw new Error(`${file}: the <svg> element needs width and height`);
  return { width, height };
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
try {
  const faces = fontFaces();
  const files = readdirSync(sourceDir)
    .filter(f => f.endsWith('.svg'))
    .sort();
  for (const file of files) {
    const svg = readFileSync(join(sourceDir, file), 'utf8');
    const { width, height } = svgSize(svg, file);
    const name = basename(file, '.svg');
    for (const scale of scales) {
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
      await page.setContent(
        `<!doctype html><style>${faces}\nhtml,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
      );
      // Runs in the page, where `document` exists.
      await page.evaluate(() => globalThis.document.fonts.ready);
      const suffix = scale === 1 ? '' : `@${scale}x`;
      await page
        .locator('svg')
        .screenshot({ path: join(outDir, `${name}${suffix}.png`), omitBackground: true });
      await page.close();
    }
    console.log(`rendered ${name} (${width}x${height})`);
  }
} finally {
  await browser.close();
}
