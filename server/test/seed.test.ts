/*
 * Starts a server with seeding switched on and checks what a fresh data folder then holds: demo
 * members with their answers and photos, boosts, admirers and report categories. Some tests read
 * the database directly, while others go through the API and pass the answers to readAsClient, to
 * see them as the app would. The first test compares the server's option lists with the app's own,
 * which is what lets the later ones check answers against the server's copy alone.
 */
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readAsClient } from './clientReaders.js';
import { startServer, type TestServer } from './harness.js';
import { HEIGHT_LABELS, QUESTIONNAIRE_OPTIONS, ZODIAC_SIGNS } from '../src/seed/seedData.js';
import type { MemberRow } from '../src/members.js';
import { DEV_LOCATION } from '../src/settings.js';
import {
  heightLabels,
  multiSelectQuestions,
  singleChoiceQuestions,
  zodiacSigns,
} from '../../app/src/screens/onboarding/QuestionnaireScreenQuestions.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ seed: true });
});
afterAll(() => server.close());

/**
 * Needs the running server, so it can be called inside tests but not while the it.each tables are
 * built. That is why the tests loop over members themselves and only the columns are table rows.
 */
function demoMembers(): MemberRow[] {
  return server.db.prepare('SELECT * FROM members WHERE is_demo = 1').all() as MemberRow[];
}

describe("the demo answers' vocabulary", () => {
  // The server cannot build from the client's sources, so it keeps its own copy of the lists.
  it('is the option lists the app offers, text for text', () => {
    const questions = [
      ...Object.values(singleChoiceQuestions),
      ...Object.values(multiSelectQuestions),
    ];
    // This direction finds a list that is missing on the server, which reads as undefined, or one
    // whose texts or order differ. The key is passed as the failure message to name the question.
    for (const { apiKey, options } of questions) {
      expect(QUESTIONNAIRE_OPTIONS[apiKey as keyof typeof QUESTIONNAIRE_OPTIONS], apiKey).toEqual(
        options,
      );
    }
    // The opposite direction: a list that the server still has but the app no longer asks for
    // would slip through the loop above. Both sides are sorted because the order of the questions
    // does not matter.
    expect(Object.keys(QUESTIONNAIRE_OPTIONS).sort()).toEqual(
      questions.map((question) => question.apiKey).sort(),
    );
    expect(HEIGHT_LABELS).toEqual(heightLabels());
    expect(ZODIAC_SIGNS).toEqual(zodiacSigns.map((sign) => sign.name));
  });
});

describe('a fresh data folder', () => {
  it('holds at least 60 complete demo members of both genders around the development location', () => {
    const members = demoMembers();
    expect(members.length).toBeGreaterThanOrEqual(60);
    const genders = members.map((m) => m.gender);
    expect(genders.filter((g) => g === 'Female').length).toBeGreaterThanOrEqual(30);
    expect(genders.filter((g) => g === 'Male').length).toBeGreaterThanOrEqual(30);
    for (const m of members) {
      expect(m.first_name).toBeTruthy();
      expect(m.dob).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
      // 0.3 degrees of latitude is about 33 km. The same angle of longitude covers less ground the
      // farther the place is from the equator.
      expect(Math.abs(m.latitude! - DEV_LOCATION.latitude)).toBeLessThan(0.3);
      expect(Math.abs(m.longitude! - DEV_LOCATION.longitude)).toBeLessThan(0.3);
    }
  });

  // Database columns are paired by hand with the option lists, whose keys are spelled differently,
  // as in `dietary_preference` and `dietaryPreference`. Typing the first entry as a key of
  // MemberRow makes the compiler reject a column that does not exist.
  const single: Array<[keyof MemberRow, readonly string[]]> = [
    ['education', QUESTIONNAIRE_OPTIONS.education],
    ['religion', QUESTIONNAIRE_OPTIONS.religion],
    ['height', HEIGHT_LABELS],
    ['zodiac', ZODIAC_SIGNS],
    ['dietary_preference', QUESTIONNAIRE_OPTIONS.dietaryPreference],
    ['workout', QUESTIONNAIRE_OPTIONS.workout],
    ['smoking', QUESTIONNAIRE_OPTIONS.smoking],
    ['drinking', QUESTIONNAIRE_OPTIONS.drinking],
    ['marital_status', QUESTIONNAIRE_OPTIONS.maritalStatus],
    ['want_kids', QUESTIONNAIRE_OPTIONS.wantKids],
    ['energyflow', QUESTIONNAIRE_OPTIONS.energyflow],
  ];
  it.each(single)('answers %s with one of its options', (column, options) => {
    // An unanswered question fails too, since null is in none of the lists.
    for (const m of demoMembers()) expect(options).toContain(m[column]);
  });

  // These columns hold several answers as the text of a JSON array, so they are parsed before they
  // are compared.
  const multiple: Array<[keyof MemberRow, readonly string[]]> = [
    ['looking_for', QUESTIONNAIRE_OPTIONS.lookingFor],
    ['hobbies', QUESTIONNAIRE_OPTIONS.hobbies],
    ['pets', QUESTIONNAIRE_OPTIONS.pets],
    ['interests', QUESTIONNAIRE_OPTIONS.interests],
    ['languages', QUESTIONNAIRE_OPTIONS.languages],
  ];
  it.each(multiple)('answers %s with one to eight distinct options', (column, options) => {
    for (const m of demoMembers()) {
      const answers = JSON.parse(m[column] as string) as string[];
      expect(answers.length).toBeGreaterThanOrEqual(1);
      expect(answers.length).toBeLessThanOrEqual(8);
      // A set drops repeats: two equal answers would give a size of 1 against a length of 2.
      expect(new Set(answers).size).toBe(answers.length);
      for (const answer of answers) expect(options).toContain(answer);
    }
  });

  it('gives every demo member one to six photos that the object store serves as JPEG', async () => {
    // The LEFT JOIN keeps a member without photos, and COUNT(p.id) skips the null id and yields 0,
    // which the minimum below then catches. An inner join would leave that member out and hide the
    // gap.
    const counts = server.db
      .prepare(
        'SELECT COUNT(p.id) AS n FROM members m LEFT JOIN member_photos p ON p.member_id = m.id WHERE m.is_demo = 1 GROUP BY m.id',
      )
      .pluck()
      .all() as number[];
    expect(Math.min(...counts)).toBeGreaterThanOrEqual(1);
    expect(Math.max(...counts)).toBeLessThanOrEqual(6);

    const paths = server.db
      .prepare('SELECT path FROM member_photos LIMIT 3')
      .pluck()
      .all() as string[];
    for (const path of paths) {
      const response = await fetch(server.url + path);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain('image/jpeg');
      // Decoding shows that the bytes really are a JPEG picture and are not just labelled as one.
      const image = jpeg.decode(Buffer.from(await response.arrayBuffer()));
      expect([image.width, image.height]).toEqual([480, 640]);
    }
  });

  it('has boosted members and members who like every newcomer', () => {
    // Boosts are compared with the server's own clock, which tests can move, and not with the
    // machine's time.
    const boosted = server.db
      .prepare('SELECT COUNT(*) FROM members WHERE is_demo = 1 AND boosted_until > ?')
      .pluck()
      .get(server.clock.now()) as number;
    const admirers = server.db
      .prepare('SELECT COUNT(*) FROM demo_admirers')
      .pluck()
      .get() as number;
    expect(boosted).toBeGreaterThan(0);
    expect(admirers).toBeGreaterThan(0);
    // Some demo members must be left who do not like a newcomer of their own accord.
    expect(admirers).toBeLessThan(demoMembers().length);
  });

  it('lets a newcomer match with a first like on the first card of the feed', async () => {
    const newcomer = await server.signIn('newcomer@example.com');
    const feed = readAsClient(
      (
        await newcomer.api.get(
          `get-matches-v2?page=0&limit=20&lat=${DEV_LOCATION.latitude}&long=${DEV_LOCATION.longitude}`,
        )
      ).body,
    );
    expect(feed.matches).toHaveLength(20);
    const first = feed.matches![0];
    expect(first.userImages.length).toBeGreaterThan(0);
    expect(first.userImages[0].imageUrl.startsWith(server.url)).toBe(true);
    // The first card has to be someone who already likes the newcomer; otherwise the like sent
    // below would stay one-sided and there would be no match to create.
    expect(feed.userWhoLikedMe!.map((m) => m.id)).toContain(first.id);
    expect(feed.newLikesCount).toBeGreaterThan(0);

    const like = { interactionType: '1', likedId: first.id };
    // The like is recorded first and the match is requested after it, with the same body for both
    // routes.
    expect((await newcomer.api.post('add-interaction', like)).body.statusCode).toBe(200);
    expect(readAsClient((await newcomer.api.post('create-match', like)).body).statusCode).toBe(200);
  });

  it('serves the report-category tree', async () => {
    const member = server.createMember();
    const model = readAsClient((await member.api.get('report-categories')).body);
    expect(model.categories!.length).toBeGreaterThan(0);
    // A category without a subcategory list counts as having none and fails. `every` is true for
    // an empty list, hence the length check before it.
    expect(model.categories!.every((c) => (c.subcategories ?? []).length > 0)).toBe(true);
  });
});
