/**
 * Draws the app's shipped pictures into public/assets/images: the two loading animations, the
 * empty-state picture, the login backgrounds, the app icon with its favicon and the medal badges.
 * Everything is drawn from code here, so the pictures can be made again at any time:
 *
 *   npx tsx scripts/make_assets.ts        (from app/)
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { encode as encodeJpeg } from 'jpeg-js';

/**
 * Resolved from the script's own location, so the working directory does not decide where the
 * pictures go.
 */
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');

// Colours and a small anti-aliased painter over signed distances

type Rgb = readonly [number, number, number];

/**
 * Splits a six-digit colour into its three bytes: '#1fd1bf' gives [31, 209, 191].
 */
const hex = (h: string): Rgb => {
  const n = Number.parseInt(h.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
};
/**
 * t is not clamped here, so callers keep it within 0 and 1. The channels stay fractional until
 * rgba() or the GIF palette rounds them.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);
/**
 * Eases from 0 at e0 to 1 at e1 with a flat slope at both ends. The two edges must differ, or the
 * division has no usable result.
 */
const smooth = (e0: number, e1: number, x: number) => {
  const t = clamp01((x - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};
/** Coverage of a pixel by a shape whose signed distance at its centre is d (pixels, negative inside). */
const cover = (d: number) => clamp01(0.5 - d);

/** A signed distance in pixels: negative inside the shape. */
type Sdf = (x: number, y: number) => number;

const circle = (cx: number, cy: number, r: number): Sdf => (x, y) => Math.hypot(x - cx, y - cy) - r;
/**
 * Approximates the distance by dividing f - 1 by the local slope g. With rx 10 and ry 5, a point
 * 12 to the right of the centre has f = 1.2 and g = 0.1, which gives 2 pixels outside. The centre
 * is answered separately because g would be 0 / 0 there.
 */
const ellipse = (cx: number, cy: number, rx: number, ry: number): Sdf => (x, y) => {
  const px = (x - cx) / rx;
  const py = (y - cy) / ry;
  const f = Math.hypot(px, py);
  if (f === 0) return -Math.min(rx, ry);
  const g = Math.hypot(px / rx, py / ry) / f;
  return (f - 1) / g;
};
/**
 * hw and hh are half the width and height, and qx and qy are measured from the centre of the
 * corner's arc. With hw = hh = 10 and r = 4, a point 12 to the right of the centre has qx = 6 and
 * qy = -6, so the result is 6 + 0 - 4 = 2. The Math.min term only matters inside, where both are
 * negative.
 */
const roundRect = (cx: number, cy: number, hw: number, hh: number, r: number): Sdf => (x, y) => {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
/**
 * h is how far along the segment the nearest point lies, and clamping it to 0..1 rounds the two
 * ends. The end points must differ, otherwise h becomes 0 / 0.
 */
const capsule = (ax: number, ay: number, bx: number, by: number, r: number): Sdf => (x, y) => {
  const pax = x - ax;
  const pay = y - ay;
  const bax = bx - ax;
  const bay = by - ay;
  const h = clamp01((pax * bax + pay * bay) / (bax * bax + bay * bay));
  return Math.hypot(pax - bax * h, pay - bay * h) - r;
};
/**
 * Turns an outline into a line of width 2 * half, centred on the shape's edge.
 */
const ring = (shape: Sdf, half: number): Sdf => (x, y) => Math.abs(shape(x, y)) - half;
const union = (...shapes: Sdf[]): Sdf => (x, y) => Math.min(...shapes.map((s) => s(x, y)));
/**
 * Negating b swaps its inside and outside, so the maximum is negative only where a point is in a
 * and not in b.
 */
const subtract = (a: Sdf, b: Sdf): Sdf => (x, y) => Math.max(a(x, y), -b(x, y));
const intersect = (a: Sdf, b: Sdf): Sdf => (x, y) => Math.max(a(x, y), b(x, y));
// the half-plane above a horizontal line
const above = (y0: number): Sdf => (_x, y) => y - y0;

/** Straight-alpha RGBA picture with floating-point channels (0–255, alpha 0–1). */
class Picture {
  /**
   * Four floats a pixel, row by row. It starts as all zeros, which is fully transparent, and
   * colours are stored without being multiplied by their alpha.
   */
  readonly px: Float32Array;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Float32Array(w * h * 4);
  }

  /** Lays colour `c` at opacity `alpha` over the picture where the shape covers it. */
  fill(shape: Sdf, c: Rgb | ((x: number, y: number) => Rgb), alpha = 1): this {
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        // Shapes are sampled at the pixel's centre, hence the + 0.5. A centre 0.2 pixels outside
        // an edge gets a coverage of 0.3, and an alpha of 0.5 lowers that to 0.15.
        const a = cover(shape(x + 0.5, y + 0.5)) * alpha;
        if (a > 0) this.over(x, y, typeof c === 'function' ? c(x + 0.5, y + 0.5) : c, a);
      }
    }
    return this;
  }

  /** Paints every pixel with the colour a function gives it. */
  paint(f: (x: number, y: number) => Rgb): this {
    for (let y = 0; y < this.h; y++) {
      // At opacity 1 the blend in over() leaves nothing of the earlier colour, so this replaces
      // the picture and makes it opaque.
      for (let x = 0; x < this.w; x++) this.over(x, y, f(x + 0.5, y + 0.5), 1);
    }
    return this;
  }

  /**
   * Source-over blending for straight alpha. The weighted colours are divided by the resulting
   * alpha oa: white at 0.5 over opaque black gives 127.5 at alpha 1, while white at 0.5 over an
   * empty pixel stays 255 at alpha 0.5. An oa of 0 returns early to avoid dividing by zero. x and
   * y are not checked, so callers must stay inside the picture.
   */
  over(x: number, y: number, c: Rgb, a: number): void {
    const i = (y * this.w + x) * 4;
    const da = this.px[i + 3];
    const oa = a + da * (1 - a);
    if (oa <= 0) return;
    for (let k = 0; k < 3; k++) this.px[i + k] = (c[k] * a + this.px[i + k] * da * (1 - a)) / oa;
    this.px[i + 3] = oa;
  }

  /**
   * Rounding to bytes happens only here, so stacked fills do not add up rounding errors.
   */
  rgba(): Uint8Array {
    const out = new Uint8Array(this.w * this.h * 4);
    for (let i = 0; i < out.length; i += 4) {
      for (let k = 0; k < 3; k++) out[i + k] = Math.round(Math.min(255, Math.max(0, this.px[i + k])));
      out[i + 3] = Math.round(clamp01(this.px[i + 3]) * 255);
    }
    return out;
  }
}

/** Deterministic pseudo-random numbers, so the pictures come out the same on every run. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number. Results lie from 0 up to but not including 1,
  // and each call advances the sequence, so the order in which callers draw numbers is part of the
  // picture.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// PNG

const crcTable = (() => {
  // One entry per byte value, each the result of eight single-bit CRC steps, so crc32 can take a
  // whole byte at a time.
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * Runs through the parts as if they were one array, so a chunk's type and data need not be joined
 * first. The final >>> 0 keeps the result unsigned for writeUInt32BE.
 */
function crc32(...parts: Uint8Array[]): number {
  let c = 0xffffffff;
  for (const p of parts) for (let i = 0; i < p.length; i++) c = crcTable[(c ^ p[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data, which is why
 * it starts at byte 4 of head.
 */
function pngChunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(head.subarray(4), data), 0);
  return Buffer.concat([head, data, tail]);
}

/** RGBA, 8 bits a channel; each row takes the filter that leaves the smallest residues. */
function encodePng(w: number, h: number, rgba: Uint8Array): Buffer {
  const stride = w * 4;
  // Each row carries one extra byte in front for the number of its filter.
  const raw = new Uint8Array((stride + 1) * h);
  const cand = Array.from({ length: 5 }, () => new Uint8Array(stride));
  for (let y = 0; y < h; y++) {
    const row = rgba.subarray(y * stride, (y + 1) * stride);
    // The first row has no row above it, and PNG filters treat that row as zeros.
    const up = y > 0 ? rgba.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    let best = 0;
    let bestSum = Infinity;
    for (let f = 0; f < 5; f++) {
      const out = cand[f];
      let sum = 0;
      for (let i = 0; i < stride; i++) {
        // The left neighbour is 4 bytes back, so each channel is predicted from the same channel.
        // Predictions read the unfiltered bytes, because those are what a decoder has rebuilt by
        // then.
        const a = i >= 4 ? row[i - 4] : 0;
        const b = up[i];
        const c = i >= 4 ? up[i - 4] : 0;
        let pred = 0;
        if (f === 1) pred = a;
        else if (f === 2) pred = b;
        else if (f === 3) pred = (a + b) >> 1;
        else if (f === 4) {
          // The Paeth predictor picks the neighbour closest to a + b - c. With a = 10, b = 20 and
          // c = 12, p is 18 and the distances are 8, 2 and 6, so b is taken. Ties go to a, then b,
          // then c, and a decoder relies on that same order.
          const p = a + b - c;
          const pa = Math.abs(p - a);
          const pb = Math.abs(p - b);
          const pc = Math.abs(p - c);
          pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        }
        const v = (row[i] - pred) & 0xff;
        out[i] = v;
        // Residues wrap around as bytes, so 250 stands for -6 and counts as 6.
        sum += v < 128 ? v : 256 - v;
      }
      // On a tie the lower filter number stays, since only a strictly smaller sum replaces it.
      if (sum < bestSum) {
        bestSum = sum;
        best = f;
      }
    }
    raw[y * (stride + 1)] = best;
    raw.set(cand[best], y * (stride + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Bit depth 8, colour type 6 for RGBA, then the standard compression and filter methods and no
  // interlacing.
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', new Uint8Array(0)),
  ]);
}

// GIF89a with LZW

/** GIF's variable-width LZW over palette indices, packed into 255-byte sub-blocks. */
function lzw(indices: Uint8Array, minCodeSize: number): Buffer {
  // The two control codes follow the colour codes. With a minCodeSize of 4, clear is 16, eoi is
  // 17, the first free entry is 18 and codes start out 5 bits wide.
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  const bytes: number[] = [];
  let acc = 0;
  let bits = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code: number) => {
    // Codes are packed from the lowest bit up. Fewer than 8 bits are left over between calls and a
    // code has at most 12, so acc stays well within 32 bits.
    acc |= code << bits;
    bits += codeSize;
    while (bits >= 8) {
      bytes.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  };
  // (prefix code << 8 | next index) → code; -1 when absent
  const table = new Int32Array(4096 << 8).fill(-1);
  const used: number[] = [];
  let next = eoi + 1;
  emit(clear);
  // A single colour index is its own code, so the first pixel can serve as the prefix directly.
  // There must be at least one pixel.
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    // An index fits in 8 bits and a prefix is below 4096, so two different pairs cannot share a
    // key.
    const key = (prefix << 8) | k;
    const code = table[key];
    if (code >= 0) {
      prefix = code;
      continue;
    }
    emit(prefix);
    // Codes end at 12 bits, so with 4096 reached the dictionary starts afresh. The clear code
    // still goes out at the old width, and only then does codeSize drop back. Only the keys in
    // used are reset, which saves refilling about a million entries.
    if (next === 4096) {
      emit(clear);
      for (const u of used) table[u] = -1;
      used.length = 0;
      next = eoi + 1;
      codeSize = minCodeSize + 1;
    } else {
      // The decoder widens its codes one entry later than it adds them; widen just before overflowing.
      if (next >= 1 << codeSize) codeSize++;
      table[key] = next++;
      used.push(key);
    }
    prefix = k;
  }
  // The loop emits a prefix only once it stops matching, so the last one is still pending here.
  emit(prefix);
  emit(eoi);
  // The last partial byte goes out with its unused high bits at zero.
  if (bits > 0) bytes.push(acc & 0xff);
  // The image data opens with the minimum code size, followed by blocks that each start with their
  // length. The zero-length block at the end closes the data.
  const out: number[] = [minCodeSize];
  for (let i = 0; i < bytes.length; i += 255) {
    const block = bytes.slice(i, i + 255);
    out.push(block.length, ...block);
  }
  out.push(0);
  return Buffer.from(out);
}

interface GifFrame {
  /** One palette index per pixel of the full picture. */
  indices: Uint8Array;
  /**
   * In hundredths of a second, the unit of GIF's frame delay.
   */
  delayCs: number;
}

/** An endlessly looping animation; index 0 is transparent and every frame replaces the last. */
function encodeGif(w: number, h: number, palette: Rgb[], frames: GifFrame[]): Buffer {
  // A GIF colour table has a power of two entries: 15 colours need 4 bits, so the table gets 16
  // and the spare one stays black.
  const tableBits = Math.max(1, Math.ceil(Math.log2(palette.length)));
  const tableSize = 1 << tableBits;
  const le16 = (n: number) => [n & 0xff, (n >> 8) & 0xff];
  const parts: Buffer[] = [];
  parts.push(Buffer.from('GIF89a', 'latin1'));
  // The packed byte announces a global colour table, with its size stored as tableBits - 1.
  parts.push(Buffer.from([...le16(w), ...le16(h), 0xf0 | (tableBits - 1), 0, 0]));
  const table = new Uint8Array(tableSize * 3);
  palette.forEach((c, i) => table.set(c.map(Math.round), i * 3));
  parts.push(Buffer.from(table));
  // The application extension that makes viewers loop. Its repeat count of 0 means without end.
  parts.push(Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'latin1'), 0x03, 0x01, 0, 0, 0]));
  for (const f of frames) {
    // disposal 2 clears the frame back to transparent before the next one is drawn
    parts.push(Buffer.from([0x21, 0xf9, 0x04, (2 << 2) | 1, ...le16(f.delayCs), 0, 0]));
    // Every frame covers the whole picture from the top left corner and uses the global colour
    // table.
    parts.push(Buffer.from([0x2c, 0, 0, 0, 0, ...le16(w), ...le16(h), 0]));
    // GIF does not allow a minimum code size below 2, even for a palette of two colours.
    parts.push(lzw(f.indices, Math.max(2, tableBits)));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

// Loading animation: an ink drop falls into still water and sends out rings.

interface LoadingColours {
  /** The background the edges are smoothed against (it becomes transparent). */
  ground: Rgb;
  /**
   * ink colours the rings and drop the falling drop. Both are mixed into ground for the palette's
   * fainter steps.
   */
  ink: Rgb;
  drop: Rgb;
}

/**
 * A GIF pixel is either transparent or opaque, so soft edges are made from palette steps mixed
 * towards ground. Each frame works out its rings and drop as shapes, then turns the coverage of
 * every pixel into an index. The 24 frames of 5 hundredths make a loop of 1.2 seconds.
 */
function loadingGif({ ground, ink, drop }: LoadingColours): Buffer {
  const size = 120;
  const frames = 24;
  const levels = 7;
  // 0 transparent, then the ink from faint to full, then the drop's colour from faint to full
  const palette: Rgb[] = [ground];
  // This loop fills indices 1 to 7 and the next one 8 to 14. The pixel loop below counts on that
  // order.
  for (let l = 1; l <= levels; l++) palette.push(mix(ground, ink, l / levels));
  for (let l = 1; l <= levels; l++) palette.push(mix(ground, drop, l / levels));
  const cx = 60;
  const cy = 80;
  const fall = 8;
  const out: GifFrame[] = [];
  for (let f = 0; f < frames; f++) {
    const t = f / frames;
    const rings: { shape: Sdf; alpha: number }[] = [];
    // each splash lives two cycles, so two generations of rings are always on the water
    for (let gen = 0; gen < 2; gen++) {
      // Age in cycles since the drop landed at frame 8. There the younger splash is at 0 and the
      // older at 1; at frame 0 they are at about 0.67 and 1.67. The younger one grows into exactly
      // where the older began, so the loop has no jump.
      const age = ((t - fall / frames + 1) % 1) + gen;
      // Every splash sends out a second, fainter ring 0.28 of a cycle after the first.
      for (const lag of [0, 0.28]) {
        const a = age - lag;
        if (a <= 0) continue;
        const rx = 6 + 29 * a;
        // a stays below 2, so the base of the power is positive and a ring has faded to almost
        // nothing by the time it is dropped.
        const alpha = Math.pow(1 - a / 2, 1.2) * (lag ? 0.55 : 1);
        rings.push({ shape: ring(ellipse(cx, cy, rx, rx * 0.4), 2.3 - 0.6 * a), alpha });
      }
    }
    let dropShape: Sdf | null = null;
    if (f < fall) {
      const p = f / fall;
      // Squaring p makes the drop speed up: y is 18 at frame 0, 32 at frame 4 and about 61 at
      // frame 7.
      const y = 18 + (cy - 24) * p * p;
      dropShape = union(circle(cx, y, 5), ellipse(cx, y - 3.8, 3.1, 6));
    } else if (f < fall + 3) {
      // a small bounce at the point of impact
      const k = (f - fall + 1) / 3;
      // k runs through 1/3, 2/3 and 1, so the droplet rises by about 7.8 pixels twice and is back
      // on the water, shrunk to a radius of 0.6, in its last frame.
      dropShape = circle(cx, cy - 9 * Math.sin(Math.PI * k), 2.8 * (1 - k) + 0.6);
    }
    const indices = new Uint8Array(size * size);
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        let inkA = 0;
        for (const r of rings) inkA = Math.max(inkA, cover(r.shape(x + 0.5, y + 0.5)) * r.alpha);
        const dropA = dropShape ? cover(dropShape(x + 0.5, y + 0.5)) : 0;
        const i = y * size + x;
        // The drop wins over the rings on a tie. A drop coverage of 0.5 rounds to step 4 and gives
        // index 11. Coverage under half a step, about 0.07, leaves the pixel at 0 and so
        // transparent.
        if (dropA >= inkA && dropA > 0.5 / levels) indices[i] = levels + Math.max(1, Math.round(dropA * levels));
        else if (inkA > 0.5 / levels) indices[i] = Math.max(1, Math.round(inkA * levels));
      }
    }
    out.push({ indices, delayCs: 5 });
  }
  return encodeGif(size, size, palette, out);
}

// Empty state: a quiet islet under a crescent moon.

function noDataPng(): Buffer {
  const s = 240;
  const p = new Picture(s, s);
  const mist: Rgb = hex('#94a3b8');
  // Later fills lie on top of earlier ones, so this pale disc has to come first. Outside the
  // shapes the picture stays transparent.
  p.fill(circle(120, 122, 100), mist, 0.14);
  // crescent moon and two stars
  p.fill(subtract(circle(168, 64, 19), circle(178, 57, 16)), hex('#f2cf7e'));
  p.fill(circle(72, 54, 2.6), hex('#f2cf7e'), 0.9);
  p.fill(circle(96, 38, 1.8), hex('#f2cf7e'), 0.7);
  // the islet above the waterline, a lone tree on it
  const waterline = 150;
  // The ellipse's centre lies 6 pixels below the waterline, and the intersection cuts it off flat
  // there, leaving only the hump above.
  p.fill(intersect(ellipse(118, waterline + 6, 58, 34), above(waterline)), hex('#9fb3c2'));
  p.fill(intersect(ellipse(146, waterline + 4, 34, 20), above(waterline)), hex('#b8c8d4'));
  p.fill(capsule(110, waterline - 30, 112, waterline - 62, 2.2), hex('#7f93a3'));
  p.fill(union(circle(112, waterline - 70, 12), circle(101, waterline - 62, 9), circle(123, waterline - 61, 9)), hex('#8fb9a8'));
  // ripples
  p.fill(capsule(62, 164, 178, 164, 3), hex('#a9c2d3'), 0.9);
  p.fill(capsule(84, 180, 156, 180, 3), hex('#a9c2d3'), 0.7);
  p.fill(capsule(104, 195, 136, 195, 2.5), hex('#a9c2d3'), 0.5);
  return encodePng(s, s, p.rgba());
}

// App icon: a white islet and sun on the brand's teal.

function iconPicture(size: number): Picture {
  // All positions are given on a 512-unit grid and scaled by k. At size 48 the sun's radius of 56
  // becomes 5.25 pixels.
  const k = size / 512;
  const p = new Picture(size, size);
  const top = hex('#1fd1bf');
  const bottom = hex('#04988b');
  // The half-sizes equal half the picture, so the teal reaches all four sides and only the rounded
  // corners stay transparent.
  p.fill(roundRect(256 * k, 256 * k, 256 * k, 256 * k, 112 * k), (_x, y) => mix(top, bottom, y / size));
  const white: Rgb = [255, 255, 255];
  p.fill(circle(336 * k, 178 * k, 56 * k), hex('#fff6d8'), 0.95);
  const water = 334 * k;
  p.fill(intersect(ellipse(226 * k, water + 30 * k, 128 * k, 124 * k), above(water)), white);
  p.fill(intersect(ellipse(350 * k, water + 12 * k, 74 * k, 56 * k), above(water)), white, 0.8);
  p.fill(capsule(132 * k, 378 * k, 380 * k, 378 * k, 10 * k), white, 0.9);
  p.fill(capsule(186 * k, 418 * k, 326 * k, 418 * k, 10 * k), white, 0.7);
  return p;
}

// Login backgrounds: calm portrait landscapes.

interface Scene {
  /**
   * Evenly spaced colours from the top of the picture down to the horizon; gradient() needs at
   * least two.
   */
  sky: Rgb[];
  /** Height of the horizon as a fraction of the picture. */
  horizon: number;
  /**
   * x is a fraction of the width and y of the height, while r is a fraction of the width. glow is
   * the share of the sun's colour mixed into the sky at its centre. The night scene uses the same
   * field for its moon.
   */
  sun?: { x: number; y: number; r: number; colour: Rgb; glow: number };
  stars?: number;
  /** Ridges from far to near: their colour, the mist at their foot and their height. */
  ridges: { colour: Rgb; mist: Rgb; base: number; height: number; seed: number }[];
  /**
   * The colour at the horizon, then the colour at the bottom edge.
   */
  water: [Rgb, Rgb];
}

/**
 * With four stops and t = 0.5, u is 1.5, so the result lies halfway between the second and third.
 * Capping i lets t = 1 land exactly on the last stop instead of reading past the end.
 */
function gradient(stops: Rgb[], t: number): Rgb {
  const u = clamp01(t) * (stops.length - 1);
  const i = Math.min(stops.length - 2, Math.floor(u));
  return mix(stops[i], stops[i + 1], u - i);
}

/**
 * The seed alone fixes a ridge's shape, through the order in which r() is called. An added or
 * moved call would redraw the ridges.
 */
function ridgeLine(seed: number, w: number): (x: number) => number {
  const r = random(seed);
  const waves = Array.from({ length: 4 }, (_, i) => ({
    amp: 1 / (i + 1.4),
    freq: ((i + 1) * (0.9 + r() * 0.8) * Math.PI * 2) / w,
    phase: r() * Math.PI * 2,
  }));
  // The highest part lies somewhere between a quarter and three quarters of the width.
  const peak = 0.25 + r() * 0.5;
  const total = waves.reduce((s, wv) => s + wv.amp, 0);
  return (x) => {
    const v = waves.reduce((s, wv) => s + wv.amp * Math.sin(wv.freq * x + wv.phase), 0) / total;
    const envelope = Math.exp(-Math.pow((x / w - peak) / 0.45, 2));
    // v lies between -1 and 1 and the envelope between 0 and 1, so the result stays between 0.2
    // and 1.2. A ridge is therefore always above its base, and can rise a little over its stated
    // height.
    return 0.5 + 0.5 * v * 0.6 + 0.4 * envelope;
  };
}

function scenePicture(scene: Scene, w: number, h: number): Picture {
  const horizon = scene.horizon * h;
  const ridges = scene.ridges.map((rd) => ({ ...rd, line: ridgeLine(rd.seed, w) }));
  const stars: { x: number; y: number; r: number; a: number }[] = [];
  // The fixed seed puts the stars in the same places on every run. They keep to the upper three
  // quarters of the sky.
  const rnd = random(7);
  for (let i = 0; i < (scene.stars ?? 0); i++) {
    stars.push({ x: rnd() * w, y: rnd() * horizon * 0.75, r: 0.7 + rnd() * 1.1, a: 0.35 + rnd() * 0.6 });
  }
  const skyAt = (x: number, y: number): Rgb => {
    let c = gradient(scene.sky, y / horizon);
    const sun = scene.sun;
    if (sun) {
      const d = Math.hypot(x - sun.x * w, y - sun.y * h);
      // The glow falls off with distance and is down to about 37% of its strength at four sun
      // radii. The disc is mixed in after it, so its own colour stays pure.
      c = mix(c, sun.colour, sun.glow * Math.exp(-Math.pow(d / (sun.r * w * 4), 2)));
      c = mix(c, sun.colour, cover(d - sun.r * w));
    }
    return c;
  };
  // Returns null where no ridge stands, so the caller can fall back to the sky. Ridges are listed
  // from far to near, and each nearer one covers what was found before it.
  const landAt = (x: number, y: number): Rgb | null => {
    let colour: Rgb | null = null;
    for (const rd of ridges) {
      // y grows downwards, so a higher ridge has a smaller top.
      const top = horizon - (rd.base + rd.height * rd.line(x)) * h;
      const a = cover(top - y);
      if (a <= 0 || y > horizon) continue;
      const foot = smooth(top, horizon, y);
      const c = mix(rd.colour, rd.mist, foot * 0.7);
      // A partly covered pixel on a ridge's edge blends with the farther ridge behind it, or with
      // the sky if there is none. The sky is worked out only in that last case.
      colour = colour ? mix(colour, c, a) : a >= 1 ? c : mix(skyAt(x, y), c, a);
    }
    return colour;
  };
  return new Picture(w, h).paint((x, y) => {
    if (y <= horizon) {
      const land = landAt(x, y);
      // Land is returned before the stars are looked at, so none shine through a ridge.
      if (land) return land;
      let c = skyAt(x, y);
      for (const s of stars) {
        const a = cover(Math.hypot(x - s.x, y - s.y) - s.r) * s.a;
        if (a > 0) c = mix(c, [255, 255, 255], a);
      }
      return c;
    }
    // water: a dimmed mirror of what stands above the horizon, calmer towards the viewer
    const depth = (y - horizon) / (h - horizon);
    // The 0.9 stretches the reflection slightly: with the horizon at 100, row 110 mirrors row 91.
    const my = horizon - (y - horizon) * 0.9;
    // Shifts the mirrored column by at most 2.5 pixels, shrinking to nothing at the bottom edge.
    // The inner sine bends the ripples so they do not run as straight rows.
    const wobble = Math.sin(y * 0.35 + Math.sin(x * 0.012) * 3) * 2.5 * (1 - depth);
    // Stars are not reflected, since skyAt() leaves them out. The fallback to the top sky colour
    // is for mirrored rows above the picture, which takes a horizon higher up than about 0.47; the
    // scenes here all lie lower.
    const mirrored = my > 0 ? (landAt(x + wobble, my) ?? skyAt(x + wobble, my)) : scene.sky[0];
    const base = mix(scene.water[0], scene.water[1], depth);
    // The water's own colour takes 45% at the horizon and 90% at the bottom edge, so the
    // reflection fades towards the viewer.
    return mix(mirrored, base, 0.45 + 0.45 * depth);
  });
}

/**
 * The position in this list becomes the file name, so reordering the scenes swaps the numbered
 * backgrounds.
 */
const scenes: Scene[] = [
  {
    // dawn over the sea
    sky: [hex('#f4d9cc'), hex('#f8e6dc'), hex('#f5d2c0'), hex('#efc1ad')],
    horizon: 0.62,
    sun: { x: 0.68, y: 0.53, r: 0.055, colour: hex('#fff2e2'), glow: 0.55 },
    ridges: [
      { colour: hex('#d8b5ad'), mist: hex('#f0d3c6'), base: 0.0, height: 0.06, seed: 11 },
      { colour: hex('#bf9a98'), mist: hex('#e6c3b8'), base: 0.0, height: 0.035, seed: 12 },
    ],
    water: [hex('#eecab9'), hex('#d9b2a6')],
  },
  {
    // misty green hills
    sky: [hex('#d7ebe7'), hex('#e6f2ef'), hex('#cfe5e1')],
    horizon: 0.7,
    ridges: [
      { colour: hex('#a9cdc6'), mist: hex('#dcece8'), base: 0.1, height: 0.12, seed: 21 },
      { colour: hex('#7fb2aa'), mist: hex('#cfe4df'), base: 0.04, height: 0.1, seed: 22 },
      { colour: hex('#4f8c84'), mist: hex('#b7d6d0'), base: 0.0, height: 0.07, seed: 23 },
    ],
    water: [hex('#bcd9d3'), hex('#8fbab2')],
  },
  {
    // dusk on a lake
    sky: [hex('#3c4a78'), hex('#7a6d9a'), hex('#d99a8c'), hex('#f4c29a')],
    horizon: 0.64,
    sun: { x: 0.38, y: 0.625, r: 0.07, colour: hex('#ffd9a8'), glow: 0.6 },
    ridges: [
      { colour: hex('#6b5878'), mist: hex('#b98a8e'), base: 0.0, height: 0.07, seed: 31 },
      { colour: hex('#3d3453'), mist: hex('#7d6379'), base: 0.0, height: 0.04, seed: 32 },
    ],
    water: [hex('#b88c8e'), hex('#4a4566')],
  },
  {
    // a moonlit night
    sky: [hex('#0e1a30'), hex('#17294a'), hex('#26426a')],
    horizon: 0.66,
    stars: 140,
    sun: { x: 0.72, y: 0.2, r: 0.045, colour: hex('#f4efd9'), glow: 0.35 },
    ridges: [
      { colour: hex('#1e3354'), mist: hex('#2f4d75'), base: 0.0, height: 0.08, seed: 41 },
      { colour: hex('#101d33'), mist: hex('#1c3150'), base: 0.0, height: 0.045, seed: 42 },
    ],
    water: [hex('#1f3658'), hex('#0b1526')],
  },
];

/**
 * JPEG has no alpha channel, so this suits pictures that paint() has made fully opaque.
 */
function jpeg(p: Picture, quality: number): Buffer {
  const data = Buffer.from(p.rgba());
  return Buffer.from(encodeJpeg({ data, width: p.w, height: p.h }, quality).data);
}

// Medals: a round badge on two ribbon tails; the _line pictures are the same outline only.

interface Medal {
  /**
   * colour is used by the outline version; ribbon, rim and face by the filled one.
   */
  colour: string;
  ribbon: string;
  rim: string;
  face: string;
  /** The emblem in the middle, drawn on a 64-unit badge around (32, 26). */
  emblem: (stroke: string, fill: string) => string;
}

/**
 * The keys become the file names of the icons. When an emblem is drawn without a stroke, its inner
 * details take the face colour, so that they still show on the pale fill.
 */
const medals: Record<'contributors' | 'reader', Medal> = {
  contributors: {
    colour: '#2D471D',
    ribbon: '#5b7f45',
    rim: '#d9b650',
    face: '#2D471D',
    // a pen nib
    emblem: (stroke, fill) =>
      `<path d="M32 15 L39.5 26 L35 37 H29 L24.5 26 Z" fill="${fill}" stroke="${stroke}" stroke-width="2" stroke-linejoin="round"/>` +
      `<path d="M32 22 V30" stroke="${stroke === 'none' ? '#2D471D' : stroke}" stroke-width="1.8" stroke-linecap="round"/>` +
      `<circle cx="32" cy="30.5" r="1.6" fill="${stroke === 'none' ? '#2D471D' : stroke}"/>`,
  },
  reader: {
    colour: '#b95a30',
    ribbon: '#d9855a',
    rim: '#e8c98f',
    face: '#b95a30',
    // an open book
    emblem: (stroke, fill) =>
      `<path d="M32 21 C28 18.5 24 18 20 18.5 V33 C24 32.5 28 33 32 35.5 C36 33 40 32.5 44 33 V18.5 C40 18 36 18.5 32 21 Z" ` +
      `fill="${fill}" stroke="${stroke}" stroke-width="2" stroke-linejoin="round"/>` +
      `<path d="M32 21 V35.5" stroke="${stroke === 'none' ? '#b95a30' : stroke}" stroke-width="1.6"/>`,
  },
};

/**
 * The tails start at y = 38, inside the badge's circle, which reaches down to y = 47. Their upper
 * ends therefore have to be covered or masked.
 */
const ribbonPaths = ['M22 38 L16 58 L22.5 55 L26 61 L30 43 Z', 'M42 38 L48 58 L41.5 55 L38 61 L34 43 Z'];

/**
 * SVG paints in document order: the ribbons come first so that the rim hides their upper ends,
 * then the face lies on the rim and the emblem on top.
 */
function medalSvg(m: Medal): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">` +
    ribbonPaths.map((d) => `<path d="${d}" fill="${m.ribbon}"/>`).join('') +
    `<circle cx="32" cy="26" r="21" fill="${m.rim}"/>` +
    `<circle cx="32" cy="26" r="17" fill="${m.face}"/>` +
    `<circle cx="32" cy="26" r="19" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="1"/>` +
    m.emblem('none', '#fbf3df') +
    `</svg>\n`
  );
}

/**
 * Nothing is filled here, so the badge cannot cover the ribbons as it does in medalSvg; a mask
 * cuts them instead. The emblem gets 'none' as its fill for the same open look.
 */
function medalLineSvg(m: Medal): string {
  const line = (width: number) => `fill="none" stroke="${m.colour}" stroke-width="${width}" stroke-linejoin="round"`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">` +
    // the ribbons' outline stops at the badge's rim
    `<mask id="rim"><rect width="64" height="64" fill="#fff"/><circle cx="32" cy="26" r="20.5" fill="#000"/></mask>` +
    `<g mask="url(#rim)">${ribbonPaths.map((d) => `<path d="${d}" ${line(2.4)}/>`).join('')}</g>` +
    `<circle cx="32" cy="26" r="20.5" ${line(2.4)}/>` +
    `<circle cx="32" cy="26" r="16" ${line(1.4)}/>` +
    m.emblem(m.colour, 'none') +
    `</svg>\n`
  );
}

/**
 * Creates the subfolder of names such as login/1.jpg when needed and overwrites an existing file.
 * byteLength gives the size on disk for text as well as for buffers.
 */
function write(name: string, data: Buffer | string): void {
  const path = join(outDir, name);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  console.log(`${name.padEnd(32)} ${String(Buffer.byteLength(data)).padStart(7)} bytes`);
}

// The two versions differ in ground, because the smoothed edges only blend in on a page of about
// that colour.
write('loading.gif', loadingGif({ ground: hex('#ffffff'), ink: hex('#4f5b66'), drop: hex('#06c0af') }));
write('loadingDark.gif', loadingGif({ ground: hex('#2a2b2e'), ink: hex('#d5d8dd'), drop: hex('#3fd9c9') }));
write('no_data.png', noDataPng());
// i + 1 makes the names start at login/1.jpg.
scenes.forEach((scene, i) => write(`login/${i + 1}.jpg`, jpeg(scenePicture(scene, 750, 1334), 70)));
write('logo.png', encodePng(512, 512, iconPicture(512).rgba()));
// Drawn anew at 48 pixels instead of shrunk from the logo, so its edges are smoothed for that
// size.
write('favicon.png', encodePng(48, 48, iconPicture(48).rgba()));
for (const [name, medal] of Object.entries(medals)) {
  write(`icon/${name}.svg`, medalSvg(medal));
  write(`icon/${name}_line.svg`, medalLineSvg(medal));
}
