import type { ImagePreloader, PreloadRequest } from '../types';

interface Pending {
  image: HTMLImageElement;
  settle: (ready: boolean) => void;
}

/**
 * Fetches one picture through a detached image element and decodes it, so the browser's memory
 * cache holds it decoded when the view's own image asks for the same address. A dropped picture
 * is only let go, not aborted: the view may already be fetching the same address.
 */
export class WebImagePreloader implements ImagePreloader {
  private pending: Pending | undefined;

  constructor(private readonly createImage: () => HTMLImageElement = () => new Image()) {}

  preload(request: PreloadRequest): Promise<boolean> {
    this.clear();
    const image = this.createImage();
    image.decoding = 'async';
    image.width = request.width;
    image.height = request.height;
    // `sizes` must be in place before `srcset`, or the browser picks a candidate for 100vw.
    if (request.sizes !== undefined) image.sizes = request.sizes;
    if (request.srcset !== undefined) image.srcset = request.srcset;
    return new Promise<boolean>((resolve) => {
      const entry: Pending = { image, settle: resolve };
      this.pending = entry;
      image.src = request.url;
      const finish = (ready: boolean) => {
        if (this.pending === entry) this.pending = undefined;
        resolve(ready);
      };
      image.decode().then(
        () => finish(true),
        () => finish(false),
      );
    });
  }

  clear(): void {
    const entry = this.pending;
    this.pending = undefined;
    entry?.settle(false);
  }
}
