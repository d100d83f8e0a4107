import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteOptions } from '../app.js';
import { balanceOf } from '../ledger.js';
import { loadMember, serializeMember } from '../members.js';
import { parseStoredPath, requestOrigin } from '../photos.js';
import { fail, ok } from '../reply.js';
import { isBlockedEitherWay } from '../social.js';
import {
  objectBody,
  onlyKeys,
  optionalNumber,
  optionalText,
  optionalTextList,
  type Input,
} from '../validate.js';

const NAME = /^[\p{L}\p{M}' .-]+$/u;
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
const LIST_RULE = { maxItems: 30, maxLength: 100 };

const PROFILE_KEYS = [
  'firstName',
  'dob',
  'gender',
  'lat',
  'long',
  'step',
  ...Object.keys(TEXT_FIELDS),
  ...Object.keys(LIST_FIELDS),
];

/** A "dd/MM/yyyy" date of birth of an adult; refuses impossible dates such as 31/02. */
function checkDob(text: string, now: number): void {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!match) throw fail(400, 'dob must be a date written as DD/MM/YYYY.');
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  ) {
    throw fail(400, 'dob is not a valid date.');
  }
  const today = new Date(now);
  const adulthood = Date.UTC(year + MIN_AGE, month - 1, day);
  const todayUtc = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  if (year < 1900 || adulthood > todayUtc) {
    throw fail(400, `You must be at least ${MIN_AGE} years old to use Zentrova.`);
  }
}

function coordinates(input: Input, required: boolean): { lat: number; long: number } | undefined {
  const lat = optionalNumber(input, 'lat', { min: -90, max: 90 });
  const long = optionalNumber(input, 'long', { min: -180, max: 180 });
  if (lat === undefined && long === undefined && !required) return undefined;
  if (lat === undefined || long === undefined) throw fail(400, 'lat and long are both required.');
  return { lat, long };
}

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
  const signedIn = { preHandler: opts.auth.requireMember };

  app.get<{ Querystring: { userId?: string } }>('/get-userdetails', signedIn, async (request) => {
    const userId = request.query.userId;
    if (typeof userId !== 'string' || userId.trim() === '') throw fail(400, 'userId is required.');
    if (userId === request.memberId) return ownReply(opts, request, 'Success');
    const member = /^[0-9a-f]{24}$/.test(userId) ? loadMember(db, userId) : null;
    // Not 404: the client treats a 404 as a dead sign-in.
    if (!member || isBlockedEitherWay(db, request.memberId, member.id)) {
      throw fail(400, 'This profile is no longer available.');
    }
    return ok({ user: serializeMember(member, { own: false, origin: requestOrigin(request) }) });
  });

  app.post('/update-details-v2', signedIn, async (request) => {
    const input = objectBody(request.body);
    onlyKeys(input, PROFILE_KEYS);
    if (Object.keys(input).length === 0) throw fail(400, 'There is nothing to update.');
    const current = loadMember(db, request.memberId);
    if (!current) throw fail(403, 'Your session has expired. Please sign in again.');
    const changes: Record<string, unknown> = {};

    if ('firstName' in input) {
      const firstName = optionalText(input, 'firstName', {
        max: 50,
        pattern: NAME,
        expected: 'letters only',
      });
      if (firstName === undefined) throw fail(400, 'Please enter your first name.');
      changes.first_name = firstName;
    }
    if ('lastName' in input) {
      optionalText(input, 'lastName', { max: 50, pattern: NAME, expected: 'letters only' });
    }
    const dob = optionalText(input, 'dob', { max: 10 });
    if (dob !== undefined) {
      checkDob(dob, now());
      changes.dob = dob;
    }
    const gender = optionalText(input, 'gender', { max: 10 });
    if (gender !== undefined) {
      if (!GENDERS.includes(gender)) throw fail(400, 'gender must be Male, Female or Other.');
      if (current.gender && current.gender !== gender) {
        throw fail(400, 'Gender cannot be changed once selected. Please contact support.');
      }
      changes.gender = gender;
    }
    for (const [key, { column, max }] of Object.entries(TEXT_FIELDS)) {
      if (key in input) changes[column] = optionalText(input, key, { max }) ?? null;
    }
    for (const [key, column] of Object.entries(LIST_FIELDS)) {
      if (key in input)
        changes[column] = JSON.stringify(optionalTextList(input, key, LIST_RULE) ?? []);
    }
    const position = coordinates(input, false);
    if (position) {
      changes.latitude = position.lat;
      changes.longitude = position.long;
    }
    const step = optionalNumber(input, 'step', { min: 1, max: 4, integer: true });
    // Onboarding only moves forward: a client that lost the step must not send a member back.
    if (step !== undefined) changes.step = Math.max(step, current.step);

    const columns = Object.keys(changes);
    if (columns.length > 0) {
      const at = now();
      db.prepare(
        `UPDATE members SET ${columns.map((c) => `${c} = @${c}`).join(', ')}, updated_at = @updated_at WHERE id = @id`,
      ).run({ ...changes, updated_at: at, id: request.memberId });
    }
    return ownReply(opts, request, 'Profile updated successfully.');
  });

  app.post('/update-usercoordinates', signedIn, async (request) => {
    const input = objectBody(request.body);
    onlyKeys(input, ['lat', 'long', 'firebaseToken']);
    const position = coordinates(input, true)!;
    const firebaseToken = optionalText(input, 'firebaseToken', { max: 4096 });
    db.prepare(
      'UPDATE members SET latitude = ?, longitude = ?, firebase_token = coalesce(?, firebase_token), updated_at = ? WHERE id = ?',
    ).run(position.lat, position.long, firebaseToken ?? null, now(), request.memberId);
    return ownReply(opts, request, 'Location updated successfully.');
  });

  app.get<{ Querystring: { status?: string } }>(
    '/update-account-status',
    signedIn,
    async (request) => {
      const status = request.query.status;
      if (status !== '1' && status !== '2') throw fail(400, 'status must be 1 or 2.');
      db.prepare('UPDATE members SET account_status = ?, updated_at = ? WHERE id = ?').run(
        Number(status),
        now(),
        request.memberId,
      );
      return ownReply(
        opts,
        request,
        status === '2' ? 'Your account is now hidden.' : 'Your account is now visible.',
      );
    },
  );

  app.get<{ Querystring: { reason?: string } }>('/delete-account', signedIn, async (request) => {
    const reason = optionalText({ reason: request.query.reason }, 'reason', { max: 500 });
    if (reason === undefined) throw fail(400, 'Please select a reason for deleting your account.');
    const member = loadMember(db, request.memberId);
    if (!member) throw fail(403, 'Your session has expired. Please sign in again.');
    const stored = [...member.photos.map((photo) => photo.path), member.verification_image];
    db.transaction(() => {
      db.prepare('INSERT INTO account_deletions (reason, deleted_at) VALUES (?, ?)').run(
        reason,
        now(),
      );
      // Likes, matches, conversations, ledger rows and sessions go with the member (ON DELETE CASCADE).
      db.prepare('DELETE FROM members WHERE id = ?').run(request.memberId);
    })();
    const stillUsed = db.prepare(
      'SELECT (SELECT COUNT(*) FROM member_photos WHERE path = @path) + (SELECT COUNT(*) FROM members WHERE verification_image = @path)',
    );
    for (const value of stored) {
      const location = value ? parseStoredPath(value) : null;
      // Demo photos may be shared between members; an object goes with its last owner.
      if (location && stillUsed.pluck().get({ path: value }) === 0) {
        opts.objects.deleteObject(location.bucket, location.key);
      }
    }
    return ok({ message: 'Your account has been deleted.' });
  });
}
