// Renders the app's pictures in assets/images/ from the SVG sources in assets/src/.
//
//   node scripts/render-assets.mjs
//
// Drives the machine's Chromium through playwright-core: `chromium` on PATH, or the
// executable named by CHROMIUM_PATH. The outputs are committed; run this again after
// changing a source.
//
// - assets/src/splash.svg       -> assets/images/splash/splash.jpg (1080×2340, the 9:19.5 of
//   today's phones, whose screens it is stretched to)
// - assets/src/icons/<name>.svg -> assets/images/<name>.png and <name>.selected.png,
//   24×24 with @2x and @3x beside them, transparent. Only the shape (the alpha) of
//   a source counts: every pixel gets the exact colour of its variant, so the
//   anti-aliased edges stay in tone.
// - assets/src/icons/home.svg    -> assets/images/home.avatar.png: the home picture in its
//   normal colour as the profile page's avatar, 84 points across, in the pixels of a 3×
//   screen (252×252). One file, not @2x and @3x beside a smaller one: the web export
//   serves a picture's 1× file only, at any screen density.
// - assets/src/app/*.svg         -> the app's own icons beside app.config.ts:
//   assets/icon.png (1024, opaque), favicon.png (48), splash-icon.png (the native
//   launch screen's mark, transparent), android-icon-foreground.png and
//   android-icon-background.png (Android's adaptive icon layers, 512) and
//   android-icon-monochrome.png (its themed icon, 432: only the shape counts, in white).
import { Buffer } from 'node:buffer';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';

import chromiumFinder from './chromium.js';

const { findChromium, quietChromiumFlags, runningAsRoot } = chromiumFinder;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = path.join(root, 'assets', 'src');
const outputDir = path.join(root, 'assets', 'images');
const appIconDir = path.join(root, 'assets');

const appIcons = [
  { source: 'icon.svg', output: 'icon.png', size: 1024, transparent: false },
  { source: 'favicon.svg', output: 'favicon.png', size: 48, transparent: true },
  { source: 'launch.svg', output: 'splash-icon.png', size: 1024, transparent: true },
  {
    source: 'adaptive-foreground.svg',
    output: 'android-icon-foreground.png',
    size: 512,
    transparent: true,
  },
  {
    source: 'adaptive-background.svg',
    output: 'android-icon-background.png',
    size: 512,
    transparent: false,
  },
];
const monochromeIcon = {
  source: 'monochrome.svg',
  output: 'android-icon-monochrome.png',
  size: 432,
};

const tabIcons = ['home', 'china', 'foreign', 'special', 'profile'];
const variants = [
  { suffix: '', rgb: [0x51, 0x51, 0x51] },
  { suffix: '.selected', rgb: [0x12, 0x96, 0xdb] },
];
const iconSize = 24;
const scales = [1, 2, 3];
const splash = { width: 1080, height: 2340, quality: 80 };
const avatar = { icon: 'home', output: 'home.avatar.png', size: 84 * 3 };

function launchArgs() {
  const args = [
    '--headless',
    ...quietChromiumFlags,
    '--force-color-profile=srgb',
    '--font-render-hinting=none',
  ];
  if (runningAsRoot) args.push('--no-sandbox');
  return args;
}

async function renderSplash(browser, svg) {
  const context = await browser.newContext({
    viewport: { width: splash.width, height: splash.height },
    deviceScaleFactor: 1,
  });
  try {
    const page = await context.newPage();
    await page.setContent(
      `<!doctype html><html><head><style>
        html, body { margin: 0; }
        svg { display: block; width: ${splash.width}px; height: ${splash.height}px; }
      </style></head><body>${svg}</body></html>`,
    );
    await page.evaluate(() => document.fonts.ready);
    return await page.screenshot({ type: 'jpeg', quality: splash.quality });
  } finally {
    await context.close();
  }
}

/** Renders an SVG at size×size pixels as a PNG; with `transparent`, what it leaves empty stays clear. */
async function renderPng(browser, svg, size, transparent) {
  const context = await browser.newContext({
    viewport: { width: size, height: size },
    deviceScaleFactor: 1,
  });
  try {
    const page = await context.newPage();
    await page.setContent(
      `<!doctype html><html><head><style>
        html, body { margin: 0; background: transparent; }
        svg { display: block; width: ${size}px; height: ${size}px; }
      </style></head><body>${svg}</body></html>`,
    );
    return await page.screenshot({ type: 'png', omitBackground: transparent });
  } finally {
    await context.close();
  }
}

/** Rasterises an SVG at size×size pixels and returns the alpha of each pixel. */
async function renderAlpha(page, svg, size) {
  const alpha = await page.evaluate(
    async ({ svg, size }) => {
      const image = new Image();
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      context.drawImage(image, 0, 0, size, size);
      const { data } = context.getImageData(0, 0, size, size);
      return Array.from({ length: size * size }, (_, i) => data[i * 4 + 3]);
    },
    { svg, size },
  );
  return Uint8Array.from(alpha);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes a square RGBA PNG of one colour with the given alpha per pixel. */
function encodePng(size, rgb, alpha) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  const stride = size * 4 + 1;
  const raw = Buffer.alloc(stride * size);
  for (let y = 0; y < size; y++) {
    raw[y * stride] = 0; // filter: none
    for (let x = 0; x < size; x++) {
      const a = alpha[y * size + x];
      const at = y * stride + 1 + x * 4;
      // Fully transparent pixels stay 0,0,0,0: they compress better and look the same.
      if (a > 0) {
        raw[at] = rgb[0];
        raw[at + 1] = rgb[1];
        raw[at + 2] = rgb[2];
        raw[at + 3] = a;
      }
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function write(file, data) {
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, data);
  console.log(`${path.relative(root, file)}  ${data.length} bytes`);
}

async function main() {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: launchArgs(),
  });
  try {
    const splashSvg = await readFile(path.join(sourceDir, 'splash.svg'), 'utf8');
    await write(
      path.join(outputDir, 'splash', 'splash.jpg'),
      await renderSplash(browser, splashSvg),
    );

    const page = await browser.newPage();
    for (const name of tabIcons) {
      const svg = await readFile(path.join(sourceDir, 'icons', `${name}.svg`), 'utf8');
      for (const scale of scales) {
        const size = iconSize * scale;
        const alpha = await renderAlpha(page, svg, size);
        const density = scale === 1 ? '' : `@${scale}x`;
        for (const { suffix, rgb } of variants) {
          await write(
            path.join(outputDir, `${name}${suffix}${density}.png`),
            encodePng(size, rgb, alpha),
          );
        }
      }
    }

    const avatarSvg = await readFile(path.join(sourceDir, 'icons', `${avatar.icon}.svg`), 'utf8');
    await write(
      path.join(outputDir, avatar.output),
      encodePng(avatar.size, variants[0].rgb, await renderAlpha(page, avatarSvg, avatar.size)),
    );

    for (const { source, output, size, transparent } of appIcons) {
      const svg = await readFile(path.join(sourceDir, 'app', source), 'utf8');
      await write(path.join(appIconDir, output), await renderPng(browser, svg, size, transparent));
    }
    const monochrome = await readFile(path.join(sourceDir, 'app', monochromeIcon.source), 'utf8');
    await write(
      path.join(appIconDir, monochromeIcon.output),
      encodePng(
        monochromeIcon.size,
        [0xff, 0xff, 0xff],
        await renderAlpha(page, monochrome, monochromeIcon.size),
      ),
    );
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
