import type { Db } from '../db/index.js';
import type { ObjectStore } from '../objectStore.js';
import { newId } from '../members.js';
import { insertMember, type NewMember } from '../stores/members.js';
import { storedPath } from '../photos.js';
import { DEV_LOCATION } from '../settings.js';
import { demoLook, mulberry32, renderDemoPortraits } from './demoPhotos.js';
import {
  ABOUT_ME,
  COMPANIES,
  FEMALE_FIRST_NAMES,
  HEIGHT_LABELS,
  LAST_NAMES,
  MALE_FIRST_NAMES,
  PROFESSIONS,
  QUESTIONNAIRE_OPTIONS,
  REPORT_CATEGORIES,
  ZODIAC_SIGNS,
} from './seedData.js';

/** Demo members per gender. */
export const DEMO_MEMBERS_PER_GENDER = 32;

const CITIES = ['New Delhi', 'New Delhi', 'Gurugram', 'Noida', 'Ghaziabad', 'Faridabad'];

/** The most photos a demo member has. */
const MAX_PHOTOS = 6;

const portraits = new Map<number, Promise<Buffer[]>>();

// Drawing a portrait takes tens of milliseconds, so the pictures of a process are kept: later
// seeds (tests, a reset) reuse them.
function demoPortraits(memberIndex: number, female: boolean): Promise<Buffer[]> {
  let shots = portraits.get(memberIndex);
  if (!shots) {
    shots = renderDemoPortraits(demoLook(7919 * (memberIndex + 1), female), MAX_PHOTOS);
    portraits.set(memberIndex, shots);
  }
  return shots;
}

type Random = () => number;

function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

function pickSome<T>(random: Random, items: readonly T[], min: number, max: number): T[] {
  const count = min + Math.floor(random() * (max - min + 1));
  const pool = [...items];
  const chosen: T[] = [];
  while (chosen.length < count && pool.length > 0) {
    chosen.push(pool.splice(Math.floor(random() * pool.length), 1)[0]);
  }
  return chosen;
}

function dateOfBirth(random: Random, now: number): string {
  const age = 21 + Math.floor(random() * 18);
  const year = new Date(now).getUTCFullYear() - age;
  const month = 1 + Math.floor(random() * 12);
  const day = 1 + Math.floor(random() * 28);
  return `${String(day).padStart(2, '0')}/${String(month).padStart(2, '0')}/${year}`;
}

/** A demo member's profile, drawn from the questionnaire's answers. */
function demoProfile(random: Random, index: number, female: boolean, now: number): NewMember {
  const options = QUESTIONNAIRE_OPTIONS;
  const heights = female ? HEIGHT_LABELS.slice(10, 25) : HEIGHT_LABELS.slice(18, 33);
  const names = female ? FEMALE_FIRST_NAMES : MALE_FIRST_NAMES;
  return {
    is_demo: 1,
    step: 4,
    first_name: names[index % names.length],
    last_name: pick(random, LAST_NAMES),
    dob: dateOfBirth(random, now),
    gender: female ? 'Female' : 'Male',
    livein_city: pick(random, CITIES),
    profession: pick(random, PROFESSIONS),
    company: pick(random, COMPANIES),
    aboutme: pick(random, ABOUT_ME),
    education: pick(random, options.education),
    religion: pick(random, options.religion),
    height: pick(random, heights),
    zodiac: pick(random, ZODIAC_SIGNS),
    energyflow: pick(random, options.energyflow),
    marital_status: pick(random, options.maritalStatus.slice(0, 4)),
    want_kids: pick(random, options.wantKids),
    drinking: pick(random, options.drinking),
    smoking: pick(random, options.smoking),
    workout: pick(random, options.workout),
    dietary_preference: pick(random, options.dietaryPreference),
    pets: JSON.stringify(pickSome(random, options.pets, 1, 2)),
    interests: JSON.stringify(pickSome(random, options.interests, 3, 8)),
    hobbies: JSON.stringify(pickSome(random, options.hobbies, 2, 5)),
    languages: JSON.stringify([
      'English',
      ...pickSome(random, options.languages.slice(0, 1).concat(options.languages.slice(2)), 1, 2),
    ]),
    looking_for: JSON.stringify(pickSome(random, options.lookingFor, 1, 4)),
    is_phone_verify: random() < 0.8 ? 1 : 0,
    is_email_verify: random() < 0.4 ? 1 : 0,
    photo_verification_status: random() < 0.5 ? 3 : 0,
    govt_id_verification_status: random() < 0.3 ? 3 : 0,
    last_active: now - Math.floor(random() * 3 * 24 * 3_600_000),
  };
}

export function seedReportCategories(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO report_categories (parent_id, name, description, image_name, position) VALUES (?, ?, ?, ?, ?)',
  );
  REPORT_CATEGORIES.forEach((category, position) => {
    const parent = insert.run(
      null,
      category.name,
      category.description,
      category.imageName,
      position,
    ).lastInsertRowid as number;
    category.subcategories.forEach((sub, subPosition) => {
      insert.run(parent, sub.name, sub.description, null, subPosition);
    });
  });
}

/**
 * Demo members of both genders around the development location, with photos and answers from
 * the questionnaire. Every seventh is boosted; those and every fifth like each member who joins,
 * so that the first cards of a new member's feed can match.
 */
export async function seedDiscovery(db: Db, objects: ObjectStore): Promise<void> {
  const now = Date.now();
  const members = DEMO_MEMBERS_PER_GENDER * 2;
  const photos = await Promise.all(
    Array.from({ length: members }, (_, i) => demoPortraits(i, i % 2 === 0)),
  );
  const addPhoto = db.prepare(
    'INSERT INTO member_photos (id, member_id, position, path, status, created_at) VALUES (?, ?, ?, ?, 1, ?)',
  );
  const addAdmirer = db.prepare(
    'INSERT INTO demo_admirers (member_id, interaction_type) VALUES (?, ?)',
  );

  db.transaction(() => {
    seedReportCategories(db);
    for (let i = 0; i < members; i++) {
      const random = mulberry32(1000 + i);
      const female = i % 2 === 0;
      const boosted = i % 7 === 3;
      const index = Math.floor(i / 2);
      // Spread over roughly 25 km around the centre.
      const distance = 0.01 + random() * 0.22;
      const angle = random() * Math.PI * 2;
      const id = insertMember(
        db,
        {
          ...demoProfile(random, index, female, now),
          latitude: DEV_LOCATION.latitude + Math.sin(angle) * distance,
          longitude: DEV_LOCATION.longitude + Math.cos(angle) * distance,
          boosted_until: boosted ? now + 7 * 24 * 3_600_000 : null,
        },
        now,
      );
      const photoCount = 1 + Math.floor(random() * MAX_PHOTOS);
      for (let position = 0; position < photoCount; position++) {
        const key = `user-images/demo/${id}/${position + 1}.jpeg`;
        objects.putObject(objects.bucket, key, photos[i][position]);
        addPhoto.run(newId(), id, position, storedPath(objects.bucket, key), now);
      }
      if (i % 5 === 1 || boosted) addAdmirer.run(id, i % 15 === 1 ? 2 : 1);
    }
  })();
}

/** Where a crowd lives: most around the development location, the rest in other large cities. */
const CROWD_CENTRES = [
  { ...DEV_LOCATION, share: 0.6, spread: 0.15 },
  { latitude: 19.076, longitude: 72.8777, share: 0.12, spread: 0.1 },
  { latitude: 12.9716, longitude: 77.5946, share: 0.1, spread: 0.1 },
  { latitude: 22.5726, longitude: 88.3639, share: 0.06, spread: 0.08 },
  { latitude: 13.0827, longitude: 80.2707, share: 0.06, spread: 0.08 },
  { latitude: 17.385, longitude: 78.4867, share: 0.06, spread: 0.08 },
] as const;

/**
 * Adds demo members until the data folder holds `total` members, so that the feed can be
 * measured at scale: spread around a few large cities, denser near each centre, one in
 * two hundred boosted (a boost lasts minutes, few run at once), with photos taken from the seeded demo members. Deterministic for a seed.
 */
export function seedCrowd(db: Db, total: number, seed = 1, now = Date.now()): number {
  const existing = db.prepare('SELECT COUNT(*) FROM members').pluck().get() as number;
  const photoPaths = db
    .prepare('SELECT path FROM member_photos ORDER BY member_id, position')
    .pluck()
    .all() as string[];
  const addPhoto = db.prepare(
    'INSERT INTO member_photos (id, member_id, position, path, status, created_at) VALUES (?, ?, ?, ?, 1, ?)',
  );
  const random = mulberry32(seed);
  let added = 0;
  db.transaction(() => {
    for (let i = existing; i < total; i++) {
      const female = i % 2 === 0;
      let roll = random();
      const centre = CROWD_CENTRES.find((c) => (roll -= c.share) < 0) ?? CROWD_CENTRES[0];
      // A normal spread around the centre (Box–Muller).
      const radius = centre.spread * Math.sqrt(-2 * Math.log(1 - random()));
      const angle = random() * Math.PI * 2;
      const id = insertMember(
        db,
        {
          ...demoProfile(random, i, female, now),
          latitude: centre.latitude + Math.sin(angle) * radius,
          longitude: centre.longitude + Math.cos(angle) * radius,
          boosted_until: i % 200 === 7 ? now + 7 * 24 * 3_600_000 : null,
        },
        now,
      );
      if (photoPaths.length > 0) {
        const count = 1 + Math.floor(random() * 4);
        const first = Math.floor(random() * photoPaths.length);
        for (let position = 0; position < count; position++) {
          const path = photoPaths[(first + position) % photoPaths.length];
          addPhoto.run(newId(), id, position, path, now);
        }
      }
      added++;
    }
  })();
  return added;
}
