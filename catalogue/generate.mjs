// Remakes the sample catalogue's media: blocky scenes for every mod (picture and screenshots),
// promoted-app icons, the intro video and the mod files (real zips in the game's pack layout).
// Everything is drawn here from code and fixed seeds, so a rerun gives the same files.
//   node catalogue/generate.mjs        needs ImageMagick, ffmpeg and zip (Debian packages)
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';
import { MODS, PROMOTED_APPS } from './sample_content.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const MEDIA = join(HERE, 'media');
// A stand-in convert may shadow ImageMagick's on PATH.
const CONVERT = existsSync('/usr/bin/convert') ? '/usr/bin/convert' : 'convert';

const TEXEL = 4; // output pixels per texture pixel
const BLOCK = 8; // texture pixels per block side
const BLOCK_PX = TEXEL * BLOCK;

// ---------------------------------------------------------------------------------------------
// Randomness: seeded, and hashed per position so that textures do not depend on drawing order.

function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function hash(...values) {
  let h = 2166136261;
  for (const v of values) {
    h = Math.imul(h ^ (v | 0), 16777619);
    h ^= h >>> 13;
  }
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** Smooth 1-D noise: n values, new random knots every `step` entries. */
function noise1(rng, n, step) {
  const knots = Array.from({ length: Math.ceil(n / step) + 2 }, () => rng());
  return Array.from({ length: n }, (_, i) => {
    const k = Math.floor(i / step);
    const t = (i % step) / step;
    const s = t * t * (3 - 2 * t);
    return knots[k] * (1 - s) + knots[k + 1] * s;
  });
}

function valueNoise2(x, y, seed) {
  const xi = Math.floor(x);
  const yi = Math.floor(y);
  const fx = x - xi;
  const fy = y - yi;
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const a = hash(xi, yi, seed);
  const b = hash(xi + 1, yi, seed);
  const c = hash(xi, yi + 1, seed);
  const d = hash(xi + 1, yi + 1, seed);
  return (a * (1 - sx) + b * sx) * (1 - sy) + (c * (1 - sx) + d * sx) * sy;
}

// ---------------------------------------------------------------------------------------------
// Colours

const hex = (h) => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
];
const mix = (a, b, t) => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];
const scale = (c, k) => [c[0] * k, c[1] * k, c[2] * k];
const pick = (colours, r) => colours[Math.min(colours.length - 1, Math.floor(r * colours.length))];

// ---------------------------------------------------------------------------------------------
// Block textures: (u, v) is the texel inside the block, (bx, by) the block; null is see-through.

function speckled(colours) {
  return (u, v, bx, by, seed) => pick(colours, hash(u, v, bx * 31 + by, seed));
}

const COBBLE_CELLS = [
  '00111222',
  '01111222',
  '33311444',
  '33355444',
  '63355577',
  '66655777',
  '66688877',
  '06688811',
];

function cobbled(light, dark, mortar) {
  return (u, v, bx, by, seed) => {
    const cell = COBBLE_CELLS[v][u];
    const edge =
      (u < 7 && COBBLE_CELLS[v][u + 1] !== cell) || (v < 7 && COBBLE_CELLS[v + 1][u] !== cell);
    if (edge) return mortar;
    const tone = hash(cell.charCodeAt(0), bx, by, seed);
    return mix(dark, light, 0.3 + 0.7 * tone * (0.8 + 0.2 * hash(u, v, bx, by)));
  };
}

function stratified(colours, every = 3) {
  return (u, v, bx, by, seed) => {
    const band = Math.floor((v + ((bx * 3) % 2)) / every);
    return pick(colours, (hash(band, by, seed) * 0.6 + hash(u, v, bx, by) * 0.4) % 1);
  };
}

function ore(base, spot) {
  const stone = speckled(base);
  return (u, v, bx, by, seed) => {
    const r = hash(Math.floor(u / 2), Math.floor(v / 2), bx, by, seed + 7);
    if (r > 0.78 && u > 0 && v > 0 && u < 7 && v < 7)
      return mix(spot, [255, 255, 255], hash(u, v) * 0.25);
    return stone(u, v, bx, by, seed);
  };
}

function planks(light, dark) {
  return (u, v, bx, by, seed) => {
    const row = Math.floor(v / 4);
    if (v % 4 === 3) return scale(dark, 0.75);
    const seam = (row + bx) % 2 === 0 ? 2 : 6;
    if (u === seam) return scale(dark, 0.85);
    return mix(dark, light, 0.55 + 0.45 * hash(u >> 1, v, bx, row + by * 2, seed));
  };
}

function bricks(brick, mortar) {
  return (u, v, bx, by, seed) => {
    if (v % 4 === 3) return mortar;
    const offset = Math.floor(v / 4) % 2 === 0 ? 0 : 4;
    if ((u + offset) % 8 === 0) return mortar;
    return scale(
      brick,
      0.85 + 0.25 * hash(Math.floor((u + offset) / 8), Math.floor(v / 4), bx, by, seed),
    );
  };
}

function logBark(light, dark) {
  return (u, v, bx, by, seed) => {
    const stripe = hash(u, bx, seed) < 0.35;
    const knot = hash(u >> 1, v >> 1, bx, by) > 0.93;
    return knot ? scale(dark, 0.7) : stripe ? dark : mix(dark, light, 0.4 + 0.6 * hash(u, v, by));
  };
}

function leafy(colours, holes = 0.16) {
  return (u, v, bx, by, seed) => {
    const r = hash(u, v, bx * 17 + by, seed + 3);
    // Gaps read as shadow inside the canopy, not as sky showing through.
    if (r < holes) return scale(colours[colours.length - 1], 0.62);
    return pick(colours, hash(u >> 1, v, bx, by, seed));
  };
}

function grassTop(grass, dirt, { snowy = false } = {}) {
  const soil = speckled(dirt);
  return (u, v, bx, by, seed) => {
    const drip = hash(u, bx, seed) * 3;
    if (v < 2 || v < drip)
      return snowy
        ? mix([236, 244, 255], [255, 255, 255], hash(u, v, bx))
        : pick(grass, hash(u, v, bx, by, seed));
    return soil(u, v, bx, by, seed);
  };
}

function glowing(colours, frame) {
  return (u, v, bx, by, seed) => {
    if (frame && (u === 0 || v === 0 || u === 7 || v === 7)) return frame;
    return pick(colours, hash(u >> 1, v >> 1, bx, by, seed));
  };
}

function crystal(light, dark) {
  return (u, v, bx, by) => {
    // Three upward shards of different height per block.
    const shards = [
      [1 + Math.floor(hash(bx, by, 1) * 2), 2 + Math.floor(hash(bx, by, 2) * 3)],
      [4, Math.floor(hash(bx, by, 3) * 2)],
      [6, 3 + Math.floor(hash(bx, by, 4) * 3)],
    ];
    for (const [x, top] of shards) {
      const half = Math.max(0, (v - top) / 4);
      if (v >= top && Math.abs(u - x) <= half + 0.3) return u <= x ? light : dark;
    }
    return null;
  };
}

function lanternBlock(glow, metal) {
  return (u, v) => {
    if (v === 0 && u >= 3 && u <= 4) return metal;
    if (v === 1 && (u === 2 || u === 5)) return metal;
    if (v >= 2 && v <= 6 && u >= 2 && u <= 5)
      return u === 2 || u === 5 || v === 2 || v === 6 ? metal : glow;
    return null;
  };
}

function capDots(cap, dot) {
  return (u, v, bx, by, seed) => {
    const d = hash(u >> 1, v >> 1, bx, by, seed) > 0.82;
    return d ? dot : scale(cap, 0.88 + 0.12 * hash(u, v, bx, by));
  };
}

function cactus(green, dark) {
  return (u, v, bx, by) => {
    if (u === 0 || u === 7) return null;
    if (u === 2 || u === 5) return dark;
    if ((u === 1 || u === 6) && hash(v, bx, by) > 0.8) return [230, 230, 200];
    return scale(green, 0.9 + 0.1 * hash(u, v, by));
  };
}

function coral(colour) {
  return (u, v, bx, by) => {
    const branch = [1, 3, 4, 6].some(
      (x, i) => Math.abs(u - x - Math.round(Math.sin(v + i + bx) * 0.6)) < 1 && v >= (i % 2) * 2,
    );
    const tip = hash(u, v, bx, by) > 0.85 && v < 4;
    return branch || tip ? scale(colour, 0.8 + 0.3 * hash(u, v, by)) : null;
  };
}

function kelp(green) {
  return (u, v, bx, by) => {
    const x = 3 + Math.round(Math.sin((v + by * 8) / 2.2 + bx) * 1.5);
    if (u === x || u === x + 1) return scale(green, 0.8 + 0.3 * hash(v, by));
    if (v % 3 === 0 && (u === x - 1 || u === x + 2)) return scale(green, 1.1);
    return null;
  };
}

function beehive(wood, honey) {
  return (u, v, bx, by, seed) => {
    if (v === 0 || v === 7) return scale(wood, 0.7);
    if (v >= 4 && v <= 5 && u >= 3 && u <= 4) return [40, 24, 10];
    if (v % 2 === 1) return scale(wood, 0.85);
    return mix(wood, honey, hash(u, v, bx, by, seed) * 0.5);
  };
}

function copperPlate(light, dark, oxide) {
  return (u, v, bx, by, seed) => {
    const rim = u === 0 || v === 0 || u === 7 || v === 7;
    const rivet = (u === 1 || u === 6) && (v === 1 || v === 6);
    const green = valueNoise2((bx * 8 + u) / 5, (by * 8 + v) / 5, seed) > 0.62;
    const base = green ? oxide : mix(dark, light, 0.5 + 0.5 * hash(u, v >> 1, bx, by));
    return rivet ? [250, 220, 170] : rim ? scale(base, 0.75) : base;
  };
}

function water(top, deep) {
  return (u, v, bx, by) => {
    const ripple = (u + v * 2 + bx * 3) % 7 === 0 ? 1.12 : 1;
    return scale(mix(top, deep, Math.min(1, (by * 8 + v) / 90)), ripple);
  };
}

function lavaFlow(u, v, bx, by, seed) {
  const n = valueNoise2((bx * 8 + u) / 3, (by * 8 + v) / 3 + seed, 5);
  return mix([200, 60, 10], [255, 210, 60], n > 0.55 ? 1 : n);
}

const P = hex;
const KINDS = {
  grass: {
    tex: grassTop(
      [P('#5dae3a'), P('#4f9c30'), P('#6cbd45')],
      [P('#8a5a36'), P('#79502e'), P('#9b6a40')],
    ),
  },
  snowyGrass: { tex: grassTop([], [P('#8a5a36'), P('#79502e')], { snowy: true }) },
  dirt: { tex: speckled([P('#8a5a36'), P('#79502e'), P('#9b6a40'), P('#6e472a')]) },
  mycelium: {
    tex: grassTop([P('#8d7390'), P('#7a6280'), P('#a088a0')], [P('#7d5638'), P('#6e4a30')]),
  },
  stone: { tex: speckled([P('#858585'), P('#747474'), P('#959595'), P('#646464')]) },
  deepslate: { tex: stratified([P('#4a4a55'), P('#3f3f49'), P('#55555f')], 2) },
  cobble: { tex: cobbled(P('#9a9a9a'), P('#6a6a6a'), P('#4c4c4c')) },
  mossy: {
    tex: (u, v, bx, by, s) =>
      valueNoise2((bx * 8 + u) / 4, (by * 8 + v) / 4, s) > 0.55
        ? pick([P('#5a8a34'), P('#4c7a2c'), P('#6a9a3c')], hash(u, v, bx))
        : cobbled(P('#9a9a9a'), P('#6a6a6a'), P('#4c4c4c'))(u, v, bx, by, s),
  },
  sand: { tex: speckled([P('#e8d8a0'), P('#dccb8e'), P('#f0e2b0')]) },
  sandstone: { tex: stratified([P('#d9c288'), P('#cdb476'), P('#e4cf98')], 3) },
  redSand: { tex: speckled([P('#c8703a'), P('#b86430'), P('#d47e44')]) },
  snow: { tex: speckled([P('#f4f8ff'), P('#e8f0fa'), P('#ffffff')]) },
  ice: {
    tex: (u, v, bx) =>
      (u + v + bx) % 6 === 0 ? P('#e8f6ff') : mix(P('#8cc4f0'), P('#a8d6f8'), hash(u, v) * 0.5),
  },
  water: { tex: water(P('#3a7ad0'), P('#1c3c8a')) },
  waterfall: {
    tex: (u, v, bx, by) =>
      hash(u, (by * 8 + v) >> 2, bx) > 0.7
        ? P('#e8f6ff')
        : mix(P('#5aa0e8'), P('#8cc8f8'), hash(u, bx) * 0.6),
  },
  lava: { tex: lavaFlow, glow: [P('#ff8a2a'), 4.2] },
  log: { tex: logBark(P('#7a5a34'), P('#4e3820')) },
  spruceLog: { tex: logBark(P('#5a4028'), P('#3a2818')) },
  birchLog: {
    tex: (u, v, bx, by) =>
      hash(u >> 1, v, bx, by) > 0.82 ? P('#3a3a3a') : mix(P('#e8e4d8'), P('#d0ccc0'), hash(u, v)),
  },
  leaves: { tex: leafy([P('#3f8f2c'), P('#357d24'), P('#4ea336'), P('#2e6e1e')]) },
  spruceLeaves: { tex: leafy([P('#2c5a34'), P('#244c2c'), P('#36683c')], 0.1) },
  snowyLeaves: {
    tex: (u, v, bx, by, s) =>
      v < 2 && hash(u, bx) > 0.2
        ? P('#f4f8ff')
        : leafy([P('#2c5a34'), P('#244c2c')], 0.1)(u, v, bx, by, s),
  },
  cherryLeaves: { tex: leafy([P('#f4a8c8'), P('#e890b8'), P('#fbc4dc'), P('#de7eaa')], 0.14) },
  jungleLeaves: { tex: leafy([P('#2f8a24'), P('#3a9e2c'), P('#247018')], 0.2) },
  planks: { tex: planks(P('#b8894e'), P('#8a6234')) },
  darkPlanks: { tex: planks(P('#6a4a2c'), P('#48301c')) },
  bricks: { tex: bricks(P('#a0523c'), P('#c8b8a8')) },
  stoneBricks: { tex: bricks(P('#8a8a8a'), P('#5a5a5a')) },
  netherrack: { tex: speckled([P('#7a2828'), P('#6a2020'), P('#8a3434'), P('#5a1a1a')]) },
  basalt: {
    tex: (u, v, bx, by) =>
      mix(P('#3a3a40'), P('#5a5a62'), hash(u, bx) * 0.7 + hash(v >> 2, u, by) * 0.3),
  },
  obsidian: { tex: speckled([P('#1e1428'), P('#281a36'), P('#140c1e'), P('#3a2850')]) },
  glowstone: {
    tex: glowing([P('#ffd870'), P('#f4c050'), P('#fff0a0')]),
    glow: [P('#ffd070'), 4.5],
  },
  window: { tex: glowing([P('#ffd47a'), P('#ffe29a')], P('#5a3a20')), glow: [P('#ffc060'), 3.2] },
  lantern: { tex: lanternBlock(P('#ffd070'), P('#3a3a44')), glow: [P('#ffb850'), 4] },
  soulLantern: { tex: lanternBlock(P('#8af0ff'), P('#2a3a44')), glow: [P('#70e0ff'), 4] },
  crystalCyan: { tex: crystal(P('#a8fff4'), P('#3ac8c8')), glow: [P('#50f0e0'), 3.6] },
  crystalViolet: { tex: crystal(P('#f0c0ff'), P('#9a50d8')), glow: [P('#c070ff'), 3.6] },
  goldOre: { tex: ore([P('#7d7d7d'), P('#747474'), P('#8a8a8a')], P('#f8d040')) },
  diamondOre: { tex: ore([P('#7d7d7d'), P('#747474'), P('#8a8a8a')], P('#60e8e0')) },
  copperOre: { tex: ore([P('#7d7d7d'), P('#747474')], P('#e08050')) },
  redCap: { tex: capDots(P('#c8302c'), P('#f4ece0')) },
  brownCap: { tex: capDots(P('#9a6a44'), P('#b8885c')) },
  glowCap: { tex: capDots(P('#40c8b0'), P('#c0fff0')), glow: [P('#50e8c8'), 3] },
  stem: { tex: speckled([P('#e8dcc8'), P('#dccfb8'), P('#f0e6d4')]) },
  cactus: { tex: cactus(P('#4a8a30'), P('#3a6e24')) },
  coralPink: { tex: coral(P('#f06090')) },
  coralOrange: { tex: coral(P('#f89040')) },
  coralYellow: { tex: coral(P('#f0d040')) },
  kelp: { tex: kelp(P('#3a8a3a')) },
  seaLantern: {
    tex: glowing([P('#d8fff8'), P('#b8f0f0'), P('#e8fffc')], P('#9ad8d8')),
    glow: [P('#a0f8f0'), 4.2],
  },
  prismarine: { tex: speckled([P('#5aa89a'), P('#4a9888'), P('#6ab8a8'), P('#3a8878')]) },
  copper: { tex: copperPlate(P('#e89060'), P('#b8643a'), P('#58b89a')) },
  pipe: {
    tex: (u, v, bx, by) =>
      u >= 2 && u <= 5 ? mix(P('#d88050'), P('#f8b080'), u === 3 ? 0.8 : 0.3 * hash(v, by)) : null,
  },
  beehive: { tex: beehive(P('#c89a50'), P('#f0c040')) },
  honey: { tex: glowing([P('#f0a828'), P('#f8c040'), P('#e09020')]) },
  hay: { tex: stratified([P('#d8b040'), P('#c8a030'), P('#e8c050')], 2) },
  moss: { tex: speckled([P('#5a8a34'), P('#4c7a2c'), P('#6a9a3c')]) },
  vines: {
    tex: (u, v, bx, by) =>
      (u + by) % 3 === 0 && hash(v, u, bx) > 0.2
        ? pick([P('#3a7a2a'), P('#4a8e34')], hash(u, v))
        : null,
  },
  cloud: { tex: () => P('#ffffff') },
  gold: { tex: glowing([P('#f8d848'), P('#f0c838'), P('#fff080')]) },
  magma: {
    tex: (u, v, bx, by, s) => (hash(u >> 1, v >> 1, bx, by, s) > 0.7 ? P('#ff9a30') : P('#5a2418')),
    glow: [P('#ff7020'), 2.5],
  },
};

// ---------------------------------------------------------------------------------------------
// Scenes: a grid of front blocks, a grid of back-wall blocks, sprites, a sky and lights.

class Scene {
  constructor(widthPx, heightPx, seed) {
    this.widthPx = widthPx;
    this.heightPx = heightPx;
    this.w = Math.ceil(widthPx / BLOCK_PX);
    this.h = Math.ceil(heightPx / BLOCK_PX);
    this.seed = seed;
    this.rng = mulberry32(seed);
    this.fg = Array.from({ length: this.h }, () => new Array(this.w).fill(null));
    this.bg = Array.from({ length: this.h }, () => new Array(this.w).fill(null));
    this.sprites = new Map(); // "tx,ty" → colour, at texel resolution
    this.glows = []; // extra lights: {x, y (px), colour, radius (blocks)}
    this.sky = {
      top: P('#6aa8f0'),
      bottom: P('#cfe8ff'),
      stars: 0,
      sun: null,
      moon: null,
      clouds: 0.5,
    };
    this.hills = [];
    this.daylight = 1;
    this.sunTint = [1, 1, 1];
    this.ambient = 0.24;
    this.fog = null; // {colour, amount}
    this.rays = false;
  }
  inside(x, y) {
    return x >= 0 && y >= 0 && x < this.w && y < this.h;
  }
  set(x, y, kind, layer = 'fg') {
    if (this.inside(x, y)) this[layer][y][x] = kind;
  }
  get(x, y, layer = 'fg') {
    return this.inside(x, y) ? this[layer][y][x] : null;
  }
  fill(x0, y0, x1, y1, kind, layer = 'fg') {
    for (let y = Math.min(y0, y1); y <= Math.max(y0, y1); y++)
      for (let x = Math.min(x0, x1); x <= Math.max(x0, x1); x++) this.set(x, y, kind, layer);
  }
  sprite(tx, ty, colour) {
    this.sprites.set(`${Math.round(tx)},${Math.round(ty)}`, colour);
  }
  /** A sprite from rows of characters, each mapped to a colour; '.' is empty. */
  stamp(tx, ty, rows, colours) {
    rows.forEach((row, dy) =>
      [...row].forEach((ch, dx) => {
        if (ch !== '.') this.sprite(tx + dx, ty + dy, colours[ch]);
      }),
    );
  }
}

/** Ground height per column (in blocks from the top), from smooth noise. */
function heights(scene, base, amplitude, step) {
  const n = noise1(scene.rng, scene.w, step);
  return n.map((v) => Math.round(base + (v - 0.5) * 2 * amplitude));
}

function terrain(
  scene,
  ground,
  {
    top = 'grass',
    soil = 'dirt',
    soilDepth = 3,
    rock = 'stone',
    deep = null,
    deepFrom = 99,
    ores = [],
  },
) {
  for (let x = 0; x < scene.w; x++) {
    for (let y = ground[x]; y < scene.h; y++) {
      const d = y - ground[x];
      let kind = d === 0 ? top : d <= soilDepth ? soil : y >= deepFrom && deep ? deep : rock;
      if (kind === rock || kind === deep) {
        for (const [oreKind, chance] of ores)
          if (hash(x, y, scene.seed, 11) < chance) kind = oreKind;
      }
      scene.set(x, y, kind);
      scene.set(x, y, kind === top ? soil : rock, 'bg');
    }
  }
}

function tree(
  scene,
  x,
  ground,
  { log = 'log', leaves = 'leaves', height = 4, radius = 2, shape = 'round' },
) {
  const top = ground - height;
  if (shape === 'spruce') {
    for (let layer = 0; layer < height + 1; layer++) {
      const r = Math.max(0, Math.floor((layer + 1) / 2) - (layer % 2 === 0 ? 0 : 0));
      const y = top - 1 + layer;
      for (let dx = -r; dx <= r; dx++) if (layer > 0 || dx === 0) scene.set(x + dx, y, leaves);
    }
  } else {
    for (let dy = -radius; dy <= radius; dy++)
      for (let dx = -radius; dx <= radius; dx++) {
        const corner = Math.abs(dx) === radius && Math.abs(dy) === radius;
        if (!corner || hash(x, dx, dy, scene.seed) > 0.6) scene.set(x + dx, top + dy, leaves);
      }
  }
  for (let y = top + (shape === 'spruce' ? 1 : 1); y < ground; y++) scene.set(x, y, log);
}

function flowers(scene, ground, colours, density = 0.5) {
  for (let x = 0; x < scene.w; x++) {
    if (scene.get(x, ground[x] - 1) !== null) continue;
    for (let k = 0; k < 3; k++) {
      if (hash(x, k, scene.seed, 5) > density) continue;
      const tx = x * BLOCK + 1 + Math.floor(hash(x, k, 9) * 6);
      const ty = ground[x] * BLOCK - 1;
      const tall = hash(x, k, 3) > 0.5;
      const stem = P('#3f8a2a');
      scene.sprite(tx, ty, stem);
      scene.sprite(tx, ty - 1, stem);
      if (tall) scene.sprite(tx, ty - 2, stem);
      const c = pick(colours, hash(x, k, 4));
      const head = ty - (tall ? 3 : 2);
      scene.sprite(tx, head, c);
      scene.sprite(tx - 1, head, scale(c, 0.85));
      scene.sprite(tx + 1, head, scale(c, 0.85));
      scene.sprite(tx, head - 1, scale(c, 1.1));
    }
  }
}

function grassTufts(scene, ground, colour = P('#4f9c30')) {
  for (let x = 0; x < scene.w; x++) {
    if (scene.get(x, ground[x] - 1) !== null) continue;
    for (let u = 0; u < 8; u++) {
      const h = Math.floor(hash(x, u, scene.seed, 8) * 4) - 1;
      for (let k = 0; k < h; k++)
        scene.sprite(
          x * BLOCK + u,
          ground[x] * BLOCK - 1 - k,
          scale(colour, 0.9 + 0.2 * hash(u, k)),
        );
    }
  }
}

function torch(scene, tx, ty) {
  scene.sprite(tx, ty, P('#6a4a2a'));
  scene.sprite(tx, ty - 1, P('#6a4a2a'));
  scene.sprite(tx, ty - 2, P('#6a4a2a'));
  scene.sprite(tx, ty - 3, P('#ffd060'));
  scene.sprite(tx, ty - 4, P('#fff4c0'));
  scene.glows.push({
    x: (tx + 0.5) * TEXEL,
    y: (ty - 3) * TEXEL,
    colour: P('#ffb850'),
    radius: 3.2,
  });
}

function sparkles(scene, count, colour, region = [0, 0, scene.w * BLOCK, scene.h * BLOCK]) {
  for (let i = 0; i < count; i++) {
    const tx = Math.floor(region[0] + scene.rng() * (region[2] - region[0]));
    const ty = Math.floor(region[1] + scene.rng() * (region[3] - region[1]));
    const bx = Math.floor(tx / BLOCK);
    const by = Math.floor(ty / BLOCK);
    if (scene.get(bx, by) !== null) continue;
    scene.sprite(tx, ty, colour);
    if (scene.rng() > 0.6) {
      scene.sprite(tx + 1, ty, scale(colour, 0.7));
      scene.sprite(tx - 1, ty, scale(colour, 0.7));
      scene.sprite(tx, ty + 1, scale(colour, 0.7));
      scene.sprite(tx, ty - 1, scale(colour, 0.7));
    }
  }
}

const SKIES = {
  day: {
    top: P('#5a9ef0'),
    bottom: P('#c8e6ff'),
    stars: 0,
    clouds: 0.55,
    daylight: 1,
    tint: [1, 0.98, 0.94],
  },
  morning: {
    top: P('#78b4f4'),
    bottom: P('#ffe2c0'),
    stars: 0,
    clouds: 0.5,
    daylight: 0.95,
    tint: [1, 0.95, 0.86],
  },
  sunset: {
    top: P('#3a4c9a'),
    bottom: P('#ff9a5a'),
    stars: 0.1,
    clouds: 0.45,
    daylight: 0.8,
    tint: [1, 0.78, 0.6],
  },
  dusk: {
    top: P('#1c2250'),
    bottom: P('#b0608a'),
    stars: 0.4,
    clouds: 0.3,
    daylight: 0.5,
    tint: [0.8, 0.7, 0.95],
  },
  night: {
    top: P('#080c24'),
    bottom: P('#23305a'),
    stars: 1,
    clouds: 0.15,
    daylight: 0.28,
    tint: [0.62, 0.72, 1],
  },
  nether: {
    top: P('#2a0808'),
    bottom: P('#6a1c10'),
    stars: 0,
    clouds: 0,
    daylight: 0.35,
    tint: [1, 0.55, 0.4],
  },
  cave: {
    top: P('#06060c'),
    bottom: P('#0c0c18'),
    stars: 0,
    clouds: 0,
    daylight: 0,
    tint: [0.8, 0.85, 1],
  },
  sea: {
    top: P('#3aa0d8'),
    bottom: P('#0c3068'),
    stars: 0,
    clouds: 0,
    daylight: 0.85,
    tint: [0.6, 0.9, 1],
  },
};

function setSky(scene, name, { sun = null, moon = null } = {}) {
  const s = SKIES[name];
  scene.sky = { top: s.top, bottom: s.bottom, stars: s.stars, clouds: s.clouds, sun, moon };
  scene.daylight = s.daylight;
  scene.sunTint = s.tint;
}

function addHills(scene, colour, base, amplitude, step) {
  const n = scene.widthPx / TEXEL;
  const values = noise1(scene.rng, Math.ceil(n / 2) + 2, Math.max(2, Math.round(step / 2)));
  scene.hills.push({
    colour,
    top: (x) => (base + (values[Math.floor(x / 2)] - 0.5) * 2 * amplitude) * BLOCK,
  });
}

// ---------------------------------------------------------------------------------------------
// Rendering

function computeSkyLight(scene) {
  const light = Array.from({ length: scene.h }, () => new Array(scene.w).fill(0));
  for (let x = 0; x < scene.w; x++) {
    for (let y = 0; y < scene.h; y++) {
      const kind = scene.fg[y][x];
      const solid =
        kind !== null &&
        ![
          'waterfall',
          'leaves',
          'cherryLeaves',
          'jungleLeaves',
          'spruceLeaves',
          'snowyLeaves',
          'vines',
          'kelp',
          'water',
          'cloud',
        ].includes(kind);
      if (solid || scene.bg[y][x] !== null) break;
      light[y][x] = 1;
    }
  }
  for (let pass = 0; pass < 24; pass++) {
    for (let y = 0; y < scene.h; y++)
      for (let x = 0; x < scene.w; x++) {
        const solid = scene.fg[y][x] !== null;
        const loss = solid ? 0.14 : 0.08;
        let best = light[y][x];
        for (const [dx, dy] of [
          [1, 0],
          [-1, 0],
          [0, 1],
          [0, -1],
        ]) {
          const nx = x + dx;
          const ny = y + dy;
          if (nx >= 0 && ny >= 0 && nx < scene.w && ny < scene.h)
            best = Math.max(best, light[ny][nx] - loss);
        }
        light[y][x] = best;
      }
  }
  return light;
}

function sampleGrid(grid, fx, fy) {
  const h = grid.length;
  const w = grid[0].length;
  const x = Math.max(0, Math.min(w - 1.001, fx - 0.5));
  const y = Math.max(0, Math.min(h - 1.001, fy - 0.5));
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const tx = x - x0;
  const ty = y - y0;
  const x1 = Math.min(w - 1, x0 + 1);
  const y1 = Math.min(h - 1, y0 + 1);
  return (
    (grid[y0][x0] * (1 - tx) + grid[y0][x1] * tx) * (1 - ty) +
    (grid[y1][x0] * (1 - tx) + grid[y1][x1] * tx) * ty
  );
}

function blockTexel(scene, layer, bx, by, u, v) {
  const kind = scene.get(bx, by, layer);
  if (kind === null) return null;
  const colour = KINDS[kind].tex(u, v, bx, by, scene.seed);
  if (colour === null) return null;
  // A soft bevel: light top-left edge, dark bottom-right edge, where the neighbour differs.
  let k = 1;
  if (v === 0 && scene.get(bx, by - 1, layer) !== kind) k *= 1.12;
  if (u === 0 && scene.get(bx - 1, by, layer) !== kind) k *= 1.06;
  if (v === 7 && scene.get(bx, by + 1, layer) !== kind) k *= 0.82;
  if (u === 7 && scene.get(bx + 1, by, layer) !== kind) k *= 0.9;
  return { colour: scale(colour, k), kind };
}

function skyColour(scene, px, py) {
  const { sky } = scene;
  const t = py / scene.heightPx;
  let c = mix(sky.top, sky.bottom, Math.pow(t, 0.9));
  const tx = Math.floor(px / TEXEL);
  const ty = Math.floor(py / TEXEL);
  if (sky.stars > 0 && hash(tx, ty, 77) > 1 - 0.006 * sky.stars && t < 0.7) {
    c = mix(c, [255, 255, 240], 0.5 + 0.5 * hash(tx, ty, 78));
  }
  for (const body of [sky.sun, sky.moon]) {
    if (!body) continue;
    const dx = Math.abs(px - body.x);
    const dy = Math.abs(py - body.y);
    const half = body.size / 2;
    if (dx < half && dy < half) {
      const crater =
        body === sky.moon &&
        hash(Math.floor(px / (TEXEL * 3)), Math.floor(py / (TEXEL * 3)), 4) > 0.7;
      return crater ? scale(body.colour, 0.85) : body.colour;
    }
    const d = Math.max(dx, dy) - half;
    c = mix(c, body.colour, 0.55 * Math.exp(-d / (body.size * 0.7)));
  }
  if (sky.clouds > 0) {
    const cx = Math.floor(px / (TEXEL * 2));
    const cy = Math.floor(py / (TEXEL * 2));
    const n = valueNoise2(cx / 14, cy / 5, scene.seed + 101);
    if (n > 1 - sky.clouds * 0.55 && t < 0.5)
      c = mix(c, [255, 255, 255], 0.85 * scene.daylight + 0.1);
  }
  for (let i = 0; i < scene.hills.length; i++) {
    const hill = scene.hills[i];
    if (ty >= hill.top(tx)) {
      c = hill.colour;
      const shade = hash(Math.floor(tx / 2), Math.floor(ty / 2), i + 40) * 0.08;
      c = scale(c, 0.96 + shade);
    }
  }
  return c;
}

function collectLights(scene) {
  const lights = [...scene.glows];
  for (const layer of ['fg', 'bg'])
    for (let y = 0; y < scene.h; y++)
      for (let x = 0; x < scene.w; x++) {
        const kind = scene[layer][y][x];
        const glow = kind && KINDS[kind].glow;
        if (glow && layer === 'fg')
          lights.push({
            x: (x + 0.5) * BLOCK_PX,
            y: (y + 0.5) * BLOCK_PX,
            colour: glow[0],
            radius: glow[1],
          });
      }
  return lights;
}

/** Renders a scene to an RGB buffer at texel resolution (one value per texture pixel). */
function render(scene) {
  const { widthPx: W, heightPx: H } = scene;
  const TW = W / TEXEL;
  const TH = H / TEXEL;
  const out = Buffer.alloc(TW * TH * 3);
  const skyLight = computeSkyLight(scene);
  const lights = collectLights(scene);
  const sun = scene.sunTint;
  for (let ty = 0; ty < TH; ty++) {
    for (let tx = 0; tx < TW; tx++) {
      const px = (tx + 0.5) * TEXEL;
      const py = (ty + 0.5) * TEXEL;
      const bx = Math.floor(tx / BLOCK);
      const by = Math.floor(ty / BLOCK);
      const u = tx % BLOCK;
      const v = ty % BLOCK;
      let colour;
      let lit = true;
      let emissive = false;
      const front = blockTexel(scene, 'fg', bx, by, u, v);
      const spriteColour = scene.sprites.get(`${tx},${ty}`);
      if (front) {
        colour = front.colour;
        emissive = !!KINDS[front.kind].glow;
      } else if (spriteColour) {
        colour = spriteColour;
      } else {
        const back = blockTexel(scene, 'bg', bx, by, u, v);
        if (back) colour = scale(back.colour, 0.62);
        else {
          colour = skyColour(scene, px, py);
          lit = false;
        }
      }
      let r = colour[0];
      let g = colour[1];
      let b = colour[2];
      // Light: sky light (tinted by the time of day), then every glowing block nearby.
      let lr = 0;
      let lg = 0;
      let lb = 0;
      for (const light of lights) {
        const dx = (px - light.x) / BLOCK_PX;
        const dy = (py - light.y) / BLOCK_PX;
        const d2 = dx * dx + dy * dy;
        const r2 = light.radius * light.radius;
        if (d2 >= r2) continue;
        const f = Math.pow(1 - Math.sqrt(d2) / light.radius, 2);
        lr += (light.colour[0] / 255) * f;
        lg += (light.colour[1] / 255) * f;
        lb += (light.colour[2] / 255) * f;
      }
      if (lit && !emissive) {
        const s = Math.max(
          scene.ambient,
          sampleGrid(skyLight, px / BLOCK_PX, py / BLOCK_PX) * scene.daylight,
        );
        r *= s * sun[0] + lr * 1.1;
        g *= s * sun[1] + lg * 1.1;
        b *= s * sun[2] + lb * 1.1;
      } else {
        // Haze around lights in open air and on glowing blocks.
        r += 70 * lr;
        g += 70 * lg;
        b += 70 * lb;
      }
      if (scene.fog) {
        const f = scene.fog.amount * (0.35 + 0.65 * (py / H));
        r = r * (1 - f) + scene.fog.colour[0] * f;
        g = g * (1 - f) + scene.fog.colour[1] * f;
        b = b * (1 - f) + scene.fog.colour[2] * f;
      }
      if (scene.rays) {
        const ray = Math.max(0, Math.sin((px * 0.6 + py * 0.35) / 38 + scene.seed)) ** 6;
        const k = 1 + ray * 0.25 * (1 - py / H);
        r *= k;
        g *= k;
        b *= k;
      }
      // A gentle vignette draws the eye to the middle.
      const vx = px / W - 0.5;
      const vy = py / H - 0.5;
      const vig = 1 - 0.32 * Math.pow(vx * vx + vy * vy, 1.2) * 2.2;
      const i = (ty * TW + tx) * 3;
      out[i] = Math.max(0, Math.min(255, Math.round(r * vig)));
      out[i + 1] = Math.max(0, Math.min(255, Math.round(g * vig)));
      out[i + 2] = Math.max(0, Math.min(255, Math.round(b * vig)));
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// The mods' scenes. `variant` 0 is the mod's picture; 1… are its screenshots.

const FLOWER_COLOURS = [P('#f04848'), P('#f8d040'), P('#f8f8f8'), P('#a060f0'), P('#f08cc0')];

const SCENES = {
  glowCaves(s, variant) {
    setSky(s, 'cave');
    s.ambient = 0.55;
    const ceiling = heights(s, 2 + (variant % 2), 1.5, 4);
    const floor = heights(s, s.h - 3 - (variant === 2 ? 1 : 0), 1.5, 3);
    for (let x = 0; x < s.w; x++) {
      for (let y = 0; y < s.h; y++) {
        s.set(x, y, y > s.h * 0.6 ? 'deepslate' : 'stone', 'bg');
        if (y <= ceiling[x] || y >= floor[x])
          s.set(x, y, y >= floor[x] + 2 || y <= ceiling[x] - 2 ? 'deepslate' : 'stone');
      }
    }
    const crystals = ['crystalCyan', 'crystalViolet'];
    for (let x = 0; x < s.w; x++) {
      if (hash(x, s.seed, 1) > 0.45)
        s.set(x, floor[x] - 1, crystals[Math.floor(hash(x, 2) * 2 + variant) % 2]);
      if (hash(x, s.seed, 2) > 0.72) s.set(x, ceiling[x] + 1, 'glowCap');
      if (hash(x, s.seed, 3) > 0.9) s.set(x, floor[x], 'diamondOre');
    }
    // A still pool in the low part of the floor.
    const low = floor.indexOf(Math.max(...floor));
    for (let dx = -2; dx <= 2; dx++)
      if (s.get(low + dx, floor[low + dx] - 1) === null)
        s.set(low + dx, floor[low] - 1 + (Math.abs(dx) === 2 ? 0 : 0), 'water');
    sparkles(s, 70, P('#b8fff4'));
  },

  emberForge(s, variant) {
    setSky(s, 'nether');
    s.ambient = 0.22;
    s.fog = { colour: P('#5a1a10'), amount: 0.18 };
    const ground = heights(s, s.h - 3, 1, 5);
    terrain(s, ground, {
      top: 'netherrack',
      soil: 'netherrack',
      rock: 'netherrack',
      ores: [['magma', 0.08]],
    });
    for (let x = 0; x < s.w; x++)
      for (let y = 0; y < s.h; y++) if (!s.bg[y][x]) s.set(x, y, y < 2 ? 'netherrack' : null, 'bg');
    // The forge: a brick hall with a glowing hearth.
    const fx = Math.floor(s.w / 2) - 4 + variant * 2;
    const base = Math.min(...ground.slice(Math.max(0, fx), fx + 9));
    s.fill(fx, base - 5, fx + 8, base - 1, 'bricks', 'bg');
    s.fill(fx, base - 6, fx + 8, base - 6, 'stoneBricks');
    for (let x = fx; x <= fx + 8; x++) s.set(x, base, 'stoneBricks');
    s.fill(fx, base - 5, fx, base - 1, 'stoneBricks');
    s.fill(fx + 8, base - 5, fx + 8, base - 1, 'stoneBricks');
    s.fill(fx + 3, base - 2, fx + 5, base - 1, 'lava');
    s.fill(fx + 3, base - 3, fx + 5, base - 3, 'stoneBricks');
    s.set(fx + 1, base - 1, 'gold');
    s.set(fx + 7, base - 1, 'magma');
    s.set(fx + 2, base - 4, 'lantern');
    s.set(fx + 6, base - 4, 'lantern');
    // Lava falls from the ceiling.
    for (const x of [2 + variant, s.w - 3 - variant]) {
      for (let y = 0; y < ground[x]; y++) if (!s.get(x, y)) s.set(x, y, 'lava');
    }
    for (let x = 0; x < s.w; x++)
      if (x < fx - 1 || x > fx + 9)
        if (hash(x, 6, s.seed) > 0.55) s.fill(x, 0, x, Math.floor(hash(x, 7) * 3), 'basalt');
    sparkles(s, 90, P('#ffb040'));
  },

  skywardIsles(s, variant) {
    setSky(s, variant === 2 ? 'sunset' : 'day', {
      sun: {
        x: s.widthPx * (0.78 - variant * 0.2),
        y: s.heightPx * 0.18,
        size: 56,
        colour: P('#fff6c8'),
      },
    });
    s.sky.clouds = 0.8;
    addHills(s, mix(P('#c8e6ff'), P('#8ab4e0'), 0.5), s.h * 0.78, 1.2, 12);
    const jitter = (k) => Math.round((s.rng() - 0.5) * k);
    const isles = [
      [Math.floor(s.w * 0.3) + jitter(4), Math.floor(s.h * 0.55) + jitter(2), 4 - (variant % 2)],
      [Math.floor(s.w * 0.75) + jitter(3), Math.floor(s.h * 0.38) + jitter(2), 3],
      [Math.floor(s.w * (variant % 2 ? 0.6 : 0.08)), Math.floor(s.h * 0.2), 2],
    ];
    isles.forEach(([cx, cy, r], i) => {
      for (let dx = -r - 1; dx <= r + 1; dx++) {
        const depth = Math.max(1, Math.round((r + 1 - Math.abs(dx)) * 0.9 + hash(dx, i) * 1.2));
        for (let k = 0; k < depth; k++)
          s.set(cx + dx, cy + k, k === 0 ? 'grass' : k < 2 ? 'dirt' : 'stone');
      }
      if (r >= 3) tree(s, cx - 1, cy, { height: 4, radius: 2 });
      if (r >= 3)
        for (let y = cy; y < s.h; y++)
          if (!s.get(cx + r, y) || y === cy) s.set(cx + r, y, 'waterfall');
      if (r === 2) s.set(cx + 1, cy - 1, 'gold');
    });
    for (const [cx, cy, r] of isles)
      for (let dx = -r; dx <= r; dx++)
        if (hash(dx, cx, 4) > 0.5) s.sprite((cx + dx) * BLOCK + 3, cy * BLOCK - 1, P('#f8d040'));
    if (variant === 1) sparkles(s, 40, P('#ffffff'));
  },

  frostbitePeaks(s, variant) {
    const night = variant === 1;
    setSky(
      s,
      night ? 'night' : 'morning',
      night
        ? { moon: { x: s.widthPx * 0.2, y: s.heightPx * 0.16, size: 40, colour: P('#eef2ff') } }
        : { sun: { x: s.widthPx * 0.82, y: s.heightPx * 0.2, size: 48, colour: P('#fff4d8') } },
    );
    addHills(s, night ? P('#3a4a78') : P('#b8cce8'), s.h * 0.35, 3, 6);
    addHills(s, night ? P('#4a5c8a') : P('#dce8f8'), s.h * 0.5, 2, 5);
    const ground = heights(s, s.h * 0.62, 2.5, 4);
    terrain(s, ground, {
      top: 'snowyGrass',
      soil: 'dirt',
      rock: 'stone',
      ores: [['copperOre', 0.03]],
    });
    for (let x = 0; x < s.w; x++) if (ground[x] > s.h * 0.66) s.set(x, ground[x], 'ice');
    for (let x = 1 + variant; x < s.w; x += 5 + Math.floor(hash(x, s.seed) * 3))
      tree(s, x, ground[x], {
        log: 'spruceLog',
        leaves: 'snowyLeaves',
        height: 4 + (x % 3),
        shape: 'spruce',
      });
    for (let i = 0; i < 160; i++)
      s.sprite(
        Math.floor((s.rng() * s.widthPx) / TEXEL),
        Math.floor((s.rng() * s.heightPx) / TEXEL),
        P('#ffffff'),
      );
    if (night) {
      // An aurora ribbon.
      for (let tx = 0; tx < s.widthPx / TEXEL; tx++) {
        const y = 14 + Math.sin(tx / 9) * 5 + Math.sin(tx / 23) * 4;
        for (let k = 0; k < 7; k++)
          if (hash(tx, k, 3) > 0.3) s.sprite(tx, y + k, mix(P('#60f0a0'), P('#4080f0'), k / 7));
      }
    }
  },

  mossyRuins(s, variant) {
    setSky(s, 'day', {
      sun: { x: s.widthPx * 0.15, y: s.heightPx * 0.12, size: 44, colour: P('#fff6d0') },
    });
    s.sky.clouds = 0.35;
    addHills(s, P('#6aa070'), s.h * 0.45, 2, 5);
    const ground = heights(s, s.h * 0.7, 1, 6);
    terrain(s, ground, { top: 'grass', rock: 'stone' });
    const rx = Math.floor(s.w * 0.35) + variant;
    const base = ground[rx];
    // A broken temple: stepped walls, a doorway, pillars.
    for (let step = 0; step < 4; step++) {
      const y = base - 1 - step;
      for (let x = rx - 5 + step; x <= rx + 5 - step; x++)
        if (hash(x, y, 9) > 0.12 || step === 0)
          s.set(x, y, hash(x, y, 2) > 0.5 ? 'mossy' : 'cobble');
    }
    s.fill(rx - 5, base - 5, rx + 5, base - 1, 'stoneBricks', 'bg');
    s.fill(rx - 1, base - 3, rx + 1, base - 1, null);
    s.set(rx, base - 3, 'lantern');
    for (const px of [rx - 7, rx + 7])
      for (let y = base - 1; y > base - 6 + Math.floor(hash(px) * 2); y--) s.set(px, y, 'mossy');
    for (let x = 0; x < s.w; x++)
      if (hash(x, 4, s.seed) > 0.7 && s.get(x, base - 4)) s.set(x, base - 3, 'vines');
    for (const x of [rx - 6, rx + 6])
      if (s.inside(x, 0)) torch(s, x * BLOCK + 4, ground[x] * BLOCK - 1);
    tree(s, s.w - 3, ground[s.w - 3], { log: 'log', leaves: 'jungleLeaves', height: 6, radius: 3 });
    tree(s, 2, ground[2], { log: 'log', leaves: 'jungleLeaves', height: 5, radius: 2 });
    grassTufts(s, ground, P('#3f8a2a'));
    flowers(s, ground, [P('#f8d040'), P('#f06048')], 0.25);
  },

  tidecaller(s, variant) {
    setSky(s, 'sea');
    s.ambient = 0.3;
    s.rays = true;
    s.fog = { colour: P('#0c4a80'), amount: 0.22 };
    const ground = heights(s, s.h - 3, 1.2, 4);
    terrain(s, ground, { top: 'sand', soil: 'sand', soilDepth: 2, rock: 'prismarine' });
    for (let x = 0; x < s.w; x++) {
      const r = hash(x, s.seed, 7);
      const y = ground[x] - 1;
      if (r > 0.75)
        for (let k = 0; k < 2 + Math.floor(hash(x, 3) * 4); k++) s.set(x, y - k, 'kelp');
      else if (r > 0.35)
        s.set(x, y, ['coralPink', 'coralOrange', 'coralYellow'][Math.floor(hash(x, 5) * 3)]);
    }
    const tx = Math.floor(s.w * 0.55) - variant * 3;
    s.fill(tx - 2, ground[tx] - 2, tx + 2, ground[tx] - 1, 'prismarine');
    s.set(tx, ground[tx] - 3, 'seaLantern');
    s.set(tx - 2, ground[tx] - 3, 'seaLantern');
    s.set(tx + 2, ground[tx] - 3, 'seaLantern');
    const fish = ['.oo.', 'oooo', '.oo.'];
    for (let i = 0; i < 7; i++) {
      const colour = pick([P('#f8a040'), P('#f8f0e0'), P('#60c0f0')], hash(i, 1));
      const fx = Math.floor(hash(i, 2, variant) * (s.widthPx / TEXEL - 8));
      const fy = Math.floor(8 + hash(i, 3, variant) * (s.heightPx / TEXEL) * 0.45);
      s.stamp(fx, fy, fish, { o: colour });
      s.sprite(fx + 4, fy + 1, scale(colour, 0.8));
      s.sprite(fx + 5, fy, scale(colour, 0.8));
      s.sprite(fx + 5, fy + 2, scale(colour, 0.8));
    }
    sparkles(s, 60, P('#c8f0ff'));
  },

  blossomValley(s, variant) {
    setSky(s, variant === 2 ? 'sunset' : 'morning', {
      sun: { x: s.widthPx * 0.7, y: s.heightPx * 0.2, size: 50, colour: P('#fff2d0') },
    });
    addHills(s, P('#d8b8d8'), s.h * 0.42, 2.2, 7);
    addHills(s, P('#a8c898'), s.h * 0.55, 1.6, 5);
    const ground = heights(s, s.h * 0.72, 1.2, 5);
    terrain(s, ground, { top: 'grass', rock: 'stone' });
    const river = Math.floor(s.w * 0.5) + variant * 2 - 2;
    for (let dx = -1; dx <= 1; dx++) {
      const x = river + dx;
      if (s.inside(x, 0)) {
        s.set(x, ground[x], 'water');
        s.set(x, ground[x] + 1, 'water');
      }
    }
    for (const x of [3, Math.floor(s.w * 0.5) + 4 - variant * 2, s.w - 3])
      tree(s, x, ground[x], {
        log: 'birchLog',
        leaves: 'cherryLeaves',
        height: 4 + (x % 2),
        radius: x === 3 ? 2 : 1 + (variant % 2),
      });
    grassTufts(s, ground);
    flowers(s, ground, [P('#f8f8f8'), P('#f8a0c8'), P('#f8d040')], 0.6);
    for (let i = 0; i < 120; i++)
      s.sprite(
        Math.floor((s.rng() * s.widthPx) / TEXEL),
        Math.floor(((s.rng() * s.heightPx) / TEXEL) * 0.8),
        pick([P('#fbc4dc'), P('#f4a8c8')], s.rng()),
      );
  },

  desertMirage(s, variant) {
    setSky(s, variant === 1 ? 'dusk' : 'sunset', {
      sun: { x: s.widthPx * 0.25, y: s.heightPx * 0.42, size: 70, colour: P('#ffd8a0') },
    });
    s.sky.clouds = 0.25;
    addHills(s, P('#e0a070'), s.h * 0.56, 1.5, 8);
    const ground = heights(s, s.h * 0.72, 1, 7);
    terrain(s, ground, { top: 'sand', soil: 'sand', soilDepth: 2, rock: 'sandstone' });
    const px = Math.floor(s.w * 0.62) - variant;
    const base = ground[px];
    for (let step = 0; step < 6; step++)
      s.fill(px - 6 + step, base - 1 - step, px + 6 - step, base - 1 - step, 'sandstone');
    s.set(px, base - 2, 'lantern');
    s.fill(px, base - 3, px, base - 3, 'gold');
    for (const x of [3, 8, s.w - 2])
      if (s.inside(x, 0)) for (let k = 1; k <= 2 + (x % 2); k++) s.set(x, ground[x] - k, 'cactus');
    for (let x = 0; x < s.w; x++)
      if (hash(x, 5, s.seed) > 0.85 && !s.get(x, ground[x] - 1))
        s.stamp(x * BLOCK + 2, ground[x] * BLOCK - 4, ['.b..', 'b.b.', '.bb.', '..b.'], {
          b: P('#8a6a3a'),
        });
  },

  lanternNights(s, variant) {
    setSky(s, 'night', {
      moon: {
        x: s.widthPx * (0.8 - variant * 0.25),
        y: s.heightPx * 0.15,
        size: 44,
        colour: P('#f4f6ff'),
      },
    });
    addHills(s, P('#1c2a48'), s.h * 0.45, 2, 6);
    const ground = heights(s, s.h * 0.72, 0.6, 8);
    terrain(s, ground, { top: 'grass', rock: 'stone' });
    const house = (x0, width, height, roof) => {
      const base = Math.min(...ground.slice(Math.max(0, x0), x0 + width));
      for (let x = x0; x < x0 + width; x++)
        for (let y = base; y <= ground[x]; y++) s.set(x, y, 'cobble');
      s.fill(x0, base - height, x0 + width - 1, base - 1, 'planks');
      s.fill(x0, base - height, x0, base - 1, 'log');
      s.fill(x0 + width - 1, base - height, x0 + width - 1, base - 1, 'log');
      for (let x = x0 + 1; x < x0 + width - 1; x += 2) s.set(x, base - 2, 'window');
      for (let k = 0; k <= Math.ceil(width / 2); k++)
        s.fill(x0 - 1 + k, base - height - 1 - k, x0 + width - k, base - height - 1 - k, roof);
    };
    house(1 + variant, 5, 3, 'darkPlanks');
    house(Math.floor(s.w * 0.55), 6, 4, 'bricks');
    for (const x of [8 + variant, Math.floor(s.w * 0.5) - 1, s.w - 2]) {
      if (!s.inside(x, 0)) continue;
      s.fill(x, ground[x] - 3, x, ground[x] - 2, 'spruceLog');
      s.set(x, ground[x] - 1, 'spruceLog');
      s.set(x, ground[x] - 4, variant === 2 ? 'soulLantern' : 'lantern');
    }
    grassTufts(s, ground, P('#2f6a28'));
    for (let i = 0; i < 26; i++) {
      const fx = (s.rng() * s.widthPx) / TEXEL;
      const fy = (s.heightPx / TEXEL) * (0.35 + s.rng() * 0.4);
      s.sprite(fx, fy, P('#e8ff90'));
      s.glows.push({ x: fx * TEXEL, y: fy * TEXEL, colour: P('#c8ff60'), radius: 0.8 });
    }
  },

  mushroomMeadows(s, variant) {
    setSky(s, variant === 1 ? 'dusk' : 'day', {
      sun: { x: s.widthPx * 0.85, y: s.heightPx * 0.14, size: 40, colour: P('#fff8e0') },
    });
    addHills(s, P('#9a8aa8'), s.h * 0.48, 2, 6);
    const ground = heights(s, s.h * 0.72, 1, 5);
    terrain(s, ground, { top: 'mycelium', rock: 'stone' });
    const giant = (x, height, cap, radius) => {
      for (let y = ground[x] - 1; y > ground[x] - height; y--) s.set(x, y, 'stem');
      const top = ground[x] - height;
      for (let dx = -radius; dx <= radius; dx++) s.set(x + dx, top, cap);
      for (let dx = -radius + 1; dx <= radius - 1; dx++) s.set(x + dx, top - 1, cap);
      s.set(x - radius, top + 1, cap);
      s.set(x + radius, top + 1, cap);
    };
    giant(Math.floor(s.w * 0.3) + variant, 6, 'redCap', 3);
    giant(Math.floor(s.w * 0.72), 5, variant === 1 ? 'glowCap' : 'brownCap', 3);
    giant(2, 3, 'redCap', 1);
    for (let x = 0; x < s.w; x++) {
      if (s.get(x, ground[x] - 1) || hash(x, s.seed, 2) < 0.55) continue;
      const tx = x * BLOCK + 2 + Math.floor(hash(x, 1) * 4);
      const ty = ground[x] * BLOCK - 1;
      const c = hash(x, 3) > 0.5 ? P('#d83a30') : P('#a87a50');
      s.stamp(
        tx - 1,
        ty - 3,
        ['.cc.', 'cccc', '.s..', '.s..'].map((r) => r),
        { c, s: P('#e8dcc8') },
      );
    }
    if (variant === 1) sparkles(s, 50, P('#a0fff0'));
  },

  copperworks(s, variant) {
    setSky(s, 'cave');
    s.ambient = 0.42;
    for (let x = 0; x < s.w; x++) for (let y = 0; y < s.h; y++) s.set(x, y, 'stoneBricks', 'bg');
    s.fill(0, s.h - 2, s.w - 1, s.h - 1, 'darkPlanks');
    s.fill(0, 0, s.w - 1, 0, 'copper');
    // Machines: copper towers joined by pipes, lamps on top.
    const towers = (
      variant % 2 ? [1, 6, 11, 16] : [2, Math.floor(s.w * 0.4), Math.floor(s.w * 0.72)]
    ).map((x) => x + (variant > 1 ? 1 : 0));
    towers.forEach((x, i) => {
      const h = Math.min(s.h - 4, 3 + ((i * 2 + variant) % 4));
      s.fill(x, s.h - 2 - h, x + 2, s.h - 3, 'copper');
      s.set(x + 1, s.h - 3 - h, 'glowstone');
      s.set(x + 1, s.h - 4, 'window');
    });
    for (let i = 0; i < towers.length - 1; i++) {
      const y = s.h - 5 - i;
      for (let x = towers[i] + 3; x < towers[i + 1]; x++) if (!s.get(x, y)) s.set(x, y, 'pipe');
    }
    for (let x = 0; x < s.w; x += 4) s.set(x, 1, 'lantern');
    // Gears on the back wall.
    const gear = ['..g.g..', '.ggggg.', 'ggg.ggg', '.gg.gg.', 'ggg.ggg', '.ggggg.', '..g.g..'];
    for (let i = 0; i < 5; i++) {
      const gx = Math.floor(hash(i, variant, 2) * (s.widthPx / TEXEL - 8));
      const gy = Math.floor(10 + hash(i, variant, 3) * (s.heightPx / TEXEL - 40));
      s.stamp(gx, gy, gear, { g: mix(P('#c87a48'), P('#58b89a'), hash(i, 4)) });
    }
    sparkles(s, 40, P('#ffd8a0'));
  },

  honeyHollow(s, variant) {
    setSky(s, variant === 1 ? 'sunset' : 'morning', {
      sun: { x: s.widthPx * 0.2, y: s.heightPx * 0.22, size: 52, colour: P('#fff0b0') },
    });
    addHills(s, P('#b8d090'), s.h * 0.5, 1.8, 6);
    const ground = heights(s, s.h * 0.73, 1, 6);
    terrain(s, ground, { top: 'grass', rock: 'stone' });
    const tx = Math.floor(s.w * 0.6) + variant;
    tree(s, tx, ground[tx], { height: 6, radius: 3 });
    s.set(tx + 1, ground[tx] - 4, 'beehive');
    s.set(tx - 1, ground[tx] - 5, 'beehive');
    for (let x = 2; x < 6; x++)
      for (let y = ground[x] - 1; y >= ground[x] - (x === 3 ? 2 : 1); y--)
        s.set(x, y, x % 2 ? 'beehive' : 'hay');
    s.set(s.w - 3, ground[s.w - 3] - 1, 'honey');
    grassTufts(s, ground);
    flowers(s, ground, FLOWER_COLOURS, 0.7);
    const bee = ['.ww.', 'ykyk', 'ykyk'];
    for (let i = 0; i < 9; i++) {
      const bx = Math.floor(hash(i, 5, variant) * (s.widthPx / TEXEL - 6));
      const by = Math.floor((s.heightPx / TEXEL) * (0.2 + hash(i, 6, variant) * 0.45));
      s.stamp(bx, by, bee, { w: P('#e8f4ff'), y: P('#f8c830'), k: P('#2a2018') });
    }
  },
};

function renderScene(kind, seed, variant, widthPx, heightPx) {
  const scene = new Scene(widthPx, heightPx, seed);
  SCENES[kind](scene, variant);
  return render(scene);
}

// ---------------------------------------------------------------------------------------------
// Output

function writeImage(rgb, width, height, file, { bloom = true, quality = 88 } = {}) {
  const header = Buffer.from(`P6\n${width / TEXEL} ${height / TEXEL}\n255\n`);
  const args = ['ppm:-', '-filter', 'point', '-resize', `${width}x${height}!`];
  if (bloom) {
    // Bright parts bleed a soft glow over their surroundings.
    args.push(
      '(',
      '+clone',
      '-threshold',
      '88%',
      '-blur',
      '0x8',
      '-evaluate',
      'multiply',
      '0.55',
      ')',
      '-compose',
      'screen',
      '-composite',
    );
  }
  args.push('-strip');
  if (file.endsWith('.webp'))
    args.push(
      '-quality',
      String(quality),
      '-define',
      'webp:method=6',
      '-define',
      'webp:sns-strength=0',
      '-define',
      'webp:filter-strength=10',
    );
  else args.push('-define', 'png:exclude-chunks=date,time');
  args.push(file);
  execFileSync(CONVERT, args, { input: Buffer.concat([header, rgb]) });
}

/** Pack-style UUIDs derived from a name, so that reruns make identical files. */
function uuidFrom(text) {
  const h = createHash('sha256').update(text).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

function writePackFiles(dir, mod, kind, iconFile) {
  mkdirSync(dir, { recursive: true });
  const manifest = {
    format_version: 2,
    header: {
      name: mod.title,
      description: `${mod.title}, a sample ${kind === 'data' ? 'behaviour' : 'resource'} pack from the Glimmerpot catalogue`,
      uuid: uuidFrom(`${mod.id} ${kind} header`),
      version: [1, 0, 0],
      min_engine_version: [1, 20, 0],
    },
    modules: [{ type: kind, uuid: uuidFrom(`${mod.id} ${kind} module`), version: [1, 0, 0] }],
  };
  writeFileSync(join(dir, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  execFileSync(CONVERT, [
    iconFile,
    '-filter',
    'point',
    '-resize',
    '64x64^',
    '-gravity',
    'center',
    '-extent',
    '64x64',
    '-strip',
    '-define',
    'png:exclude-chunks=date,time',
    join(dir, 'pack_icon.png'),
  ]);
  if (kind === 'resources') {
    mkdirSync(join(dir, 'texts'), { recursive: true });
    writeFileSync(
      join(dir, 'texts', 'en_US.lang'),
      `pack.name=${mod.title}\npack.description=${mod.tagline}\n`,
    );
  } else {
    writeFileSync(join(dir, 'README.txt'), `${mod.title}\n\n${mod.tagline}\n`);
  }
}

function zipFolder(folder, file) {
  const stamp = new Date('2024-01-01T00:00:00Z');
  const walk = (dir) => {
    for (const entry of execFileSync('find', [dir, '-mindepth', '1'], { encoding: 'utf8' })
      .split('\n')
      .filter(Boolean)) {
      utimesSync(entry, stamp, stamp);
    }
  };
  walk(folder);
  rmSync(file, { force: true });
  const entries = execFileSync('find', ['.', '-mindepth', '1'], { cwd: folder, encoding: 'utf8' })
    .split('\n')
    .filter(Boolean)
    .sort();
  execFileSync('zip', ['-qX', '-9', file, ...entries], { cwd: folder });
}

function writeModFile(mod, work) {
  const folder = join(work, mod.id);
  const icon = join(MEDIA, `${mod.id}.webp`);
  if (mod.file.endsWith('.mcaddon')) {
    writePackFiles(join(folder, `${mod.id}_BP`), mod, 'data', icon);
    writePackFiles(join(folder, `${mod.id}_RP`), mod, 'resources', icon);
  } else {
    writePackFiles(folder, mod, 'resources', icon);
  }
  zipFolder(folder, join(MEDIA, mod.file));
}

// App icons: a pixel emblem on a rounded, lit tile.
function writeIcon(app) {
  const size = 192;
  const rows = app.emblem;
  const cell = Math.floor(128 / rows.length);
  const rgb = Buffer.alloc(size * size * 3);
  const [c0, c1] = [P(app.colours[0]), P(app.colours[1])];
  const offset = Math.floor((size - cell * rows.length) / 2);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      let c = mix(c0, c1, (x + y) / (2 * size));
      const ex = Math.floor((x - offset) / cell);
      const ey = Math.floor((y - offset) / cell);
      const ch = rows[ey]?.[ex];
      if (ch && ch !== '.') {
        c = P(app.palette[ch]);
        const lx = (x - offset) % cell;
        const ly = (y - offset) % cell;
        if (lx < 2 || ly < 2) c = scale(c, 1.12);
        if (lx >= cell - 2 || ly >= cell - 2) c = scale(c, 0.85);
      } else {
        // Soft drop shadow of the emblem, down and to the right.
        const sx = Math.floor((x - offset - 6) / cell);
        const sy = Math.floor((y - offset - 6) / cell);
        if (rows[sy]?.[sx] && rows[sy][sx] !== '.') c = scale(c, 0.78);
      }
      const i = (y * size + x) * 3;
      rgb[i] = Math.min(255, c[0]);
      rgb[i + 1] = Math.min(255, c[1]);
      rgb[i + 2] = Math.min(255, c[2]);
    }
  const header = Buffer.from(`P6\n${size} ${size}\n255\n`);
  execFileSync(
    CONVERT,
    [
      'ppm:-',
      '(',
      '-size',
      `${size}x${size}`,
      'xc:none',
      '-fill',
      'white',
      '-draw',
      `roundrectangle 0,0 ${size - 1},${size - 1} 40,40`,
      ')',
      '-alpha',
      'set',
      '-compose',
      'DstIn',
      '-composite',
      '-strip',
      '-define',
      'png:exclude-chunks=date,time',
      join(MEDIA, app.icon),
    ],
    { input: Buffer.concat([header, rgb]) },
  );
}

// ---------------------------------------------------------------------------------------------
// The intro: a night valley brightens while the app's name drops in block by block and glimmers.

const LETTERS = {
  G: ['.###', '#...', '#.##', '#..#', '.###'],
  L: ['#...', '#...', '#...', '#...', '####'],
  I: ['###', '.#.', '.#.', '.#.', '###'],
  M: ['#...#', '##.##', '#.#.#', '#...#', '#...#'],
  E: ['####', '#...', '###.', '#...', '####'],
  R: ['###.', '#..#', '###.', '#.#.', '#..#'],
  P: ['###.', '#..#', '###.', '#...', '#...'],
  O: ['.##.', '#..#', '#..#', '#..#', '.##.'],
  T: ['###', '.#.', '.#.', '.#.', '.#.'],
};

/** Nearest-neighbour enlargement of a square RGB buffer of side n by k. */
function upscale(rgb, n, k) {
  const out = Buffer.alloc(n * k * n * k * 3);
  for (let y = 0; y < n * k; y++)
    for (let x = 0; x < n * k; x++)
      rgb.copy(
        out,
        (y * n * k + x) * 3,
        (Math.floor(y / k) * n + Math.floor(x / k)) * 3,
        (Math.floor(y / k) * n + Math.floor(x / k)) * 3 + 3,
      );
  return out;
}

async function writeIntro(file) {
  const size = 400;
  const fps = 24;
  const frames = fps * 4;
  const scene = new Scene(size, size, 4242);
  setSky(scene, 'night', { moon: { x: 300, y: 70, size: 36, colour: P('#f4f6ff') } });
  addHills(scene, P('#1c2a48'), scene.h * 0.55, 1.5, 5);
  const ground = heights(scene, scene.h * 0.8, 0.6, 5);
  terrain(scene, ground, { top: 'grass', rock: 'stone' });
  tree(scene, 1, ground[1], {
    log: 'spruceLog',
    leaves: 'spruceLeaves',
    height: 4,
    shape: 'spruce',
  });
  tree(scene, 11, ground[11], {
    log: 'spruceLog',
    leaves: 'spruceLeaves',
    height: 3,
    shape: 'spruce',
  });
  scene.set(6, ground[6] - 1, 'lantern');
  const night = upscale(render(scene), size / TEXEL, TEXEL);
  setSky(scene, 'sunset', { sun: { x: 300, y: 150, size: 46, colour: P('#fff0c8') } });
  const dawn = upscale(render(scene), size / TEXEL, TEXEL);

  // Letter blocks: "GLIMMER" over "POT", each block 6 px with a bevel.
  const words = ['GLIMMER', 'POT'];
  const cell = 10;
  const blocks = [];
  words.forEach((word, row) => {
    const width = [...word].reduce((w, ch) => w + LETTERS[ch][0].length + 1, -1) * cell;
    let x = Math.floor((size - width) / 2);
    const y = 96 + row * 6 * cell;
    for (const ch of word) {
      LETTERS[ch].forEach((line, ly) =>
        [...line].forEach((c, lx) => {
          if (c === '#') blocks.push({ x: x + lx * cell, y: y + ly * cell, order: blocks.length });
        }),
      );
      x += (LETTERS[ch][0].length + 1) * cell;
    }
  });
  const gold = [P('#ffe070'), P('#f8c838'), P('#d89a20')];

  const ffmpeg = (args) =>
    spawn(
      'ffmpeg',
      [
        '-loglevel',
        'error',
        '-y',
        '-f',
        'rawvideo',
        '-pix_fmt',
        'rgb24',
        '-s',
        `${size}x${size}`,
        '-r',
        String(fps),
        '-i',
        '-',
        ...args,
      ],
      { stdio: ['pipe', 'inherit', 'inherit'] },
    );
  const encoder = ffmpeg([
    '-c:v',
    'libx264',
    '-preset',
    'slow',
    '-crf',
    '26',
    '-pix_fmt',
    'yuv420p',
    '-movflags',
    '+faststart',
    '-threads',
    '1',
    '-an',
    '-fflags',
    '+bitexact',
    file,
  ]);
  const done = new Promise((resolve, reject) =>
    encoder.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`ffmpeg exit ${code}`)),
    ),
  );

  for (let f = 0; f < frames; f++) {
    const t = f / fps;
    const light = Math.min(1, Math.max(0, (t - 0.6) / 2.2));
    const frame = Buffer.alloc(size * size * 3);
    for (let i = 0; i < frame.length; i++)
      frame[i] = Math.round(night[i] * (1 - light) + dawn[i] * light);
    for (const b of blocks) {
      // Each block falls in, one after another, with a small bounce.
      const start = 0.3 + b.order * 0.018;
      const p = Math.min(1, Math.max(0, (t - start) / 0.45));
      if (p <= 0) continue;
      const bounce = p < 1 ? Math.pow(1 - p, 2) * -140 + Math.sin(p * Math.PI) * 6 : 0;
      const y0 = Math.round(b.y + bounce);
      // A shadow under each block keeps the name readable over the bright sky.
      for (let dy = 3; dy < cell + 2; dy++)
        for (let dx = 3; dx < cell + 2; dx++) {
          const x = b.x + dx;
          const y = y0 + dy;
          if (x < 0 || y < 0 || x >= size || y >= size) continue;
          const i = (y * size + x) * 3;
          frame[i] = Math.round(frame[i] * 0.45);
          frame[i + 1] = Math.round(frame[i + 1] * 0.4);
          frame[i + 2] = Math.round(frame[i + 2] * 0.4);
        }
    }
    for (const b of blocks) {
      const start = 0.3 + b.order * 0.018;
      const p = Math.min(1, Math.max(0, (t - start) / 0.45));
      if (p <= 0) continue;
      const bounce = p < 1 ? Math.pow(1 - p, 2) * -140 + Math.sin(p * Math.PI) * 6 : 0;
      const y0 = Math.round(b.y + bounce);
      for (let dy = 0; dy < cell; dy++)
        for (let dx = 0; dx < cell; dx++) {
          const x = b.x + dx;
          const y = y0 + dy;
          if (x < 0 || y < 0 || x >= size || y >= size) continue;
          let c =
            dy === 0 || dx === 0 ? gold[0] : dy === cell - 1 || dx === cell - 1 ? gold[2] : gold[1];
          // A glint sweeps across the letters near the end.
          const sweep = (t - 2.6) * 260 - (b.x + b.y * 0.5);
          if (sweep > 0 && sweep < 30)
            c = mix(c, [255, 255, 255], 0.7 * Math.sin((sweep / 30) * Math.PI));
          const i = (y * size + x) * 3;
          frame[i] = c[0];
          frame[i + 1] = c[1];
          frame[i + 2] = c[2];
        }
    }
    // Twinkles around the name once it has landed.
    for (let k = 0; k < 14; k++) {
      const phase = (t * 1.7 + hash(k, 1)) % 1;
      if (t < 1.8 || phase > 0.5) continue;
      const cx = Math.floor(60 + hash(k, 2) * 280);
      const cy = Math.floor(100 + hash(k, 3) * 120);
      const r = Math.round(Math.sin((phase / 0.5) * Math.PI) * 6);
      for (let d = -r; d <= r; d++)
        for (const [x, y] of [
          [cx + d, cy],
          [cx, cy + d],
        ]) {
          const i = (y * size + x) * 3;
          const a = 1 - Math.abs(d) / (r + 1);
          frame[i] = Math.round(frame[i] + (255 - frame[i]) * a);
          frame[i + 1] = Math.round(frame[i + 1] + (250 - frame[i + 1]) * a);
          frame[i + 2] = Math.round(frame[i + 2] + (210 - frame[i + 2]) * a);
        }
    }
    if (!encoder.stdin.write(frame)) await new Promise((r) => encoder.stdin.once('drain', r));
  }
  encoder.stdin.end();
  await done;
}

// ---------------------------------------------------------------------------------------------

async function main() {
  mkdirSync(MEDIA, { recursive: true });
  const only = process.argv[2];
  for (const mod of MODS) {
    if (only && only !== mod.id && only !== 'mods') continue;
    const seed = hash(...[...mod.id].map((c) => c.charCodeAt(0))) * 1e9;
    writeImage(renderScene(mod.scene, seed, 0, 640, 500), 640, 500, join(MEDIA, `${mod.id}.webp`));
    for (let i = 1; i <= mod.screenshots; i++) {
      writeImage(
        renderScene(mod.scene, seed + i * 7919, i, 640, 360),
        640,
        360,
        join(MEDIA, `${mod.id}-${i}.webp`),
      );
    }
    console.log(`drew ${mod.id}`);
  }
  if (!only || only === 'apps') for (const app of PROMOTED_APPS) writeIcon(app);
  if (!only || only === 'files' || only === 'mods') {
    const work = mkdtempSync(join(tmpdir(), 'packs-'));
    try {
      for (const mod of MODS) writeModFile(mod, work);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  }
  if (!only || only === 'intro') await writeIntro(join(MEDIA, 'intro.mp4'));
  if (!only) {
    const file = join(HERE, 'sample.json');
    const options = (await prettier.resolveConfig(file)) ?? {};
    writeFileSync(
      file,
      await prettier.format(JSON.stringify(sampleCatalogue()), { ...options, filepath: file }),
    );
  }
}

function sampleCatalogue() {
  return {
    data: MODS.map((mod) => ({
      id: mod.id,
      fields: {
        title: mod.title,
        imagePath: `/media/${mod.id}.webp`,
        downloadNumber: mod.downloads,
        rating: Number.isInteger(mod.rating) ? { $double: mod.rating } : mod.rating,
        description: mod.description,
        downloadLink: `/media/${mod.file}`,
        screenshots: Array.from(
          { length: mod.screenshots },
          (_, i) => `/media/${mod.id}-${i + 1}.webp`,
        ),
      },
    })),
    ads: PROMOTED_APPS.map((app) => ({
      id: app.id,
      fields: {
        AdsTitle: app.title,
        AdsImagePath: `/media/${app.icon}`,
        AdsDownloadNumber: app.downloads,
        AdsState: app.price,
        AdsRating: Number.isInteger(app.rating) ? { $double: app.rating } : app.rating,
        AdsDownloadLink: app.appId,
      },
    })),
    assets: [{ id: 'logo', fields: { splash_logo: '/media/intro.mp4' } }],
  };
}

await main();
