// Draws the app's pictures: each SVG under scripts/images/ is rasterised into public/assets/images/.
// Run with `npx tsx scripts/make_images.ts` after changing a drawing; the outputs are committed.
//
// Text in the drawings uses the app's own bundled fonts (the WOFF files of the font packages,
// unpacked to TrueType for the rasteriser), so the pictures match the screens and the output does
// not depend on the fonts of the machine that runs this.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const require = createRequire(import.meta.url);

/**
 * Output name (under public/assets/images unless it names its own folder under public), drawing,
 * and output width in pixels (about three times the on-screen size).
 */
export const pictures: ReadonlyArray<{
  output: string;
  drawing: string;
  width: number;
  /** JPEG quality, 0.86 when not given. */
  quality?: number;
}> = [
  // The installed web app's icons.
  { output: '../../icons/icon-192.png', drawing: 'app_icon.svg', width: 192 },
  { output: '../../icons/icon-512.png', drawing: 'app_icon.svg', width: 512 },
  { output: '../../icons/icon-maskable-512.png', drawing: 'app_icon_maskable.svg', width: 512 },
  { output: 'logo.png', drawing: 'logo.svg', width: 960 },
  { output: 'logo_app.png', drawing: 'logo_app.svg', width: 330 },
  // The two photographs are JPEG: encoded by the browser the journeys use (see toJpeg). The Login
  // photo is drawn at twice its widest on-screen size (430 px), which keeps the first screen light.
  { output: 'Delivery-Express.jpg', drawing: 'delivery_express.svg', width: 860, quality: 0.72 },
  { output: 'appimage.png', drawing: 'appimage.svg', width: 1170 },
  { output: 'App_logo.png', drawing: 'app_logo.svg', width: 1170 },
  { output: 'footer-bg.png', drawing: 'footer_bg.svg', width: 1170 },
  { output: 'nobookings.jpeg', drawing: 'nobookings.svg', width: 900 },
  { output: 'no-data-1995355-1686641.png', drawing: 'no_data.svg', width: 900 },
];

const fonts = [
  '@fontsource/poppins/files/poppins-latin-500-normal.woff',
  '@fontsource/poppins/files/poppins-latin-600-normal.woff',
  '@fontsource/lexend-deca/files/lexend-deca-latin-400-normal.woff',
  '@fontsource/lexend-deca/files/lexend-deca-latin-700-normal.woff',
];

/** Unpacks a WOFF 1.0 font into the TrueType/OpenType file it wraps. */
export function woffToSfnt(woff: Buffer): Buffer {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF 1.0 font');
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables: Array<{ tag: Buffer; checksum: number; data: Buffer }> = [];
  for (let i = 0; i < numTables; i += 1) {
    const entry = 44 + i * 20;
    const offset = woff.readUInt32BE(entry + 4);
    const compLength = woff.readUInt32BE(entry + 8);
    const origLength = woff.readUInt32BE(entry + 12);
    const stored = woff.subarray(offset, offset + compLength);
    const data = compLength < origLength ? inflateSync(stored) : Buffer.from(stored);
    if (data.length !== origLength) throw new Error('damaged WOFF table');
    tables.push({
      tag: woff.subarray(entry, entry + 4),
      checksum: woff.readUInt32BE(entry + 16),
      data,
    });
  }
  const log2 = Math.floor(Math.log2(numTables));
  const searchRange = 2 ** log2 * 16;
  const header = Buffer.alloc(12 + numTables * 16);
  header.writeUInt32BE(flavor, 0);
  header.writeUInt16BE(numTables, 4);
  header.writeUInt16BE(searchRange, 6);
  header.writeUInt16BE(log2, 8);
  header.writeUInt16BE(numTables * 16 - searchRange, 10);
  const bodies: Buffer[] = [];
  let offset = header.length;
  tables.forEach((table, i) => {
    const record = 12 + i * 16;
    table.tag.copy(header, record);
    header.writeUInt32BE(table.checksum, record + 4);
    header.writeUInt32BE(offset, record + 8);
    header.writeUInt32BE(table.data.length, record + 12);
    const padded = Buffer.alloc((table.data.length + 3) & ~3);
    table.data.copy(padded);
    bodies.push(padded);
    offset += padded.length;
  });
  return Buffer.concat([header, ...bodies]);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = (crcTable[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * A compact PNG of straight-alpha RGBA pixels: RGB when every pixel is opaque, the best of the
 * five row filters per row, deflated at the highest level.
 */
export function encodePng(rgba: Uint8Array, width: number, height: number): Buffer {
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) {
    if (rgba[i] !== 255) {
      opaque = false;
      break;
    }
  }
  const channels = opaque ? 3 : 4;
  const stride = width * channels;
  const raw = Buffer.alloc(width * height * channels);
  for (let p = 0, q = 0; p < rgba.length; p += 4) {
    raw[q++] = rgba[p] as number;
    raw[q++] = rgba[p + 1] as number;
    raw[q++] = rgba[p + 2] as number;
    if (!opaque) raw[q++] = rgba[p + 3] as number;
  }
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y += 1) {
    const row = raw.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    let bestFilter = 0;
    let bestScore = Infinity;
    let best = Buffer.from(row);
    for (let filter = 0; filter < 5; filter += 1) {
      let score = 0;
      for (let x = 0; x < stride; x += 1) {
        const cur = row[x] as number;
        const left = x >= channels ? (row[x - channels] as number) : 0;
        const up = prev[x] as number;
        const upLeft = x >= channels ? (prev[x - channels] as number) : 0;
        const predictor =
          filter === 0
            ? 0
            : filter === 1
              ? left
              : filter === 2
                ? up
                : filter === 3
                  ? (left + up) >> 1
                  : paeth(left, up, upLeft);
        const value = (cur - predictor) & 0xff;
        candidate[x] = value;
        score += value < 128 ? value : 256 - value;
      }
      if (score < bestScore) {
        bestScore = score;
        bestFilter = filter;
        best = Buffer.from(candidate);
      }
    }
    out[y * (stride + 1)] = bestFilter;
    best.copy(out, y * (stride + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(out, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The rasteriser hands out premultiplied pixels; PNG stores straight alpha. */
export function unpremultiply(pixels: Uint8Array): Uint8Array {
  const out = Uint8Array.from(pixels);
  for (let i = 0; i < out.length; i += 4) {
    const a = out[i + 3] as number;
    if (a === 0 || a === 255) continue;
    for (let c = 0; c < 3; c += 1)
      out[i + c] = Math.min(255, Math.round(((out[i + c] as number) * 255) / a));
  }
  return out;
}

/** Encodes PNG files as JPEG through a headless Chromium's canvas (no JPEG encoder in Node). */
async function toJpeg(pngs: Buffer[], quality = 0.86): Promise<Buffer[]> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage();
    const out: Buffer[] = [];
    for (const png of pngs) {
      const dataUrl = await page.evaluate(
        async ({ src, q }) => {
          const img = new Image();
          img.src = src;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = img.naturalWidth;
          canvas.height = img.naturalHeight;
          const ctx = canvas.getContext('2d')!;
          ctx.fillStyle = '#ffffff';
          ctx.fillRect(0, 0, canvas.width, canvas.height);
          ctx.drawImage(img, 0, 0);
          return canvas.toDataURL('image/jpeg', q);
        },
        { src: `data:image/png;base64,${png.toString('base64')}`, q: quality },
      );
      out.push(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
    }
    return out;
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const fontDir = mkdtempSync(join(tmpdir(), 'kiln-fonts-'));
  try {
    const fontFiles = fonts.map((name, i) => {
      const file = join(fontDir, `font${i}.ttf`);
      writeFileSync(file, woffToSfnt(readFileSync(require.resolve(name))));
      return file;
    });
    for (const picture of pictures) {
      const svg = readFileSync(join(here, 'images', picture.drawing), 'utf8');
      const rendered = new Resvg(svg, {
        fitTo: { mode: 'width', value: picture.width },
        font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Poppins' },
        shapeRendering: 2,
        textRendering: 1,
      }).render();
      const png = encodePng(unpremultiply(rendered.pixels), rendered.width, rendered.height);
      const file = /\.jpe?g$/.test(picture.output)
        ? ((await toJpeg([png], picture.quality))[0] ?? png)
        : png;
      writeFileSync(join(root, 'public/assets/images', picture.output), file);
      console.log(
        `${picture.output}: ${rendered.width}×${rendered.height}, ${Math.round(file.length / 1024)} KB`,
      );
    }
  } finally {
    rmSync(fontDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) void main();
