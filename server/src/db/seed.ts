/*
 * Fills a database with report categories and demo members, half of them of each gender. The
 * pictures are rendered or taken from the process's cache first, then one synchronous transaction
 * writes the categories, members, photos and admirers. Each member's traits come from a generator
 * seeded by the member's number, so they repeat from seed to seed, while ids and times do not.
 */
import type { Db } from './index.js';
import type { ObjectStore } from '../storage/objects.js';
import { newId } from '../members.js';
import { insertMember } from '../stores/members.js';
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

/**
 * New Delhi stands twice so that it is drawn two times in six.
 */
const CITIES = ['New Delhi', 'New Delhi', 'Gurugram', 'Noida', 'Ghaziabad', 'Faridabad'];

/** The most photos a demo member has. */
const MAX_PHOTOS = 6;

/**
 * Holds promises rather than finished pictures, so a second call during a rendering shares it. The
 * key is the member's number alone, which works because that number also fixes the gender.
 */
const portraits = new Map<number, Promise<Buffer[]>>();

// Drawing a portrait takes tens of milliseconds, so the pictures of a process are kept: later
// seeds (tests, a reset) reuse them.
function demoPortraits(memberIndex: number, female: boolean): Promise<Buffer[]> {
  let shots = portraits.get(memberIndex);
  if (!shots) {
    // Renders the full set, because how many photos a member shows is drawn only later, in
    // seedDiscovery.
    shots = renderDemoPortraits(demoLook(7919 * (memberIndex + 1), female), MAX_PHOTOS);
    portraits.set(memberIndex, shots);
  }
  return shots;
}

type Random = () => number;

/**
 * Expects a non-empty list; with an empty one the result is undefined.
 */
function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

/**
 * Both bounds are included: for 3 to 8, a draw of 0.5 gives 3 + floor(0.5 * 6) = 6 items. Taking
 * them out of a copy rules out picking an entry twice and leaves the shared list intact; a short
 * list simply yields fewer.
 */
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
  // Gives 21 to 38, counted in calendar years, so a member whose birthday is still ahead this year
  // is one year younger than the number drawn.
  const age = 21 + Math.floor(random() * 18);
  const year = new Date(now).getUTCFullYear() - age;
  const month = 1 + Math.floor(random() * 12);
  // Stopping at 28 keeps the date valid in every month.
  const day = 1 + Math.floor(random() * 28);
  return `${String(day).padStart(2, '0')}/${String(month).padStart(2, '0')}/${year}`;
}

export function seedReportCategories(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO report_categories (parent_id, name, description, image_name, position) VALUES (?, ?, ?, ?, ?)',
  );
  REPORT_CATEGORIES.forEach((category, position) => {
    // The parent goes in first because its new row id becomes the parent_id of its subcategories,
    // whose positions start again from 0.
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
  // Awaited before the transaction opens, since a better-sqlite3 transaction function must be
  // synchronous.
  const photos = await Promise.all(
    Array.from({ length: members }, (_, i) => demoPortraits(i, i % 2 === 0)),
  );
  const addPhoto = db.prepare(
    'INSERT INTO member_photos (id, member_id, position, path, status, created_at) VALUES (?, ?, ?, ?, 1, ?)',
  );
  const addAdmirer = db.prepare(
    'INSERT INTO demo_admirers (member_id, interaction_type) VALUES (?, ?)',
  );
  const options = QUESTIONNAIRE_OPTIONS;

  db.transaction(() => {
    seedReportCategories(db);
    for (let i = 0; i < members; i++) {
      // The order of the draws below is part of the result: adding or removing one changes every
      // later trait of that member, though not those of other members.
      const random = mulberry32(1000 + i);
      const female = i % 2 === 0;
      // Picks 3, 10, 17 and so on; the step is odd, so boosted members alternate between the
      // genders.
      const boosted = i % 7 === 3;
      // Members 6 and 7 both get 3, one in each list of first names, so each list needs an entry
      // for every member of its gender.
      const index = Math.floor(i / 2);
      // The two ranges overlap in labels 18 to 24.
      const heights = female ? HEIGHT_LABELS.slice(10, 25) : HEIGHT_LABELS.slice(18, 33);
      // Spread over roughly 25 km around the centre.
      const distance = 0.01 + random() * 0.22;
      const angle = random() * Math.PI * 2;
      const id = insertMember(
        db,
        {
          is_demo: 1,
          step: 4,
          first_name: (female ? FEMALE_FIRST_NAMES : MALE_FIRST_NAMES)[index],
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
            ...pickSome(
              random,
              options.languages.slice(0, 1).concat(options.languages.slice(2)),
              1,
              2,
            ),
          ]),
          looking_for: JSON.stringify(pickSome(random, options.lookingFor, 1, 4)),
          latitude: DEV_LOCATION.latitude + Math.sin(angle) * distance,
          longitude: DEV_LOCATION.longitude + Math.cos(angle) * distance,
          is_phone_verify: random() < 0.8 ? 1 : 0,
          is_email_verify: random() < 0.4 ? 1 : 0,
          photo_verification_status: random() < 0.5 ? 3 : 0,
          govt_id_verification_status: random() < 0.3 ? 3 : 0,
          boosted_until: boosted ? now + 7 * 24 * 3_600_000 : null,
          last_active: now - Math.floor(random() * 3 * 24 * 3_600_000),
        },
        now,
      );
      // One to MAX_PHOTOS, so there is a rendered picture for each position.
      const photoCount = 1 + Math.floor(random() * MAX_PHOTOS);
      for (let position = 0; position < photoCount; position++) {
        // File names count from 1 while positions count from 0: position 0 is stored as 1.jpeg.
        const key = `user-images/demo/${id}/${position + 1}.jpeg`;
        objects.putObject(objects.bucket, key, photos[i][position]);
        addPhoto.run(newId(), id, position, storedPath(objects.bucket, key), now);
      }
      // Member 16 sends a super like (2), members 6 and 3 a plain like (1), the latter only
      // because it is boosted.
      if (i % 5 === 1 || boosted) addAdmirer.run(id, i % 15 === 1 ? 2 : 1);
    }
  })();
}
