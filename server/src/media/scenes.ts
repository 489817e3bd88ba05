/*
 * Paints the pictures procedurally: `paintScene` picks a scene and a palette and lets the scene
 * draw on a new canvas, while `paintAvatar` draws one of six motifs in a hue taken from the avatar
 * number. Scenes work from back to front, so the order of calls decides what covers what. Every
 * random choice comes from the generator passed in, which holds the only shared state. Adding,
 * removing or moving one draw therefore shifts all later ones and changes the picture a path
 * yields.
 */
import { Canvas, hex, hsl, mix, type Rgb } from './canvas';
import { between, pick, type Rng } from './prng';

/**
 * Scenes index `layers` directly up to 3, so a palette needs four of them. `sky` may vary in
 * length, since only its first and last entries are addressed singly.
 */
interface Palette {
  /** Sky from top to bottom. */
  sky: readonly Rgb[];
  sun: Rgb;
  /** Land or water from far to near. */
  layers: readonly Rgb[];
  /**
   * Adds stars, weakens the glow around the disc and keeps the clouds darker.
   */
  night: boolean;
}

const palette = (sky: string[], sun: string, layers: string[], night = false): Palette => ({
  sky: sky.map(hex),
  sun: hex(sun),
  layers: layers.map(hex),
  night,
});

// Muted tones in the manner of ink-and-wash and faded silk, so the pictures stay quiet behind text.
const PALETTES: readonly Palette[] = [
  palette(['#dfe6ea', '#f1ebe0'], '#f2c9a4', ['#b9c6cd', '#91a5b0', '#647d8a', '#3f5866']),
  palette(['#e6dcec', '#f5e4da'], '#f4cdb2', ['#c4b3ca', '#9e8aa9', '#726184', '#4b4060']),
  palette(['#e3ede2', '#f4f2e6'], '#f1e2b4', ['#bccfba', '#91af93', '#628c6c', '#3f6651']),
  palette(['#f1e4d4', '#f8eee2'], '#e8a882', ['#dabb9f', '#c09376', '#946851', '#5f4234']),
  palette(['#1f2b3b', '#3d4c64'], '#f1ead4', ['#4b5b74', '#38465c', '#28344b', '#1b2537'], true),
  palette(['#dce6ee', '#edf1f2'], '#fbf8f0', ['#b5c8d7', '#8fa9be', '#6988a1', '#4b6b85']),
  palette(['#f0e2e4', '#f8efec'], '#eeb9b4', ['#d9c1c7', '#b99ba6', '#8f7381', '#65505d']),
  palette(['#ebe3d3', '#f6f1e6'], '#e9c58f', ['#d0c4ae', '#aa9c83', '#7d705c', '#50473b']),
  palette(['#e8e6e1', '#f4f2ed'], '#d9d2c5', ['#c5c3be', '#9b9994', '#6d6b67', '#403f3c']),
  palette(['#2c2a3f', '#5a4a63'], '#f3d9b8', ['#5e5470', '#463f59', '#322d44', '#221f31'], true),
  palette(['#d9e8e6', '#eef3ee'], '#f6e7c1', ['#aecdc8', '#83ada8', '#5b8a86', '#3c6663']),
  palette(['#efe0cf', '#f3e9dd', '#f7efe6'], '#d98e6d', ['#d3b6a2', '#b48c78', '#8a6656', '#5a4239']),
];

/** Heights of a ridge line, one per column: sharp peaks from folded sines over a smooth swell. */
function ridge(w: number, base: number, amp: number, rng: Rng, sharpness: number): Float32Array {
  const f0 = between(rng, 0.8, 2.0);
  // Amplitudes come out as 1, 0.48, 0.23 and about 0.07, so the finest wave merely roughens the
  // outline.
  const octaves = [1, 2.3, 5.1, 11.7].map((m, k) => ({ f: f0 * m, a: 0.48 ** k * (k === 3 ? 0.6 : 1), p: rng() * 6.283 }));
  const total = octaves.reduce((s, o) => s + o.a, 0);
  const top = new Float32Array(w);
  for (let x = 0; x < w; x++) {
    // One turn spans the whole width, so `f` counts waves per picture whatever its pixel size.
    const t = (x / w) * 6.283;
    let v = 0;
    for (const o of octaves) {
      const s = Math.sin(o.f * t + o.p);
      // The folded sine has a sharp point wherever the sine crosses zero; the other term is a
      // plain wave. Both stay within 0 to 1, so `v / total` does too.
      v += o.a * (sharpness * (1 - Math.abs(s)) + (1 - sharpness) * (0.5 + 0.5 * s));
    }
    // Rows count downwards, so `base` is the lowest the ridge can reach and `base - amp` the
    // highest.
    top[x] = base - amp * (v / total);
  }
  return top;
}

/** Per column, the row below which `nearer` (drawn later, opaque) hides everything; capped at `floor`. */
function hiddenBelow(nearer: Float32Array, floor: number): Float32Array {
  const stop = new Float32Array(nearer.length);
  // The extra rows let the farther layer run under the nearer edge, leaving no gap: a ridge at
  // 100.3 gives 103.
  for (let x = 0; x < nearer.length; x++) stop[x] = Math.min(floor, Math.ceil(nearer[x]) + 2);
  return stop;
}

/**
 * `sunY` is a fraction of the height, but the returned centre and radius are in pixels; `sea`
 * needs them to place the glitter under the sun.
 */
function skyAndLight(c: Canvas, pal: Palette, rng: Rng, sunY: number): { sx: number; sy: number; r: number } {
  const { width: w, height: h } = c;
  c.gradient(pal.sky);
  const sx = between(rng, 0.15, 0.85) * w;
  const sy = sunY * h;
  const r = between(rng, 0.06, 0.1) * h;
  if (pal.night) {
    for (let k = 0; k < 70; k++) {
      const size = rng() < 0.15 ? 2 : 1;
      c.rect(rng() * w, rng() * h * 0.55, size, size, pal.sun, between(rng, 0.25, 0.8));
    }
  }
  c.glow(sx, sy, r * 5, pal.sun, pal.night ? 0.18 : 0.35);
  c.disc(sx, sy, r, pal.sun, 0.92);
  // Gives 1 to 3 clouds, as the upper bound is never reached. They are painted after the disc and
  // may veil it.
  const clouds = Math.floor(between(rng, 1, 4));
  const cloud = mix(pal.sky[pal.sky.length - 1], [255, 255, 255], pal.night ? 0.1 : 0.6);
  for (let k = 0; k < clouds; k++) {
    c.glow(rng() * w, between(rng, 0.12, 0.45) * h, between(rng, 0.04, 0.08) * h, cloud, 0.45, between(rng, 4, 8), 0.7);
  }
  return { sx, sy, r };
}

function mountains(c: Canvas, pal: Palette, rng: Rng): void {
  const { width: w, height: h } = c;
  skyAndLight(c, pal, rng, between(rng, 0.18, 0.38));
  const mist = pal.sky[pal.sky.length - 1];
  const n = pal.layers.length;
  const bases = pal.layers.map((_, k) => h * (0.5 + k * 0.13));
  // All ridges are computed before any is painted, because each fill needs the next ridge to know
  // where it may stop. Nearer ones sit lower and are flatter: amplitudes fall from 0.26 to 0.14 of
  // the height.
  const ridges = bases.map((base, k) => ridge(w, base, h * (0.26 - k * 0.04), rng, between(rng, 0.4, 0.8)));
  for (let k = 0; k < n; k++) {
    const col = pal.layers[k];
    const last = k === n - 1;
    c.fillBelow(ridges[k], col, mix(col, mist, 0.35), 1, h, last ? undefined : hiddenBelow(ridges[k + 1], h));
    // Painted before the next ridge, so the mist lies only on what is farther away.
    if (!last) c.haze(bases[k] + h * 0.05, h * 0.11, mist, 0.28);
  }
}

function lake(c: Canvas, pal: Palette, rng: Rng): void {
  const { width: w, height: h } = c;
  const horizon = Math.round(h * between(rng, 0.56, 0.66));
  skyAndLight(c, pal, rng, between(rng, 0.15, 0.3));
  const mist = pal.sky[pal.sky.length - 1];
  // The bases stay above the waterline: with `h` 420 and the horizon at 252 they are 210, 226.8
  // and 243.6.
  const ridges = [0, 1, 2].map((k) => ridge(w, horizon - h * (0.1 - k * 0.04), h * (0.3 - k * 0.08), rng, between(rng, 0.3, 0.7)));
  for (let k = 0; k < 3; k++) {
    // Everything below the horizon is replaced by the reflection.
    const stop = k < 2 ? hiddenBelow(ridges[k + 1], horizon + 1) : new Float32Array(w).fill(horizon + 1);
    c.fillBelow(ridges[k], pal.layers[k], mix(pal.layers[k], mist, 0.4), 1, h, stop);
    c.haze(horizon - h * 0.02, h * 0.06, mist, 0.35);
  }
  c.reflect(horizon, mix(pal.layers[1], mist, 0.5), 0.3, rng);
  c.haze(horizon + 1, h * 0.012, mix(mist, [255, 255, 255], 0.4), 0.5);
}

function sea(c: Canvas, pal: Palette, rng: Rng): void {
  const { width: w, height: h } = c;
  const horizon = h * between(rng, 0.52, 0.64);
  // The disc ends at 0.48 of the height at the lowest, above the highest possible horizon at 0.52.
  const sun = skyAndLight(c, pal, rng, between(rng, 0.2, 0.38));
  const mist = pal.sky[pal.sky.length - 1];
  if (rng() < 0.6) {
    // A far island on part of the horizon.
    const island = ridge(w, horizon, h * 0.12, rng, 0.5);
    const from = rng() * w * 0.6;
    const to = from + w * between(rng, 0.25, 0.5);
    for (let x = 0; x < w; x++) {
      // Tapers the island to nothing at both ends. Between 300 and 540, column 340 gives sin(30°),
      // so half the ridge's height remains there.
      const inside = x > from && x < to ? Math.sin(((x - from) / (to - from)) * Math.PI) : 0;
      island[x] = horizon - (horizon - island[x]) * inside;
    }
    c.fillBelow(island, mix(pal.layers[0], mist, 0.3), pal.layers[0]);
  }
  const flat = new Float32Array(w).fill(horizon);
  c.fillBelow(flat, mix(pal.layers[1], mist, 0.4), pal.layers[2]);
  // Alternating bands of swell, each reaching a little past the next crest.
  const bands = 14;
  const crest = (j: number): Float32Array => {
    // The exponent crowds the crests towards the horizon. With 180 rows of water the first lies
    // 3.4 rows down, the second 9.7, and the last gap is about 19.
    const y = horizon + (h - horizon) * (j / bands) ** 1.5;
    const amp = 1 + j * 0.5;
    const f = between(rng, 0.01, 0.03);
    const p = rng() * 6.283;
    const curve = new Float32Array(w);
    for (let x = 0; x < w; x++) curve[x] = y + amp * Math.sin(x * f + p) + amp * 0.5 * Math.sin(x * f * 2.7 + p * 1.3);
    return curve;
  };
  // One crest more than there are bands, because band `j` also reads crest `j + 1`. The extra one
  // has its middle line below the picture.
  const crests = Array.from({ length: bands + 1 }, (_, j) => crest(j + 1));
  for (let j = 0; j < bands; j++) {
    const col = j % 2 ? mix(pal.layers[1], mist, 0.5) : pal.layers[3];
    c.fillBelow(crests[j], col, col, 0.22, h, hiddenBelow(crests[j + 1], h));
  }
  for (let y = horizon + 2; y < h; y += between(rng, 3, 7)) {
    // From horizon to bottom edge the strips double in width on average, thicken from 1.5 to 3.5
    // and fade from 0.4 to 0.12.
    const depth = (y - horizon) / (h - horizon);
    const half = sun.r * between(rng, 0.3, 1.4) * (1 + depth);
    c.rect(sun.sx - half + between(rng, -4, 4), y, half * 2, 1.5 + depth * 2, pal.sun, 0.4 * (1 - depth * 0.7));
  }
}

function dunes(c: Canvas, pal: Palette, rng: Rng): void {
  const { width: w, height: h } = c;
  skyAndLight(c, pal, rng, between(rng, 0.2, 0.42));
  const mist = pal.sky[pal.sky.length - 1];
  const n = pal.layers.length;
  // Sharpness 0 leaves only the smooth wave, which makes rounded dunes instead of peaks.
  const ridges = pal.layers.map((_, k) => ridge(w, h * (0.55 + k * 0.11), h * 0.14, rng, 0));
  for (let k = 0; k < n; k++) {
    const col = pal.layers[k];
    c.fillBelow(ridges[k], mix(col, mist, 0.15), mix(col, [0, 0, 0], 0.12), 1, h, k < n - 1 ? hiddenBelow(ridges[k + 1], h) : undefined);
  }
}

function abstract(c: Canvas, pal: Palette, rng: Rng): void {
  const { width: w, height: h } = c;
  const m = Math.min(w, h);
  c.gradient([pal.sky[0], pal.sky[pal.sky.length - 1], mix(pal.layers[0], pal.sky[0], 0.5)], between(rng, -1.2, 1.2));
  const shapes = Math.floor(between(rng, 3, 7));
  for (let k = 0; k < shapes; k++) {
    // `pick` draws a number only when the sun colour is not chosen, so the two cases use up the
    // generator differently.
    const col = rng() < 0.3 ? pal.sun : pick(rng, pal.layers);
    c.disc(rng() * w, rng() * h, between(rng, 0.15, 0.5) * m, col, between(rng, 0.18, 0.45));
  }
  const rings = Math.floor(between(rng, 1, 4));
  for (let k = 0; k < rings; k++) {
    const r = between(rng, 0.15, 0.45) * m;
    c.ring(rng() * w, rng() * h, r, r + between(rng, 1.5, 4), pick(rng, pal.layers), 0.55);
  }
  const swell = ridge(w, h * between(rng, 0.75, 0.9), h * 0.12, rng, 0);
  c.fillBelow(swell, pal.layers[2], pal.layers[3], 0.5);
}

/**
 * Repeated entries are weights: mountains, lake and sea each have 2 chances in 8, dunes and
 * abstract 1 each.
 */
const SCENES = [mountains, mountains, lake, lake, sea, sea, dunes, abstract] as const;

/** A landscape or abstract picture for covers and backgrounds. */
export function paintScene(width: number, height: number, rng: Rng): Canvas {
  const c = new Canvas(width, height);
  // The scene is picked before the palette; swapping the two would change the pictures.
  pick(rng, SCENES)(c, pick(rng, PALETTES), rng);
  return c;
}

/** An avatar: a motif of discs and rings in one hue per number, so neighbouring numbers look distinct. */
export function paintAvatar(size: number, index: number, rng: Rng): Canvas {
  const c = new Canvas(size, size);
  // Consecutive numbers land far apart on the colour wheel: 0, 137.5, 275, then 52.5 for avatar 3.
  const hue = (index * 137.508) % 360;
  const light = hsl(hue, 0.3, 0.86);
  const mid = hsl(hue, 0.34, 0.62);
  const deep = hsl(hue, 0.3, 0.4);
  const accent = hsl((hue + 40) % 360, 0.32, 0.72);
  const warm = hsl(38, 0.6, 0.85);
  const s = size;
  c.gradient([light, mix(light, accent, 0.45)], between(rng, -1, 1));
  // The number alone fixes the motif. Avatars 0 and 6 share one but differ in hue, 0 against 105.
  switch (index % 6) {
    case 0:
      c.glow(s * 0.45, s * 0.45, s * 0.5, warm, 0.4);
      c.disc(s * 0.45, s * 0.47, s * 0.3, mid);
      c.disc(s * 0.64, s * 0.36, s * 0.14, accent, 0.9);
      break;
    case 1:
      // Largest first, or the wide discs would cover the small ones.
      for (let k = 5; k >= 1; k--) c.disc(s / 2, s / 2, s * 0.08 * k, k % 2 ? mid : light, 0.9);
      break;
    case 2: {
      // Only even numbers get here, so there are 6 or 8 petals: avatar 2 has 8, avatar 8 has 6.
      const petals = 6 + (index % 4);
      for (let k = 0; k < petals; k++) {
        // The random part is drawn anew for each petal and can exceed the step between petals, so
        // they overlap unevenly.
        const a = (k / petals) * Math.PI * 2 + rng();
        c.disc(s / 2 + Math.cos(a) * s * 0.2, s / 2 + Math.sin(a) * s * 0.2, s * 0.14, mid, 0.5);
      }
      c.disc(s / 2, s / 2, s * 0.1, deep, 0.85);
      break;
    }
    case 3: {
      c.disc(s / 2, s * 0.56, s * 0.24, hsl((hue + 30) % 360, 0.45, 0.72));
      const flat = new Float32Array(s).fill(s * 0.58);
      // Covers the disc from just below its centre, so it looks half sunk.
      c.fillBelow(flat, mid, deep);
      // Each strip starts further left and is wider by twice that shift, which keeps all three
      // centred.
      for (let k = 1; k < 4; k++) c.rect(s * (0.3 - k * 0.04), s * (0.62 + k * 0.08), s * (0.4 + k * 0.08), 3, light, 0.5);
      break;
    }
    case 4:
      c.disc(s / 2, s / 2, s * 0.26, mid);
      c.ring(s / 2, s / 2, s * 0.36, s * 0.375, deep, 0.7);
      // The bead sits in the middle of the ring's thickness, at an angle of `index` radians.
      c.disc(s / 2 + Math.cos(index) * s * 0.368, s / 2 + Math.sin(index) * s * 0.368, s * 0.06, deep);
      break;
    default:
      for (let k = 0; k < 7; k++) {
        // Centres keep at least 0.2 of the size from the edges and radii stay below that, so no
        // disc is cut off.
        c.disc(between(rng, 0.2, 0.8) * s, between(rng, 0.2, 0.8) * s, between(rng, 0.06, 0.2) * s, k % 2 ? mid : deep, between(rng, 0.35, 0.7));
      }
  }
  return c;
}
