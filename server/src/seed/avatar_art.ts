/*
 * Draws a square picture from a seed and returns it as PNG bytes. Random values are taken in a
 * fixed order to choose hue, shapes and figure; the pixel loop then blends gradient, blobs and
 * silhouette without drawing any more. Adding or removing a draw shifts the later ones and so
 * changes the picture for a given seed.
 */
import { encodePng } from './png';

type Rgb = [number, number, number];

/** Small deterministic generator so that a seed always draws the same picture. */
export function prng(seed: number): () => number {
  // Xorshift would stay at 0 forever, so a zero seed becomes 1 and draws the same picture as seed
  // 1.
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

/**
 * Takes hue in degrees and the other two as 0 to 1. For (0, 1, 0.5), a is 0.5 and the channels
 * come out as 255, 0, 0.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

interface Blob {
  cx: number;
  cy: number;
  r: number;
  colour: Rgb;
  alpha: number;
  ring: boolean;
}

/**
 * An abstract portrait-like picture: a diagonal gradient, soft discs and rings, and a rounded
 * silhouette of head and shoulders in a contrasting tone. Coordinates are in units of the side.
 */
export function drawAvatar(seed: number, size: number): Buffer {
  const rand = prng(seed);
  const hue = rand() * 360;
  const top = hsl(hue, 0.65, 0.62);
  const bottom = hsl((hue + 40 + rand() * 60) % 360, 0.7, 0.42);
  const blobs: Blob[] = [];
  const blobCount = 3 + Math.floor(rand() * 3);
  for (let i = 0; i < blobCount; i++) {
    blobs.push({
      cx: rand(),
      cy: rand() * 0.7,
      r: 0.08 + rand() * 0.22,
      colour: hsl((hue + 150 + rand() * 120) % 360, 0.6, 0.55 + rand() * 0.25),
      alpha: 0.25 + rand() * 0.35,
      ring: rand() < 0.35,
    });
  }
  const figure = hsl((hue + 200) % 360, 0.35, 0.18 + rand() * 0.12);
  const headY = 0.4 + rand() * 0.05;
  const headR = 0.15 + rand() * 0.03;
  const shoulderY = 0.98;
  const shoulderRx = 0.34 + rand() * 0.06;
  const shoulderRy = 0.3;

  const px = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    const v = y / size;
    for (let x = 0; x < size; x++) {
      const u = x / size;
      const t = Math.min(1, Math.max(0, u * 0.35 + v * 0.65));
      let r = top[0] + (bottom[0] - top[0]) * t;
      let g = top[1] + (bottom[1] - top[1]) * t;
      let b = top[2] + (bottom[2] - top[2]) * t;
      for (const blob of blobs) {
        const dx = u - blob.cx;
        const dy = v - blob.cy;
        const d = Math.sqrt(dx * dx + dy * dy);
        let a: number;
        // Rings fade over 0.012 on both sides of the radius; discs fade over the last 0.01 inside
        // it, so a point 0.005 in gets half the alpha.
        if (blob.ring) a = Math.max(0, 1 - Math.abs(d - blob.r) / 0.012) * blob.alpha;
        else a = d < blob.r ? blob.alpha * Math.min(1, (blob.r - d) / 0.01) : 0;
        if (a > 0) {
          r += (blob.colour[0] - r) * a;
          g += (blob.colour[1] - g) * a;
          b += (blob.colour[2] - b) * a;
        }
      }
      const hx = u - 0.5;
      const hy = v - headY;
      const dh = Math.sqrt(hx * hx + hy * hy) - headR;
      const sx = (u - 0.5) / shoulderRx;
      const sy = (v - shoulderY) / shoulderRy;
      const ds = Math.sqrt(sx * sx + sy * sy) - 1;
      // Both distances are negative inside their shape, and taking the smaller joins head and
      // shoulders into one figure. An edge of 0.5 gives 0.92 * 0.5 = 0.46 cover.
      const edge = Math.min(dh / 0.006, ds / 0.02);
      if (edge < 1) {
        const a = edge <= 0 ? 0.92 : 0.92 * (1 - edge);
        r += (figure[0] - r) * a;
        g += (figure[1] - g) * a;
        b += (figure[2] - b) * a;
      }
      const i = (y * size + x) * 3;
      // Storing into the byte array drops the fraction. Each blend stays between two colours, so
      // values remain within 0 to 255.
      px[i] = r;
      px[i + 1] = g;
      px[i + 2] = b;
    }
  }
  return encodePng(size, size, px);
}
