/*
 * Loads pictures by fetching their path, then scales or crops them on an offscreen canvas and
 * encodes them as JPEG. `decode` and `encode` do the shared work. Failures differ by method:
 * `canDecode` answers false, `compressJpeg` gives undefined, and `cropToJpeg` and `readFile`
 * reject.
 */
import type { ImageArea, ImageCodec, JpegCompressOptions } from '../types';

/**
 * JPEG through the browser's own decoder and encoder. Decoding with `from-image` applies the
 * EXIF orientation to the pixels; a canvas encodes pixels only, so no metadata survives.
 */
export class CanvasImageCodec implements ImageCodec {
  async canDecode(path: string): Promise<boolean> {
    try {
      (await decode(path)).close();
      return true;
    } catch {
      return false;
    }
  }

  async compressJpeg(path: string, options: JpegCompressOptions): Promise<Uint8Array | undefined> {
    try {
      const bitmap = await decode(path);
      // Keeps the proportions and never enlarges. A 4000×3000 picture with limits of 1600×1600
      // gets min(1, 0.4, 0.533) = 0.4, so 1600×1200.
      const scale = Math.min(1, options.maxWidth / bitmap.width, options.maxHeight / bitmap.height);
      // A very thin picture could round to 0 pixels, which cannot be encoded, so each side is at
      // least 1.
      const width = Math.max(1, Math.round(bitmap.width * scale));
      const height = Math.max(1, Math.round(bitmap.height * scale));
      const blob = await encode(
        bitmap,
        { x: 0, y: 0, width: bitmap.width, height: bitmap.height },
        width,
        height,
        options.quality,
      );
      return new Uint8Array(await blob.arrayBuffer());
    } catch {
      return undefined;
    }
  }

  async cropToJpeg(path: string, area: ImageArea, quality: number): Promise<string> {
    const bitmap = await decode(path);
    const width = Math.max(1, Math.round(area.width));
    const height = Math.max(1, Math.round(area.height));
    // The object URL keeps the encoded picture in memory until it is revoked or the page goes
    // away.
    return URL.createObjectURL(await encode(bitmap, area, width, height, quality));
  }

  async readFile(path: string): Promise<File> {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`The picture could not be read (${response.status})`);
    const blob = await response.blob();
    return new File([blob], path.split('/').pop() ?? 'image', { type: blob.type });
  }
}

async function decode(path: string): Promise<ImageBitmap> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`The picture could not be read (${response.status})`);
  return createImageBitmap(await response.blob(), { imageOrientation: 'from-image' });
}

async function encode(
  bitmap: ImageBitmap,
  source: ImageArea,
  width: number,
  height: number,
  quality: number,
): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, source.x, source.y, source.width, source.height, 0, 0, width, height);
  // `encode` takes over the bitmap and frees its pixels once drawn, so callers must not use it
  // afterwards.
  bitmap.close();
  // Callers give quality out of 100 while the canvas expects 0 to 1: 80 becomes 0.8.
  return canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
}
