/*
 * Paints a portrait from a numeric seed and returns it as JPEG bytes. One seeded generator
 * supplies the palette, tilt, discs, shade and head position; a per-pixel loop then layers
 * gradient, discs and silhouette into an RGBA buffer. Those draws share a single stream, so
 * adding, removing or reordering one changes the pictures existing seeds give.
 */
import jpeg from 'jpeg-js';

/** Small deterministic generator so that the same seed always paints the same picture. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 keeps the result below 1, so the palette index in
    // renderDemoPhoto can't run past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rgb = [number, number, number];

const PALETTES: Array<[Rgb, Rgb]> = [
  [
    [255, 183, 178],
    [109, 89, 178],
  ],
  [
    [255, 221, 148],
    [232, 106, 128],
  ],
  [
    [168, 230, 207],
    [61, 132, 168],
  ],
  [
    [250, 208, 196],
    [255, 154, 139],
  ],
  [
    [194, 233, 251],
    [161, 140, 209],
  ],
  [
    [253, 252, 214],
    [126, 200, 160],
  ],
  [
    [255, 236, 210],
    [252, 182, 159],
  ],
  [
    [142, 197, 252],
    [224, 195, 252],
  ],
];

export const PHOTO_WIDTH = 480;
export const PHOTO_HEIGHT = 640;

interface Disc {
  x: number;
  y: number;
  r: number;
  colour: Rgb;
  alpha: number;
}

function mix(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/**
 * A portrait-shaped picture: a diagonal two-colour gradient, a few soft light discs and a
 * stylised head-and-shoulders silhouette, so demo cards look like photos without shipping any.
 */
export function renderDemoPhoto(seed: number): Buffer {
  const random = mulberry32(seed);
  const [top, bottom] = PALETTES[Math.floor(random() * PALETTES.length)];
  const tilt = 0.3 + random() * 0.4;
  // Gives 4 to 7 discs at four draws each, so the count also decides which values shade and headX
  // receive.
  const discs: Disc[] = Array.from({ length: 4 + Math.floor(random() * 4) }, () => ({
    x: random() * PHOTO_WIDTH,
    y: random() * PHOTO_HEIGHT * 0.7,
    r: 30 + random() * 110,
    colour: [255, 255, 255],
    alpha: 0.12 + random() * 0.2,
  }));
  const shade = 0.55 + random() * 0.2;
  const figure: Rgb = [bottom[0] * shade, bottom[1] * shade, bottom[2] * shade];
  const headX = PHOTO_WIDTH * (0.4 + random() * 0.2);
  const headY = PHOTO_HEIGHT * 0.48;
  const headR = PHOTO_WIDTH * 0.16;
  const shoulderY = PHOTO_HEIGHT * 0.98;
  const shoulderRx = PHOTO_WIDTH * 0.42;
  const shoulderRy = PHOTO_HEIGHT * 0.3;

  const data = Buffer.alloc(PHOTO_WIDTH * PHOTO_HEIGHT * 4);
  for (let y = 0; y < PHOTO_HEIGHT; y++) {
    for (let x = 0; x < PHOTO_WIDTH; x++) {
      // The two weights sum to 1, so t runs from 0 at the top left to just under 1 at the bottom
      // right; with tilt 0.5, x 240 and y 320 give 0.5.
      const t = Math.min(
        1,
        Math.max(0, (y / PHOTO_HEIGHT) * (1 - tilt) + (x / PHOTO_WIDTH) * tilt),
      );
      let r = mix(top[0], bottom[0], t);
      let g = mix(top[1], bottom[1], t);
      let b = mix(top[2], bottom[2], t);
      for (const disc of discs) {
        const dx = (x - disc.x) / disc.r;
        const dy = (y - disc.y) / disc.r;
        const d2 = dx * dx + dy * dy;
        if (d2 < 1) {
          // Fades to nothing at the rim, which avoids a hard edge: alpha 0.2 at half the radius
          // (d2 0.25) gives 0.15.
          const a = disc.alpha * (1 - d2);
          r = mix(r, disc.colour[0], a);
          g = mix(g, disc.colour[1], a);
          b = mix(b, disc.colour[2], a);
        }
      }
      const hx = x - headX;
      const hy = y - headY;
      const inHead = hx * hx + hy * hy < headR * headR;
      const sx = (x - headX) / shoulderRx;
      const sy = (y - shoulderY) / shoulderRy;
      if (inHead || sx * sx + sy * sy < 1) {
        r = mix(r, figure[0], 0.85);
        g = mix(g, figure[1], 0.85);
        b = mix(b, figure[2], 0.85);
      }
      const i = (y * PHOTO_WIDTH + x) * 4;
      // The buffer drops the fraction; every mix stays between its two colours, so no channel
      // leaves 0 to 255 and wraps.
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width: PHOTO_WIDTH, height: PHOTO_HEIGHT }, 78).data;
}
