/*
 * Checks the demo members' portraits in two ways: as pictures fetched over HTTP from a seeded
 * server, and straight from demoLook and renderDemoPortraits. Fetched bytes are decoded back to
 * pixels, and the shares of near-black and skin-coloured pixels stand in for a person being drawn.
 * The other two tests never touch the server; they compare the bytes and looks that given numbers
 * yield.
 */
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './harness.js';
import { demoLook, renderDemoPortraits } from '../src/seed/demoPhotos.js';

const SKIN_TONES = [
  [0xff, 0xdb, 0xb4],
  [0xed, 0xb9, 0x8a],
  [0xd0, 0x8b, 0x5b],
  [0xae, 0x5d, 0x29],
  [0x69, 0x4d, 0x3d],
];

/** Shares of the picture drawn in ink (outlines, hair) and in a skin tone. */
function inkAndSkin(bytes: Buffer): { ink: number; skin: number; width: number; height: number } {
  // The decoder returns four bytes a pixel, red, green, blue and alpha, which is why the loop
  // steps by 4 and the fourth byte goes unread.
  const image = jpeg.decode(bytes);
  let ink = 0;
  let skin = 0;
  const pixels = image.width * image.height;
  for (let i = 0; i < image.data.length; i += 4) {
    const [r, g, b] = [image.data[i], image.data[i + 1], image.data[i + 2]];
    // Ink is tested first, so a pixel is counted once at most: (20, 20, 20) sums to 60 and is ink.
    // The skin test allows a distance of 18 because JPEG shifts colours a little; (210, 140, 95)
    // lies about 4.6 from the third tone.
    if (r + g + b < 90) ink++;
    else if (SKIN_TONES.some(([sr, sg, sb]) => Math.hypot(r - sr, g - sg, b - sb) < 18)) skin++;
  }
  return { ink: ink / pixels, skin: skin / pixels, width: image.width, height: image.height };
}

describe('demo members’ photos', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ seed: true });
  });
  afterAll(() => server.close());

  it('are drawn portraits of a person, one look per member, at photo size', async () => {
    const firsts = server.db
      .prepare(
        `SELECT m.gender, p.path FROM member_photos p JOIN members m ON m.id = p.member_id
         WHERE m.is_demo = 1 AND p.position = 0 ORDER BY m.first_name LIMIT 8`,
      )
      .all() as { gender: string; path: string }[];
    const seen = new Set<string>();
    for (const { path } of firsts) {
      const response = await fetch(server.url + path);
      expect(response.headers.get('content-type')).toContain('image/jpeg');
      const bytes = Buffer.from(await response.arrayBuffer());
      const { ink, skin, width, height } = inkAndSkin(bytes);
      expect([width, height]).toEqual([480, 640]);
      expect(ink, path).toBeGreaterThan(0.02);
      expect(skin, path).toBeGreaterThan(0.04);
      seen.add(bytes.toString('base64'));
    }
    // Base64 strings compare by value in a Set, where Buffers would compare by identity, so two
    // members sharing a picture make the set smaller than the list.
    expect(seen.size).toBe(firsts.length);
  });

  it('come out the same for the same member and differ between members', async () => {
    const [first] = await renderDemoPortraits(demoLook(4242, true));
    const [again] = await renderDemoPortraits(demoLook(4242, true));
    const [other] = await renderDemoPortraits(demoLook(4243, true));
    expect(again.equals(first)).toBe(true);
    expect(other.equals(first)).toBe(false);
  });

  it('give women and men different looks', () => {
    const hair = (female: boolean) =>
      new Set(Array.from({ length: 64 }, (_, i) => demoLook(7919 * (i + 1), female).hair));
    const women = hair(true);
    const men = hair(false);
    expect(women.size).toBeGreaterThan(8);
    expect(men.size).toBeGreaterThan(8);
    // The size checks above keep this from passing on empty or nearly empty sets.
    expect([...women].filter((style) => men.has(style))).toEqual([]);
    const bearded = Array.from({ length: 64 }, (_, i) => demoLook(i + 1, true)).filter(
      (look) => look.facialHair,
    );
    expect(bearded).toEqual([]);
  });
});
