// Draws the app icon and the launch image from SVG and rasterises them with headless Chromium.
// Usage: node scripts/draw_assets.mjs   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

/**
 * The root comes from this script's own location, so the output paths do not depend on the
 * directory it is started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The font is inlined as base64 so that the page can draw the wordmark without loading any file or
 * URL.
 */
const fontData = (path) => readFileSync(resolve(root, 'node_modules', path)).toString('base64');
const brandFont = fontData(
  '@expo-google-fonts/playfair-display/700Bold/PlayfairDisplay_700Bold.ttf',
);

const PINK = '#FF4F87';
const LIGHT_PINK = '#FF8CC8';
const BACKDROP = '#FFF5F8';

// A heart in a 100 x 100 box.
const HEART =
  'M50 90 C 22 70 4 52 4 32 C 4 16 16 6 29 6 C 39 6 46 12 50 20 C 54 12 61 6 71 6 C 84 6 96 16 96 32 C 96 52 78 70 50 90 Z';

/** The mark: a pink rounded square (transparent corners) holding a white heart with a video camera inside. */
function mark(size, { rounded }) {
  // The radius is worked out in output pixels and turned back into viewBox units below. At size
  // 1024 it is 225.28, and 225.28 / 1024 * 100 gives rx 22, so the corners keep the same
  // proportion at any size.
  const radius = rounded ? size * 0.22 : 0;
  return `
  <svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
    <defs>
      <linearGradient id="brand" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${PINK}"/><stop offset="1" stop-color="${LIGHT_PINK}"/>
      </linearGradient>
      <radialGradient id="shine" cx="0.3" cy="0.2" r="0.8">
        <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.28"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
      </radialGradient>
      <filter id="lift" x="-20%" y="-20%" width="140%" height="140%">
        <feDropShadow dx="0" dy="2.2" stdDeviation="2.4" flood-color="#B8004A" flood-opacity="0.28"/>
      </filter>
    </defs>
    <rect width="100" height="100" rx="${(radius / size) * 100}" fill="url(#brand)"/>
    <rect width="100" height="100" rx="${(radius / size) * 100}" fill="url(#shine)"/>
    <g transform="translate(19 21) scale(0.62)" filter="url(#lift)">
      <path d="${HEART}" fill="#FFFFFF"/>
    </g>
    <g transform="translate(35.5 37)">
      <rect x="0" y="0" width="20" height="15" rx="4" fill="url(#brand)"/>
      <path d="M21.5 5.2 L29 1.2 L29 13.8 L21.5 9.8 Z" fill="url(#brand)" stroke="url(#brand)" stroke-width="1.2" stroke-linejoin="round"/>
      <circle cx="6" cy="5" r="2" fill="#FFFFFF" opacity="0.9"/>
    </g>
  </svg>`;
}

/**
 * Body and viewport share one size, with no margin and no overflow, so the screenshot has no
 * scrollbars or white edge. No background is set here, which is what lets the corners of a
 * transparent output stay clear.
 */
function page(width, height, body) {
  return `<!doctype html><html><head><style>
    @font-face { font-family: Brand; src: url(data:font/ttf;base64,${brandFont}); }
    html, body { margin: 0; width: ${width}px; height: ${height}px; overflow: hidden; }
  </style></head><body>${body}</body></html>`;
}

/**
 * Sizes are shares of the width, so two outputs of the same aspect ratio look alike: the mark is
 * 389 px wide at 1080 and 259 px at 720, the wordmark 140 px and 94 px high. The height only
 * affects the centring.
 */
function splash(width, height) {
  const markSize = Math.round(width * 0.36);
  return `
  <div style="width:${width}px;height:${height}px;background:
      radial-gradient(circle at 50% 42%, #FFE3EE 0, ${BACKDROP} ${Math.round(width * 0.55)}px);
      display:flex;flex-direction:column;align-items:center;justify-content:center;">
    <div style="width:${markSize}px;height:${markSize}px;border-radius:${markSize * 0.22}px;
        box-shadow:0 ${markSize * 0.08}px ${markSize * 0.2}px rgba(255,79,135,0.35);overflow:hidden;">
      ${mark(markSize, { rounded: true })}
    </div>
    <div style="margin-top:${Math.round(width * 0.07)}px;font-family:Brand;font-size:${Math.round(width * 0.13)}px;
        letter-spacing:-1px;background:linear-gradient(90deg,#FF2D78,#8A2BE2);
        -webkit-background-clip:text;background-clip:text;color:transparent;">VelMora</div>
  </div>`;
}

/**
 * An entry without `webpQuality` is written as PNG, and one without `transparent` keeps an opaque
 * page background. Files listed in `copies` receive the same bytes as `file`.
 */
const outputs = [
  {
    file: 'assets/icons/app_icon.png',
    width: 1024,
    height: 1024,
    html: page(1024, 1024, mark(1024, { rounded: true })),
    transparent: true,
  },
  {
    file: 'assets/images/splash_screen.png',
    width: 1080,
    height: 1920,
    html: page(1080, 1920, splash(1080, 1920)),
  },
  // What the app draws: the splash at the size a phone screen shows it, and the mark at the
  // 44-point logo's size on a 3x screen, both as WebP.
  {
    file: 'assets/images/splash_screen.webp',
    width: 720,
    height: 1280,
    html: page(720, 1280, splash(720, 1280)),
    webpQuality: 0.8,
    // The web page draws the same splash itself while its scripts load.
    copies: ['public/launch-splash.webp'],
  },
  {
    file: 'assets/icons/app_logo.webp',
    width: 144,
    height: 144,
    html: page(144, 144, mark(144, { rounded: true })),
    transparent: true,
    webpQuality: 0.9,
  },
];

/** Re-encodes a PNG as WebP with the browser's own encoder. */
async function toWebp(tab, png, quality) {
  // The callback runs inside the page and cannot see this script's variables, so the PNG goes in
  // as a base64 string and the result comes back as a data URL.
  const dataUrl = await tab.evaluate(
    async ({ source, quality }) => {
      const image = new Image();
      image.src = source;
      // Before decoding ends the image has no natural size, and the canvas would be set to 0 x 0.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext('2d').drawImage(image, 0, 0);
      return canvas.toDataURL('image/webp', quality);
    },
    { source: `data:image/png;base64,${png.toString('base64')}`, quality },
  );
  // A canvas answers with PNG when it cannot encode the type asked for, so the prefix is checked
  // before anything is saved under a .webp name.
  if (!dataUrl.startsWith('data:image/webp;base64,')) throw new Error('no WebP encoder');
  return Buffer.from(dataUrl.slice('data:image/webp;base64,'.length), 'base64');
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
try {
  for (const output of outputs) {
    // With a scale factor of 1, one CSS pixel is one image pixel, so a 1024 viewport gives a 1024
    // pixel file.
    const tab = await browser.newPage({
      viewport: { width: output.width, height: output.height },
      deviceScaleFactor: 1,
    });
    await tab.setContent(output.html);
    // The embedded font loads asynchronously, and an earlier screenshot could show the wordmark in
    // a fallback face.
    await tab.evaluate(() => document.fonts.ready);
    const png = await tab.screenshot({ type: 'png', omitBackground: output.transparent === true });
    const data = output.webpQuality ? await toWebp(tab, png, output.webpQuality) : png;
    const target = resolve(root, output.file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, data);
    // Only the main target's folder is created above, so the folder of a copy has to exist
    // already.
    for (const copy of output.copies ?? []) writeFileSync(resolve(root, copy), data);
    console.log(`wrote ${output.file} (${output.width}x${output.height}, ${data.length} bytes)`);
    await tab.close();
  }
} finally {
  // Runs after a failed output too, so no browser process is left behind; files written before the
  // failure stay.
  await browser.close();
}
