// Writes synthetic catalogues for the benchmark: N mods of about 2 KB each, 20 promoted apps,
// and a handful of small generated pictures. Usage: node bench/generate.mjs <N> <outDir>
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** A blocky RGB picture: 8-pixel tiles in shades of one hue. */
function blockPng(width, height, seed) {
  const rows = [];
  const hue = (seed * 47) % 360;
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const tile = ((x >> 3) * 31 + (y >> 3) * 17 + seed * 13) % 7;
      const light = 0.35 + tile * 0.07;
      const [r, g, b] = hsl(hue, 0.55, light);
      row[1 + x * 3] = r;
      row[2 + x * 3] = g;
      row[3 + x * 3] = b;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hsl(h, s, l) {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [r, g, b].map((v) => Math.round((v + m) * 255));
}

const WORDS =
  'glow cave ore block redstone lantern forest biome quartz ember frost river tower village golem shard crystal moss copper amethyst'.split(
    ' ',
  );

function sentence(i, words) {
  const out = [];
  for (let k = 0; k < words; k++) out.push(WORDS[(i * 7 + k * 3) % WORDS.length]);
  out[0] = out[0][0].toUpperCase() + out[0].slice(1);
  return `${out.join(' ')}.`;
}

const PICTURES = 24;

function generateCatalogue(n) {
  const data = [];
  for (let i = 0; i < n; i++) {
    const lines = [];
    for (let k = 0; k < 20; k++) lines.push(sentence(i + k, 12));
    data.push({
      id: `mod-${String(i).padStart(6, '0')}`,
      fields: {
        title: `${sentence(i, 2).slice(0, -1)} ${i}`,
        imagePath: `/media/pic-${i % PICTURES}.png`,
        downloadNumber: (i * 7919) % 250000,
        rating: { $double: 3 + ((i * 37) % 20) / 10 },
        description: lines.join(' '),
        downloadLink: `/media/file.mcpack`,
        screenshots: [0, 1, 2].map((k) => `/media/pic-${(i + k + 1) % PICTURES}.png`),
      },
    });
  }
  const ads = [];
  for (let i = 0; i < 20; i++) {
    ads.push({
      id: `app-${String(i).padStart(2, '0')}`,
      fields: {
        AdsImagePath: `/media/pic-${i % PICTURES}.png`,
        AdsTitle: `Bench App ${i}`,
        AdsDownloadNumber: 1000 + i * 37,
        AdsState: i % 2 ? 'Free' : '0.99',
        AdsRating: { $double: 4 + (i % 10) / 10 },
        AdsDownloadLink: `com.example.bench${i}`,
      },
    });
  }
  return { data, ads, assets: [] };
}

export function writeCatalogue(n, dir) {
  mkdirSync(join(dir, 'media'), { recursive: true });
  for (let i = 0; i < PICTURES; i++)
    writeFileSync(join(dir, 'media', `pic-${i}.png`), blockPng(96, 96, i));
  writeFileSync(join(dir, 'media', 'file.mcpack'), Buffer.alloc(2048, 1));
  const file = join(dir, 'catalogue.json');
  writeFileSync(file, JSON.stringify(generateCatalogue(n)));
  return file;
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())) {
  const [n, out] = process.argv.slice(2);
  if (!n || !out) {
    console.error('usage: node bench/generate.mjs <N> <outDir>');
    process.exit(2);
  }
  console.log(writeCatalogue(Number(n), out));
}
