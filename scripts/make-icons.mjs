// Draws the launcher icon, adaptive-icon layers, splash mark and favicon from the brand shapes.
// Run with `node scripts/make-icons.mjs`; the PNGs it writes are committed under assets/.
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

// The brand's colours (brand.json), as [red, green, blue].
const { colors } = JSON.parse(readFileSync(new URL('../brand.json', import.meta.url), 'utf8'));
const rgb = (hex) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
const BRAND_GREEN = rgb(colors.brandGreen);
const PAGE_BACKGROUND = rgb(colors.pageBackground);
const GOLD = rgb(colors.goldAccent);
const WHITE = [0xff, 0xff, 0xff];

// Shapes work in unit coordinates (0..1 across the image).
const rect =
  (x0, y0, x1, y1, r = 0) =>
  (x, y) => {
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return x >= x0 && x <= x1 && y >= y0 && y <= y1 && dx * dx + dy * dy <= r * r;
  };
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

// The mark: a "T" with the brand's gold dot, scaled into a box centred on the image.
function mark(scale, letter, dot) {
  const s = (v) => 0.5 + (v - 0.5) * scale;
  return [
    [rect(s(0.26), s(0.28), s(0.74), s(0.4), 0.02 * scale), letter],
    [rect(s(0.44), s(0.28), s(0.56), s(0.76), 0.02 * scale), letter],
    [circle(s(0.71), s(0.66), 0.075 * scale), dot],
  ];
}

function render(size, layers) {
  const SUB = 4;
  const rgba = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (let sy = 0; sy < SUB; sy++) {
        for (let sx = 0; sx < SUB; sx++) {
          const x = (px + (sx + 0.5) / SUB) / size;
          const y = (py + (sy + 0.5) / SUB) / size;
          let colour = null;
          for (const [inside, c] of layers) if (inside(x, y)) colour = c;
          if (colour) {
            r += colour[0];
            g += colour[1];
            b += colour[2];
            a += 1;
          }
        }
      }
      const o = (py * size + px) * 4;
      if (a > 0) {
        rgba[o] = Math.round(r / a);
        rgba[o + 1] = Math.round(g / a);
        rgba[o + 2] = Math.round(b / a);
      }
      rgba[o + 3] = Math.round((a / (SUB * SUB)) * 255);
    }
  }
  return png(size, rgba);
}

function png(size, rgba) {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf) => {
    let c = 0xffffffff;
    for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type, data) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++)
    rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const full = [[() => true, BRAND_GREEN]];
const tile = [[rect(0, 0, 1, 1, 0.22), BRAND_GREEN]];
const outputs = {
  'assets/icon.png': [1024, [...full, ...mark(1, PAGE_BACKGROUND, GOLD)]],
  // Adaptive icons are cropped to the central two thirds, so the mark is drawn smaller.
  'assets/adaptive-icon-foreground.png': [1024, mark(0.62, PAGE_BACKGROUND, GOLD)],
  'assets/adaptive-icon-monochrome.png': [1024, mark(0.62, WHITE, WHITE)],
  'assets/splash-icon.png': [512, [...tile, ...mark(1, PAGE_BACKGROUND, GOLD)]],
  'assets/favicon.png': [48, [...tile, ...mark(1, PAGE_BACKGROUND, GOLD)]],
};
for (const [path, [size, layers]] of Object.entries(outputs)) {
  writeFileSync(path, render(size, layers));
  console.log(`wrote ${path}`);
}
