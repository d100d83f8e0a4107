/*
 * Lets a signed-in member view profiles, edit their own, move, hide or delete their account.
 * Request schemas settle types and lengths first; the handlers then apply rules that need the
 * clock or the stored record, such as the age limit or the fixed gender. Edits are gathered into
 * one set of column changes and written once, after the checks have passed. Routes that change the
 * profile answer through ownReply, which reloads the member so that the reply shows what was
 * stored.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteOptions } from '../routeOptions.js';
import { balanceOf } from '../stores/ledger.js';
import { serializeMember } from '../members.js';
import { deleteMember, loadMember, updateMember, updatePosition } from '../stores/members.js';
import { uploadsOf } from '../stores/objects.js';
import { isStoredPathInUse } from '../stores/uploads.js';
import { parseStoredPath, requestOrigin } from '../photos.js';
import { fail, ok } from '../reply.js';
import { isBlockedEitherWay } from '../stores/moderation.js';
import {
  Type,
  body,
  code,
  number,
  query,
  requiredText,
  tags,
  text,
  textList,
  type Static,
} from '../schema.js';

/**
 * Allows letters of any script, combining marks, apostrophes, spaces, dots and hyphens:
 * "Anne-Marie O'Neil" passes, "R2" does not. The \p classes work only with the u flag, and the
 * hyphen stands last so that it is not read as a range.
 */
const NAME = { max: 50, pattern: "^[\\p{L}\\p{M}' .-]+$", expected: 'letters only' };
const GENDERS = ['Male', 'Female', 'Other'];
const MIN_AGE = 18;

/** Free-text and single-choice profile keys, their columns and length limits. */
const TEXT_FIELDS: Record<string, { column: string; max: number }> = {
  lastName: { column: 'last_name', max: 50 },
  liveinCity: { column: 'livein_city', max: 100 },
  profession: { column: 'profession', max: 100 },
  company: { column: 'company', max: 100 },
  aboutme: { column: 'aboutme', max: 250 },
  education: { column: 'education', max: 100 },
  religion: { column: 'religion', max: 100 },
  height: { column: 'height', max: 30 },
  zodiac: { column: 'zodiac', max: 30 },
  dietaryPreference: { column: 'dietary_preference', max: 100 },
  workout: { column: 'workout', max: 100 },
  smoking: { column: 'smoking', max: 100 },
  drinking: { column: 'drinking', max: 100 },
  maritalStatus: { column: 'marital_status', max: 100 },
  wantKids: { column: 'want_kids', max: 100 },
  energyflow: { column: 'energyflow', max: 100 },
};

/** Tag lists: the client offers at most eight, but keeps longer stored lists as they are. */
const LIST_FIELDS: Record<string, string> = {
  lookingFor: 'looking_for',
  hobbies: 'hobbies',
  pets: 'pets',
  interests: 'interests',
  languages: 'languages',
};
/**
 * These limits apply to the list as sent, before blanks and repeats are dropped: 31 entries are
 * refused even if half of them are blank.
 */
const LIST_RULE = { maxItems: 30, maxLength: 100 };

const LATITUDE = number({ min: -90, max: 90 });
const LONGITUDE = number({ min: -180, max: 180 });

/**
 * lastName is filtered out of the generated fields because a later spread would replace its NAME
 * rule with a plain length check. A key added to TEXT_FIELDS or LIST_FIELDS is accepted here and
 * saved by the update route without further code; other undeclared keys are refused.
 */
const PROFILE_BODY = body({
  firstName: Type.Optional(requiredText({ ...NAME, missing: 'Please enter your first name.' })),
  lastName: text(NAME),
  dob: text({ max: 10 }),
  gender: text({
    max: 10,
    choices: GENDERS,
    choiceText: 'gender must be Male, Female or Other.',
  }),
  ...Object.fromEntries(
    Object.entries(TEXT_FIELDS)
      .filter(([key]) => key !== 'lastName')
      .map(([key, { max }]) => [key, text({ max })]),
  ),
  ...Object.fromEntries(Object.keys(LIST_FIELDS).map((key) => [key, textList(LIST_RULE)])),
  lat: LATITUDE,
  long: LONGITUDE,
  step: number({ min: 1, max: 4, integer: true }),
});

const COORDINATES_BODY = body({
  lat: LATITUDE,
  long: LONGITUDE,
  firebaseToken: text({ max: 4096 }),
});

const DETAILS_QUERY = query({ userId: requiredText({ errorText: 'userId is required.' }) });
/**
 * Query values arrive as texts, so the choices are texts too, and the handler converts the
 * accepted one to a number.
 */
const STATUS_QUERY = query({ status: code(['1', '2'], { errorText: 'status must be 1 or 2.' }) });
const DELETION_QUERY = query({
  reason: requiredText({
    max: 500,
    missing: 'Please select a reason for deleting your account.',
  }),
});

/** A "dd/MM/yyyy" date of birth of an adult; refuses impossible dates such as 31/02. */
function checkDob(text: string, now: number): void {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!match) throw fail(400, 'dob must be a date written as DD/MM/YYYY.');
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls impossible dates over instead of failing: 31/02/2001 becomes 3 March 2001, so
  // the month no longer matches and the date is refused. Years 0000 to 0099 are read as 1900 to
  // 1999 and fail the year comparison in the same way.
  const date = new Date(Date.UTC(year, month - 1, day));
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  ) {
    throw fail(400, 'dob is not a valid date.');
  }
  const today = new Date(now);
  // The day the member turns 18, compared with today's UTC date without its time, so the birthday
  // itself is enough: 15/06/2007 is accepted from 15 June 2025. Someone born on 29/02/2008 comes
  // of age on 1 March 2026, as 2026 has no 29 February.
  const adulthood = Date.UTC(year + MIN_AGE, month - 1, day);
  const todayUtc = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  if (year < 1900 || adulthood > todayUtc) {
    throw fail(400, `You must be at least ${MIN_AGE} years old to use Zentrova.`);
  }
}

/**
 * Gives a full pair, or undefined when both values are absent and not required; half a pair is
 * refused. Null counts as absent, while 0 is a real coordinate, which is why the tests compare
 * with undefined rather than truthiness.
 */
function coordinates(
  input: { lat?: number | null; long?: number | null },
  required: boolean,
): { lat: number; long: number } | undefined {
  const lat = input.lat ?? undefined;
  const long = input.long ?? undefined;
  if (lat === undefined && long === undefined && !required) return undefined;
  if (lat === undefined || long === undefined) throw fail(400, 'lat and long are both required.');
  return { lat, long };
}

/**
 * Reads the member and the balance again from the database, so it must come after the route's
 * writes.
 */
function ownReply(opts: RouteOptions, request: FastifyRequest, message: string) {
  const member = loadMember(opts.db, request.memberId);
  if (!member) throw fail(403, 'Your session has expired. Please sign in again.');
  return ok({
    message,
    totalGems: balanceOf(opts.db, member.id),
    user: serializeMember(member, {
      own: true,
      origin: requestOrigin(request),
      token: request.token,
    }),
  });
}

export default async function (app: FastifyInstance, opts: RouteOptions): Promise<void> {
  const { db, now } = opts;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const signedIn = { preValidation: opts.auth.requireMember };

  api.get(
    '/get-userdetails',
    { ...signedIn, schema: { querystring: DETAILS_QUERY } },
    async (request) => {
      const userId = request.query.userId;
      if (userId === request.memberId) return ownReply(opts, request, 'Success');
      // An id that is not 24 lowercase hex digits skips the lookup and falls into the same refusal
      // as an unknown one.
      const member = /^[0-9a-f]{24}$/.test(userId) ? loadMember(db, userId) : null;
      // Not 404: the client treats a 404 as a dead sign-in.
      if (!member || isBlockedEitherWay(db, request.memberId, member.id)) {
        throw fail(400, 'This profile is no longer available.');
      }
      return ok({ user: serializeMember(member, { own: false, origin: requestOrigin(request) }) });
    },
  );

  api.post(
    '/update-details-v2',
    { ...signedIn, schema: { body: PROFILE_BODY } },
    async (request) => {
      // The fields built with Object.fromEntries have no names in the static type, so the cast is
      // what allows looking them up by key.
      const input = request.body as Static<typeof PROFILE_BODY> & Record<string, unknown>;
      // Counts keys, not values: a blank text has become null by now but still counts, since it is
      // a request to clear that field.
      if (Object.keys(input).length === 0) throw fail(400, 'There is nothing to update.');
      const current = loadMember(db, request.memberId);
      if (!current) throw fail(403, 'Your session has expired. Please sign in again.');
      // Keyed by column name. The names come from this code and its two tables, not from the
      // client. Refusals are thrown before updateMember is called, so a refused request saves none
      // of its fields.
      const changes: Record<string, string | number | null> = {};

      if (input.firstName !== undefined) changes.first_name = input.firstName;
      // A null dob or gender is treated like a missing one, so neither can be cleared here.
      const dob = input.dob ?? undefined;
      if (dob !== undefined) {
        checkDob(dob, now());
        changes.dob = dob;
      }
      const gender = input.gender ?? undefined;
      if (gender !== undefined) {
        // Sending the stored gender again is accepted, which lets a client post the whole profile
        // back; only a different value is refused.
        if (current.gender && current.gender !== gender) {
          throw fail(400, 'Gender cannot be changed once selected. Please contact support.');
        }
        changes.gender = gender;
      }
      for (const [key, { column }] of Object.entries(TEXT_FIELDS)) {
        // An absent key leaves its column alone, while a key sent as null or blank clears it.
        // Testing the value instead of the key would lose that difference.
        if (key in input) changes[column] = (input[key] as string | null | undefined) ?? null;
      }
      for (const [key, column] of Object.entries(LIST_FIELDS)) {
        // Stored as JSON text. Entries were trimmed before validation, so " Cats", "" and "Cats"
        // end up as ["Cats"]; null is saved as an empty list.
        if (key in input) changes[column] = JSON.stringify(tags(input[key] as string[] | null));
      }
      const position = coordinates(input, false);
      if (position) {
        changes.latitude = position.lat;
        changes.longitude = position.long;
      }
      const step = input.step ?? undefined;
      // Onboarding only moves forward: a client that lost the step must not send a member back.
      if (step !== undefined) changes.step = Math.max(step, current.step);

      updateMember(db, request.memberId, changes, now());
      return ownReply(opts, request, 'Profile updated successfully.');
    },
  );

  api.post(
    '/update-usercoordinates',
    { ...signedIn, schema: { body: COORDINATES_BODY } },
    async (request) => {
      const input = request.body;
      // The assertion holds because, with required set to true, coordinates either returns a pair
      // or throws.
      const position = coordinates(input, true)!;
      const firebaseToken = input.firebaseToken ?? undefined;
      updatePosition(db, request.memberId, position, firebaseToken ?? null, now());
      return ownReply(opts, request, 'Location updated successfully.');
    },
  );

  api.get(
    '/update-account-status',
    { ...signedIn, schema: { querystring: STATUS_QUERY } },
    async (request) => {
      const status = request.query.status;
      updateMember(db, request.memberId, { account_status: Number(status) }, now());
      return ownReply(
        opts,
        request,
        status === '2' ? 'Your account is now hidden.' : 'Your account is now visible.',
      );
    },
  );

  api.get(
    '/delete-account',
    { ...signedIn, schema: { querystring: DELETION_QUERY } },
    async (request) => {
      const reason = request.query.reason;
      const member = loadMember(db, request.memberId);
      if (!member) throw fail(403, 'Your session has expired. Please sign in again.');
      // Paths and uploads are collected before the member is deleted, while their records can
      // still be read. verification_image may be empty, which the loop below skips.
      const stored = [...member.photos.map((photo) => photo.path), member.verification_image];
      // Every object they uploaded goes, chat images sent or never sent included.
      const uploads = uploadsOf(db, request.memberId);
      deleteMember(db, request.memberId, reason, now());
      opts.sessionEnds.end({ memberId: request.memberId });
      // Objects the member uploaded are deleted without asking whether they are in use. The paths
      // on the profile get that check in the next loop, as they may point at objects others share.
      for (const { bucket, key } of uploads) opts.objects.deleteObject(bucket, key);
      for (const value of stored) {
        const location = value ? parseStoredPath(value) : null;
        // Demo photos may be shared between members; an object goes with its last owner.
        if (value && location && !isStoredPathInUse(db, value)) {
          opts.objects.deleteObject(location.bucket, location.key);
        }
      }
      return ok({ message: 'Your account has been deleted.' });
    },
  );
}
