/** What a test needs to know about a stored JPEG, read from its markers. */
export interface JpegFacts {
  isJpeg: boolean;
  width: number;
  height: number;
  /** Whether an APP1 "Exif" segment (camera metadata, orientation) is present. */
  hasExif: boolean;
  /** The first entry of the first quantisation table: it tells the encoder's quality. */
  firstQuantizer: number;
}

/**
 * The first luminance quantiser a libjpeg-style encoder writes at `quality` (1 to 100): the
 * standard table's 16, scaled as libjpeg scales it. Chromium's canvas encoder is one.
 */
export function firstQuantizerAt(quality: number): number {
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return Math.min(255, Math.max(1, Math.floor((16 * scale + 50) / 100)));
}

const START_OF_FRAME = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb]);

export function inspectJpeg(bytes: Uint8Array): JpegFacts {
  const facts: JpegFacts = {
    isJpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
    width: 0,
    height: 0,
    hasExif: false,
    firstQuantizer: 0,
  };
  let at = 2;
  while (facts.isJpeg && at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (marker === 0xe1 && String.fromCharCode(...bytes.subarray(at + 4, at + 8)) === 'Exif') {
      facts.hasExif = true;
    }
    if (marker === 0xdb && facts.firstQuantizer === 0) facts.firstQuantizer = bytes[at + 5];
    if (START_OF_FRAME.has(marker)) {
      facts.height = (bytes[at + 5] << 8) | bytes[at + 6];
      facts.width = (bytes[at + 7] << 8) | bytes[at + 8];
      break;
    }
    at += 2 + length;
  }
  return facts;
}
