/** A colour as 8-bit channels; `a` is the alpha, 255 for opaque. */
export interface Argb {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** Reads "#rgb", "#rrggbb" or "#rrggbbaa" (CSS order, alpha last). */
export function parseHex(hex: string): Argb {
  let digits = hex.trim().replace(/^#/, '');
  if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
  if (!/^[0-9a-f]{6}([0-9a-f]{2})?$/i.test(digits)) throw new Error(`not a hex colour: ${hex}`);
  const at = (i: number) => parseInt(digits.slice(i, i + 2), 16);
  return { r: at(0), g: at(2), b: at(4), a: digits.length === 8 ? at(6) : 255 };
}

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/** "#rrggbb" in lower case, or "#rrggbbaa" when the colour is not opaque. */
export function toHex({ r, g, b, a }: Argb): string {
  return `#${hex2(r)}${hex2(g)}${hex2(b)}${a === 255 ? '' : hex2(a)}`;
}

/** The same colour written the one way the theme compares colours: lower case, alpha only when not opaque. */
export const normalizeHex = (hex: string): string => toHex(parseHex(hex));

/** "r, g, b" for `rgba(var(--x-rgb), alpha)` at the call site. */
export function rgbTriplet(hex: string): string {
  const { r, g, b } = parseHex(hex);
  return `${r}, ${g}, ${b}`;
}

/** `hex` with its alpha replaced (0–255). */
export const withAlpha = (hex: string, alpha: number): string => toHex({ ...parseHex(hex), a: alpha });

/**
 * Lays `foreground` over `background` by the foreground's alpha, with integer channel arithmetic, the
 * way the colour maths of the design tool the palettes come from does it.
 */
export function alphaBlend(foreground: string, background: string): string {
  const fg = parseHex(foreground);
  const bg = parseHex(background);
  if (fg.a === 0) return toHex(bg);
  const inv = 255 - fg.a;
  if (bg.a === 255) {
    const ch = (f: number, b: number) => Math.floor((fg.a * f + inv * b) / 255);
    return toHex({ r: ch(fg.r, bg.r), g: ch(fg.g, bg.g), b: ch(fg.b, bg.b), a: 255 });
  }
  const backA = Math.floor((bg.a * inv) / 255);
  const outA = fg.a + backA;
  const ch = (f: number, b: number) => Math.floor((f * fg.a + b * backA) / outA);
  return toHex({ r: ch(fg.r, bg.r), g: ch(fg.g, bg.g), b: ch(fg.b, bg.b), a: outA });
}

/**
 * Blends `color` towards `target` by `percent`: `target` laid with alpha ⌊percent·255/100⌋ over
 * `color`; below 1 % the colour stays, from 100 % on it is the target.
 */
export function blend(color: string, target: string, percent: number): string {
  if (percent < 1) return normalizeHex(color);
  if (percent >= 100) return normalizeHex(target);
  return alphaBlend(withAlpha(target, Math.floor((percent * 255) / 100)), color);
}

/** A linear mix from `from` (0) to `to` (1), rounded per channel; opaque inputs give an opaque result. */
export function mix(from: string, to: string, amount: number): string {
  const a = parseHex(from);
  const b = parseHex(to);
  const ch = (x: number, y: number) => Math.round(x + (y - x) * amount);
  return toHex({ r: ch(a.r, b.r), g: ch(a.g, b.g), b: ch(a.b, b.b), a: ch(a.a, b.a) });
}

/** Relative luminance (0 black – 1 white) of the opaque part of a colour. */
export function luminance(hex: string): number {
  const { r, g, b } = parseHex(hex);
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** White or black, whichever reads on `hex`; the threshold is Material's light/dark estimate. */
export function onColor(hex: string): string {
  return (luminance(hex) + 0.05) ** 2 > 0.15 ? '#000000' : '#ffffff';
}

// CIELAB (D65) of an opaque colour; L* is the tone axis of Material's HCT space
const toLinear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
const fromLinear = (c: number) => (c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055);
const white = [0.95047, 1, 1.08883] as const;
const eps = (6 / 29) ** 3;
const labF = (t: number) => (t > eps ? Math.cbrt(t) : t / (3 * (6 / 29) ** 2) + 4 / 29);
const labFInv = (t: number) => (t > 6 / 29 ? t ** 3 : 3 * (6 / 29) ** 2 * (t - 4 / 29));

function toLab(hex: string): [number, number, number] {
  const { r, g, b } = parseHex(hex);
  const [lr, lg, lb] = [r, g, b].map((c) => toLinear(c / 255));
  const x = (0.4124564 * lr + 0.3575761 * lg + 0.1804375 * lb) / white[0];
  const y = (0.2126729 * lr + 0.7151522 * lg + 0.072175 * lb) / white[1];
  const z = (0.0193339 * lr + 0.119192 * lg + 0.9503041 * lb) / white[2];
  return [116 * labF(y) - 16, 500 * (labF(x) - labF(y)), 200 * (labF(y) - labF(z))];
}

/** Linear sRGB channels of a CIELAB colour; outside 0–1 when the colour is out of gamut. */
function labToLinear(l: number, a: number, b: number): [number, number, number] {
  const fy = (l + 16) / 116;
  const x = labFInv(fy + a / 500) * white[0];
  const y = labFInv(fy) * white[1];
  const z = labFInv(fy - b / 200) * white[2];
  return [
    3.2404542 * x - 1.5371385 * y - 0.4985314 * z,
    -0.969266 * x + 1.8760108 * y + 0.041556 * z,
    0.0556434 * x - 0.2040259 * y + 1.0572252 * z,
  ];
}

const inGamut = (rgb: number[]) => rgb.every((c) => c >= -1e-4 && c <= 1 + 1e-4);

/**
 * The colour with the hue of `hex` at another tone (CIELAB L*, 0 black – 100 white), keeping as much
 * of its chroma as the sRGB gamut allows at that tone, and at most `maxChroma`.
 */
export function atTone(hex: string, tone: number, maxChroma = Infinity): string {
  const [, a, b] = toLab(hex);
  const hue = Math.atan2(b, a);
  const at = (chroma: number) => labToLinear(tone, chroma * Math.cos(hue), chroma * Math.sin(hue));
  let chroma = Math.min(Math.hypot(a, b), maxChroma);
  if (!inGamut(at(chroma))) {
    let lo = 0;
    for (let i = 0; i < 24; i++) {
      const mid = (lo + chroma) / 2;
      if (inGamut(at(mid))) lo = mid;
      else chroma = mid;
    }
    chroma = lo;
  }
  const [r, g, bl] = at(chroma).map((c) => Math.round(255 * fromLinear(Math.min(1, Math.max(0, c)))));
  return toHex({ r, g, b: bl, a: 255 });
}

/** The tone (CIELAB L*) of a colour. */
export const toneOf = (hex: string): number => toLab(hex)[0];

/** WCAG contrast ratio of two opaque colours, 1 (none) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * `hex` when it reads on `background` with at least `min` contrast; otherwise the nearest tone of its
 * hue that does: darker on a light background, lighter on a dark one.
 */
export function readableOn(hex: string, background: string, min = 4.5): string {
  if (contrastRatio(hex, background) >= min) return normalizeHex(hex);
  const towardDark = luminance(background) > 0.18;
  const start = toneOf(hex);
  for (let step = 1; step <= 100; step++) {
    const tone = towardDark ? start - step : start + step;
    if (tone < 0 || tone > 100) break;
    const candidate = atTone(hex, tone);
    if (contrastRatio(candidate, background) >= min) return candidate;
  }
  return towardDark ? '#000000' : '#ffffff';
}
