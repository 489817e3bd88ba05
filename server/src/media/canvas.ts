import { encodeJpeg } from './jpeg_encoder';
import type { Rng } from './prng';

/** A colour as red, green and blue from 0 to 255. */
export type Rgb = readonly [number, number, number];

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export function hex(code: string): Rgb {
  const n = parseInt(code.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Hue in degrees, saturation and lightness from 0 to 1. */
export function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => 255 * (l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1)));
  return [f(0), f(8), f(4)];
}

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

/** An RGB painting surface in floating point, so layered translucent shapes do not band before encoding. */
export class Canvas {
  readonly px: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.px = new Float32Array(width * height * 3);
  }

  private put(i: number, c: Rgb, a: number): void {
    const p = this.px;
    p[i] += (c[0] - p[i]) * a;
    p[i + 1] += (c[1] - p[i + 1]) * a;
    p[i + 2] += (c[2] - p[i + 2]) * a;
  }

  /** Linear gradient through evenly spaced stops along the direction `angle` (radians, 0 = top to bottom). */
  gradient(stops: readonly Rgb[], angle = 0): void {
    const { width: w, height: h } = this;
    const dx = Math.sin(angle);
    const dy = Math.cos(angle);
    const span = Math.abs(dx) * w + Math.abs(dy) * h;
    const x0 = dx < 0 ? w : 0;
    const y0 = dy < 0 ? h : 0;
    // A table of 512 steps keeps the per-pixel work to one lookup.
    const steps = 512;
    const lut = new Float32Array(steps * 3);
    const last = stops.length - 1;
    for (let s = 0; s < steps; s++) {
      const t = (s / (steps - 1)) * last;
      const k = Math.min(last - 1, Math.floor(t));
      const c = mix(stops[k], stops[k + 1], t - k);
      lut[s * 3] = c[0];
      lut[s * 3 + 1] = c[1];
      lut[s * 3 + 2] = c[2];
    }
    const p = this.px;
    const scale = (steps - 1) / span;
    if (dx === 0) {
      // Top to bottom: every row is one colour, so one row is built and copied.
      const row = new Float32Array(w * 3);
      for (let y = 0; y < h; y++) {
        const v = (y - y0) * dy * scale;
        const s = (v <= 0 ? 0 : v >= steps - 1 ? steps - 1 : Math.round(v)) * 3;
        row[0] = lut[s];
        row[1] = lut[s + 1];
        row[2] = lut[s + 2];
        for (let n = 3; n < row.length; n *= 2) row.copyWithin(n, 0, Math.min(n, row.length - n));
        p.set(row, y * w * 3);
      }
      return;
    }
    for (let y = 0; y < h; y++) {
      const row = (y - y0) * dy;
      for (let x = 0; x < w; x++) {
        const v = ((x - x0) * dx + row) * scale;
        const s = (v <= 0 ? 0 : v >= steps - 1 ? steps - 1 : Math.round(v)) * 3;
        const i = (y * w + x) * 3;
        p[i] = lut[s];
        p[i + 1] = lut[s + 1];
        p[i + 2] = lut[s + 2];
      }
    }
  }

  /** Soft light falling off from the centre; `sx`/`sy` stretch it into an ellipse (clouds, haze). */
  glow(cx: number, cy: number, radius: number, c: Rgb, strength: number, sx = 1, sy = 1): void {
    const { width: w, height: h } = this;
    const x0 = Math.max(0, Math.floor(cx - radius * sx));
    const x1 = Math.min(w - 1, Math.ceil(cx + radius * sx));
    const y0 = Math.max(0, Math.floor(cy - radius * sy));
    const y1 = Math.min(h - 1, Math.ceil(cy + radius * sy));
    for (let y = y0; y <= y1; y++) {
      const ny = (y - cy) / (radius * sy);
      for (let x = x0; x <= x1; x++) {
        const nx = (x - cx) / (radius * sx);
        const d = 1 - Math.sqrt(nx * nx + ny * ny);
        if (d > 0) this.put((y * w + x) * 3, c, strength * d * d);
      }
    }
  }

  /** Filled circle with an antialiased rim. */
  disc(cx: number, cy: number, r: number, c: Rgb, alpha = 1): void {
    this.ring(cx, cy, 0, r, c, alpha);
  }

  /** Annulus between radii `inner` and `outer`, antialiased on both edges. */
  ring(cx: number, cy: number, inner: number, outer: number, c: Rgb, alpha = 1): void {
    const { width: w, height: h } = this;
    const x0 = Math.max(0, Math.floor(cx - outer - 1));
    const x1 = Math.min(w - 1, Math.ceil(cx + outer + 1));
    const y0 = Math.max(0, Math.floor(cy - outer - 1));
    const y1 = Math.min(h - 1, Math.ceil(cy + outer + 1));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const ddx = x + 0.5 - cx;
        const ddy = y + 0.5 - cy;
        const d = Math.sqrt(ddx * ddx + ddy * ddy);
        const cover = clamp01(outer - d + 0.5) * (inner > 0 ? clamp01(d - inner + 0.5) : 1);
        if (cover > 0) this.put((y * w + x) * 3, c, alpha * cover);
      }
    }
  }

  /**
   * Fills everything below the curve `top[x]` (one height per column) with a vertical blend from
   * `upper` at the curve to `lower` at `bottom`; the curve's edge is antialiased. Where `stop` is
   * given, column x is painted only above row `stop[x]` (what lies below is painted over anyway).
   */
  fillBelow(top: Float32Array, upper: Rgb, lower: Rgb, alpha = 1, bottom = this.height, stop?: Float32Array): void {
    const { width: w, height: h } = this;
    const p = this.px;
    const [u0, u1, u2] = upper;
    const d0 = lower[0] - u0;
    const d1 = lower[1] - u1;
    const d2 = lower[2] - u2;
    const inv = new Float32Array(w);
    let highest = h;
    for (let x = 0; x < w; x++) {
      inv[x] = 1 / Math.max(1, bottom - top[x]);
      highest = Math.min(highest, top[x]);
    }
    let end = h;
    if (stop !== undefined) end = Math.min(h, Math.ceil(stop.reduce((m, v) => Math.max(m, v), 0)));
    // Row by row, so the walk through the pixels stays sequential in memory.
    for (let y = Math.max(0, Math.floor(highest)); y < end; y++) {
      let i = y * w * 3;
      for (let x = 0; x < w; x++, i += 3) {
        const t0 = top[x];
        const edge = y + 1 - t0;
        if (edge <= 0 || (stop !== undefined && y >= stop[x])) continue;
        const a = edge >= 1 ? alpha : alpha * edge;
        const t = y <= t0 ? 0 : Math.min(1, (y - t0) * inv[x]);
        p[i] += (u0 + d0 * t - p[i]) * a;
        p[i + 1] += (u1 + d1 * t - p[i + 1]) * a;
        p[i + 2] += (u2 + d2 * t - p[i + 2]) * a;
      }
    }
  }

  /** A horizontal band of haze that is strongest at `cy` and fades over `spread` pixels either side. */
  haze(cy: number, spread: number, c: Rgb, strength: number): void {
    const { width: w, height: h } = this;
    const y0 = Math.max(0, Math.floor(cy - spread));
    const y1 = Math.min(h - 1, Math.ceil(cy + spread));
    for (let y = y0; y <= y1; y++) {
      const d = 1 - Math.abs(y - cy) / spread;
      const a = strength * d * d;
      for (let x = 0; x < w; x++) this.put((y * w + x) * 3, c, a);
    }
  }

  /** Axis-aligned rectangle, used for short strokes such as light on water. */
  rect(x: number, y: number, rw: number, rh: number, c: Rgb, alpha = 1): void {
    const { width: w, height: h } = this;
    const x0 = Math.max(0, Math.round(x));
    const x1 = Math.min(w, Math.round(x + rw));
    const y0 = Math.max(0, Math.round(y));
    const y1 = Math.min(h, Math.round(y + rh));
    for (let yy = y0; yy < y1; yy++) {
      for (let xx = x0; xx < x1; xx++) this.put((yy * w + xx) * 3, c, alpha);
    }
  }

  /** Mirrors the rows above `horizon` into the rows below it, tinted towards `water` and gently rippled. */
  reflect(horizon: number, water: Rgb, tint: number, rng: Rng): void {
    const { width: w, height: h } = this;
    const p = this.px;
    const phase = rng() * 6.28;
    for (let y = horizon; y < h; y++) {
      const depth = y - horizon;
      const src = horizon - 1 - depth;
      if (src < 0) break;
      const shift = Math.round(Math.sin(depth * 0.35 + phase) * (1 + depth * 0.02));
      const a = Math.min(1, tint + depth / (h - horizon) * 0.35);
      for (let x = 0; x < w; x++) {
        const sx = Math.min(w - 1, Math.max(0, x + shift));
        const i = (y * w + x) * 3;
        const j = (src * w + sx) * 3;
        p[i] = p[j] + (water[0] - p[j]) * a;
        p[i + 1] = p[j + 1] + (water[1] - p[j + 1]) * a;
        p[i + 2] = p[j + 2] + (water[2] - p[j + 2]) * a;
      }
    }
  }

  /** Encodes as baseline JPEG at the given quality. */
  toJpeg(quality = 80): Buffer {
    const n = this.width * this.height;
    // The clamped array rounds and clips, so values just outside 0–255 never wrap around.
    const out = new Uint8ClampedArray(n * 4);
    const p = this.px;
    for (let k = 0; k < n; k++) {
      out[k * 4] = p[k * 3];
      out[k * 4 + 1] = p[k * 3 + 1];
      out[k * 4 + 2] = p[k * 3 + 2];
      out[k * 4 + 3] = 255;
    }
    return encodeJpeg({ data: out, width: this.width, height: this.height }, quality);
  }
}
