// Writes synthetic catalogues for the benchmark: N mods of about 2 KB each, 20 promoted apps, a
// handful of small generated pictures and the sample intro video.
// Usage: tsx bench/generate.ts <N> <outDir>
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { png, tiles, type Picture } from '../tools/sample_media/picture';
import type { CatalogueFile } from '../server/catalogue_format';
import { catalogueFile, logoDocument, modDocument, promotedAppDocument } from '../src/testing/data';

/** A blocky picture: 8-pixel tiles in shades of one hue. */
function blockPicture(width: number, height: number, seed: number): Picture {
  const hue = (seed * 47) % 360;
  return tiles(width, height, 8, (tx, ty) => {
    const tile = (tx * 31 + ty * 17 + seed * 13) % 7;
    return hsl(hue, 0.55, 0.35 + tile * 0.07);
  });
}

function hsl(h: number, s: number, l: number): number[] {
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

function sentence(i: number, words: number): string {
  const out: string[] = [];
  for (let k = 0; k < words; k++) out.push(WORDS[(i * 7 + k * 3) % WORDS.length]);
  out[0] = out[0][0].toUpperCase() + out[0].slice(1);
  return `${out.join(' ')}.`;
}

/** Pictures shared out among the mods, by default: a handful, each on many cards. */
export const SHARED_PICTURES = 24;

function generateCatalogue(n: number, pictures: number): CatalogueFile {
  const data = [];
  for (let i = 0; i < n; i++) {
    const lines = [];
    for (let k = 0; k < 20; k++) lines.push(sentence(i + k, 12));
    data.push(
      modDocument(`mod-${String(i).padStart(6, '0')}`, {
        title: `${sentence(i, 2).slice(0, -1)} ${i}`,
        imagePath: `/media/pic-${i % pictures}.png`,
        downloadNumber: (i * 7919) % 250000,
        rating: { $double: 3 + ((i * 37) % 20) / 10 },
        description: lines.join(' '),
        downloadLink: `/media/file.mcpack`,
        screenshots: [0, 1, 2].map((k) => `/media/pic-${(i + k + 1) % pictures}.png`),
      }),
    );
  }
  const ads = [];
  for (let i = 0; i < 20; i++) {
    ads.push(
      promotedAppDocument(`app-${String(i).padStart(2, '0')}`, {
        AdsImagePath: `/media/pic-${i % pictures}.png`,
        AdsTitle: `Bench App ${i}`,
        AdsDownloadNumber: 1000 + i * 37,
        AdsState: i % 2 ? 'Free' : '0.99',
        AdsRating: { $double: 4 + (i % 10) / 10 },
        AdsDownloadLink: `com.example.bench${i}`,
      }),
    );
  }
  // The sample catalogue's intro, so that start-up fetches what a real one does.
  return catalogueFile({ data, ads, assets: [logoDocument('/media/intro.mp4')] });
}

/**
 * Writes <dir>/catalogue.json with its media; returns the catalogue file's path. `pictures`
 * different pictures are shared out among the mods: as many as there are mods gives each its own.
 */
export function writeCatalogue(n: number, dir: string, pictures = SHARED_PICTURES): string {
  const count = Math.max(1, Math.min(n, pictures));
  mkdirSync(join(dir, 'media'), { recursive: true });
  for (let i = 0; i < count; i++)
    writeFileSync(join(dir, 'media', `pic-${i}.png`), png(blockPicture(96, 96, i)));
  writeFileSync(join(dir, 'media', 'file.mcpack'), Buffer.alloc(2048, 1));
  copyFileSync(
    join(import.meta.dirname, '..', 'catalogue', 'media', 'intro.mp4'),
    join(dir, 'media', 'intro.mp4'),
  );
  const file = join(dir, 'catalogue.json');
  writeFileSync(file, JSON.stringify(generateCatalogue(n, count)));
  return file;
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop()!)) {
  const [n, out] = process.argv.slice(2);
  if (!n || !out) {
    console.error('usage: tsx bench/generate.ts <N> <outDir>');
    process.exit(2);
  }
  console.log(writeCatalogue(Number(n), out));
}
