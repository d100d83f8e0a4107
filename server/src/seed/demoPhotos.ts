import { createAvatar } from '@dicebear/core';
import * as openPeeps from '@dicebear/open-peeps';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

/** Small deterministic generator so that the same seed always paints the same picture. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const PHOTO_WIDTH = 480;
export const PHOTO_HEIGHT = 640;

type Random = () => number;
type Hair = openPeeps.Options['head'];
type Face = openPeeps.Options['face'];

function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

// Hair styles read as a woman's or a man's at a glance, so discovery shows what a member
// filtered for; hats, grey hair and masks are left out of a dating profile's look.
const FEMALE_HAIR: NonNullable<Hair> = [
  'bangs',
  'bangs2',
  'bantuKnots',
  'bun',
  'bun2',
  'buns',
  'long',
  'longAfro',
  'longBangs',
  'longCurly',
  'medium1',
  'medium2',
  'medium3',
  'mediumBangs',
  'mediumBangs2',
  'mediumBangs3',
  'mediumStraight',
  'twists2',
  'hijab',
];
const MALE_HAIR: NonNullable<Hair> = [
  'afro',
  'cornrows',
  'dreads1',
  'flatTop',
  'flatTopLong',
  'noHair2',
  'pomp',
  'shaved1',
  'shaved2',
  'short1',
  'short2',
  'short3',
  'short4',
  'short5',
  'twists',
  'turban',
];
const FACIAL_HAIR = ['chin', 'full', 'full2', 'goatee1', 'moustache1', 'moustache2'] as const;
const GLASSES = ['glasses', 'glasses2', 'glasses3', 'glasses4', 'sunglasses'] as const;
// Only friendly expressions: a profile photo smiles or looks calm.
const FACES: NonNullable<Face> = [
  'smile',
  'smileBig',
  'smileTeethGap',
  'lovingGrin1',
  'lovingGrin2',
  'cute',
  'calm',
  'cheeky',
  'awe',
];
const SKIN = ['ffdbb4', 'edb98a', 'd08b5b', 'ae5d29', '694d3d'];
const HAIR_COLOUR = ['2c1b18', '4a312c', '724133', 'a55728', 'b58143', 'd6b370', 'c93305'];
const CLOTHING = ['e78276', 'ffcf77', 'fdea6b', '78e185', '9ddadb', '8fa7df', 'e279c7'];
const BACKDROPS: Array<[string, string]> = [
  ['#fde2e4', '#fad2e1'],
  ['#e2ece9', '#bee1e6'],
  ['#fff1e6', '#f0dbc8'],
  ['#dfe7fd', '#cddafd'],
  ['#eae4e9', '#d8d2e8'],
  ['#f0efeb', '#dde5b6'],
  ['#fef9c3', '#fde68a'],
  ['#e0f2fe', '#bae6fd'],
];

/** One member's look: what stays the same from one of their photos to the next. */
export interface DemoLook {
  seed: number;
  female: boolean;
  hair: NonNullable<Hair>[number];
  hairColour: string;
  skin: string;
  facialHair?: (typeof FACIAL_HAIR)[number];
  glasses?: (typeof GLASSES)[number];
  clothing: string;
}

export function demoLook(seed: number, female: boolean): DemoLook {
  const random = mulberry32(seed);
  return {
    seed,
    female,
    hair: pick(random, female ? FEMALE_HAIR : MALE_HAIR),
    hairColour: pick(random, HAIR_COLOUR),
    skin: pick(random, SKIN),
    facialHair: !female && random() < 0.45 ? pick(random, FACIAL_HAIR) : undefined,
    glasses: random() < 0.25 ? pick(random, GLASSES) : undefined,
    clothing: pick(random, CLOTHING),
  };
}

/** Nearer and mirrored framings of one drawing stand for a member's further photos. */
const FRAMINGS = [
  { mirror: false, zoom: 1 },
  { mirror: true, zoom: 1 },
  { mirror: false, zoom: 1.25 },
  { mirror: true, zoom: 1.25 },
];

/**
 * `count` portrait-shaped JPEGs of one illustrated person (the Open Peeps drawings, CC0) on a
 * soft backdrop, all of the same look, the first one straight on.
 */
export async function renderDemoPortraits(look: DemoLook, count = 1): Promise<Buffer[]> {
  const random = mulberry32(look.seed * 31);
  const [top, bottom] = pick(random, BACKDROPS);
  const avatar = createAvatar(openPeeps, {
    seed: String(look.seed),
    head: [look.hair],
    headContrastColor: [look.hairColour],
    skinColor: [look.skin],
    clothingColor: [look.clothing],
    face: [pick(random, FACES)],
    facialHair: look.facialHair ? [look.facialHair] : [],
    facialHairProbability: look.facialHair ? 100 : 0,
    accessories: look.glasses ? [look.glasses] : [],
    accessoriesProbability: look.glasses ? 100 : 0,
    maskProbability: 0,
    backgroundColor: [],
  }).toString();
  // The drawing is square; framed head and shoulders it fills a portrait photo's lower part.
  const size = PHOTO_WIDTH * 1.15;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${PHOTO_WIDTH}" height="${PHOTO_HEIGHT}">
<defs><linearGradient id="backdrop" x1="0" y1="0" x2="0.4" y2="1">
<stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
<rect width="${PHOTO_WIDTH}" height="${PHOTO_HEIGHT}" fill="url(#backdrop)"/>
<image x="${(PHOTO_WIDTH - size) / 2}" y="${PHOTO_HEIGHT - size + 10}" width="${size}" height="${size}"
 href="data:image/svg+xml;base64,${Buffer.from(avatar).toString('base64')}"/>
</svg>`;
  const rendered = new Resvg(svg, { fitTo: { mode: 'original' } }).render();
  const raw = { raw: { width: rendered.width, height: rendered.height, channels: 4 as const } };
  const pixels = rendered.pixels;
  return Promise.all(
    Array.from({ length: count }, (_, shot) => {
      const { mirror, zoom } = FRAMINGS[shot % FRAMINGS.length];
      const width = Math.round(PHOTO_WIDTH / zoom);
      const height = Math.round(PHOTO_HEIGHT / zoom);
      return sharp(pixels, raw)
        .extract({ left: (PHOTO_WIDTH - width) >> 1, top: PHOTO_HEIGHT - height, width, height })
        .resize(PHOTO_WIDTH, PHOTO_HEIGHT)
        .flop(mirror)
        .removeAlpha()
        .jpeg({ quality: 82, mozjpeg: true })
        .toBuffer();
    }),
  );
}
