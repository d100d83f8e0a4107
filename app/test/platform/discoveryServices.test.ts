/*
 * Tests two services in their web, device and fake forms: the review prompt and the image
 * preloader. For reviews, a fake launcher records opened links and a mocked plugin decides whether
 * the device's own prompt works. For images, stubFactory hands the preloader stub images whose
 * decoding each test completes by hand. Since preload settles only when its image does or a newer
 * request replaces it, tests keep the promise, act on the image and await afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeImagePreloader, FakeUrlLauncher } from '../../src/platform/fake';
import { NativeInAppReview } from '../../src/platform/capacitor/inAppReview';
import { WebImagePreloader } from '../../src/platform/web/imagePreloader';
import { StoreListingReview } from '../../src/platform/web/inAppReview';

const LISTING = 'https://store.example/app';

/**
 * vi.mock is moved above the imports, so the object its factory uses must be hoisted with it or it
 * would not exist yet.
 */
const plugin = vi.hoisted(() => ({ requestReview: vi.fn<() => Promise<void>>() }));
vi.mock('@capacitor-community/in-app-review', () => ({ InAppReview: plugin }));

// Also discards one-time results that a test queued but did not use.
afterEach(() => plugin.requestReview.mockReset());

describe('review prompt', () => {
  it('on the web opens the store listing', async () => {
    const launcher = new FakeUrlLauncher();
    expect(await new StoreListingReview(launcher, LISTING).requestReview()).toBe('storeOpened');
    expect(launcher.opened).toEqual([LISTING]);
  });

  it('says so when nothing can open the listing', async () => {
    const launcher = new FakeUrlLauncher();
    launcher.canOpen = false;
    expect(await new StoreListingReview(launcher, LISTING).requestReview()).toBe('unavailable');
  });

  it('on the device asks the store sheet, and opens the listing when that fails', async () => {
    const launcher = new FakeUrlLauncher();
    // The web version is passed in as the fallback, so both share one launcher and its list shows
    // whether the fallback ran.
    const review = new NativeInAppReview(new StoreListingReview(launcher, LISTING));
    plugin.requestReview.mockResolvedValueOnce(undefined);
    expect(await review.requestReview()).toBe('prompted');
    // A successful prompt must not open the listing as well; the list gains its entry only after
    // the rejection below.
    expect(launcher.opened).toEqual([]);

    plugin.requestReview.mockRejectedValueOnce(new Error('no store app'));
    expect(await review.requestReview()).toBe('storeOpened');
    expect(launcher.opened).toEqual([LISTING]);
  });
});

/** Stands in for a browser image: decode() settles when the test says the picture arrived. */
class StubImage {
  decoding = '';
  width = 0;
  height = 0;
  sizes = '';
  srcset = '';
  src = '';
  /** In the order the page set them, as a browser reads them. */
  readonly setOrder: string[] = [];
  /**
   * Exists only once decode() has been called, so a test must start the preload before using it.
   */
  arrive!: (ok: boolean) => void;
  decode(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.arrive = (ok) => (ok ? resolve() : reject(new Error('broken')));
    });
  }
}

function stubFactory() {
  const made: StubImage[] = [];
  const create = () => {
    // The proxy wraps an instance that is already built, so the field defaults above are not
    // logged; only later assignments by the preloader are.
    const image = new Proxy(new StubImage(), {
      set(target, key, value) {
        // decode() assigns arrive through the proxy too, and that is the stub's own bookkeeping
        // rather than an image attribute.
        if (typeof key === 'string' && key !== 'arrive') target.setOrder.push(key);
        return Reflect.set(target, key, value);
      },
    });
    made.push(image);
    return image as unknown as HTMLImageElement;
  };
  return { made, create };
}

describe('web image preloader', () => {
  it('fetches at the drawn size, choosing the candidate as the view will', async () => {
    const { made, create } = stubFactory();
    const preloader = new WebImagePreloader(create);
    const ready = preloader.preload({
      url: 'https://cdn/a.jpg',
      width: 390,
      height: 488,
      sizes: '390px',
      srcset: 'https://cdn/a-400.jpg 400w, https://cdn/a-800.jpg 800w',
    });
    // Read without awaiting, so the image has to be created and filled in synchronously by
    // preload.
    const [image] = made;
    expect(image).toMatchObject({ width: 390, height: 488, src: 'https://cdn/a.jpg' });
    // Setting src can start a fetch at once. With sizes and srcset already in place the browser
    // picks the right candidate straight away instead of loading a second file.
    expect(image.setOrder.indexOf('sizes')).toBeLessThan(image.setOrder.indexOf('srcset'));
    expect(image.setOrder.indexOf('srcset')).toBeLessThan(image.setOrder.indexOf('src'));
    image.arrive(true);
    expect(await ready).toBe(true);
  });

  it('reports a picture that fails', async () => {
    const { made, create } = stubFactory();
    const ready = new WebImagePreloader(create).preload({ url: 'x', width: 1, height: 1 });
    // A failed decode becomes false; preload does not reject, so callers need no catch.
    made[0].arrive(false);
    expect(await ready).toBe(false);
  });

  it('holds one picture: a newer request drops the older one', async () => {
    const { made, create } = stubFactory();
    const preloader = new WebImagePreloader(create);
    const first = preloader.preload({ url: 'a', width: 1, height: 1 });
    const second = preloader.preload({ url: 'b', width: 1, height: 1 });
    // The older request settles as false as soon as the second begins, before either image has
    // arrived. Its late arrival on the next line changes nothing.
    expect(await first).toBe(false);
    made[0].arrive(true);
    made[1].arrive(true);
    expect(await second).toBe(true);
    preloader.clear();
  });

  it('the fake keeps only the latest request pending', async () => {
    const fake = new FakeImagePreloader();
    const first = fake.preload({ url: 'a', width: 1, height: 1 });
    const second = fake.preload({ url: 'b', width: 1, height: 1 });
    expect(await first).toBe(false);
    expect(fake.pendingRequest?.url).toBe('b');
    // Finishes the pending request, which is "b"; "a" stays in the log although it was dropped.
    fake.finish(true);
    expect(await second).toBe(true);
    expect(fake.requests.map((request) => request.url)).toEqual(['a', 'b']);
  });
});
