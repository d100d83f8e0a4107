/*
 * Feeds generated JSON to the model readers to check how they take input of any shape. The
 * generators build on one another: key lists and plain JSON values make shallow records, these
 * make nested ones, and a further generator wraps them in reply envelopes. The readers in the
 * table must never throw, while the two tested separately may throw, provided it is an Error.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AWSDetails } from '../../src/models/awsDetails';
import { BoostPackage, BoostPackageResponse } from '../../src/models/boostPackage';
import { ChatUser } from '../../src/models/chatUser';
import { CountryDetails } from '../../src/models/country';
import { GemOffer } from '../../src/models/gemOffer';
import { NotificationItem } from '../../src/models/notificationDetails';
import { ReportCategories } from '../../src/models/reportCategories';
import { ResponseModel } from '../../src/models/responseModel';
import { GemsTransaction } from '../../src/models/transaction';
import { ImageDetails, UserDetails } from '../../src/models/userDetailsModel';

// Random values are far more likely to reach deep code when they sit under the keys it reads.
const USER_KEYS = [
  '_id',
  'token',
  'step',
  'latitude',
  'lastActive',
  'isPhoneVerify',
  'photoVerificationStatus',
  'adminAccountAction',
  'userImages',
  'essentials',
  'basics',
  'lifeStyles',
  'interests',
  'isNewUser',
  'firstName',
  'liveinCity',
  'pets',
  'imageUrl',
  'status',
];
/**
 * Joined with the user keys into a single pool, so a reader also meets keys that belong to other
 * models.
 */
const RECORD_KEYS = [
  'userId',
  'name',
  'lastMessageTime',
  'serverCurrentTime',
  'chatUnlocked',
  'title',
  'description',
  'createdAt',
  'readStatus',
  'type',
  'gems',
  'id',
  'subcategories',
  'packages',
  'durationHours',
  'isPopular',
  'lastAdWatchDate',
  'region',
  'code',
];
/**
 * Used only for the outermost object of a reply; the records inside it draw on the two lists
 * above.
 */
const ENVELOPE_KEYS = [
  'statusCode',
  'message',
  'totalGems',
  'remainingProfiles',
  'serverTimestamp',
  'signature',
  'infoMessage',
  'newMatchesCount',
  'notificationCount',
  'adminAccountAction',
  'maxProfilePerDay',
  'data',
  'page',
  'adminBlockStatus',
  'aws',
  'limit',
  'user',
  'matches',
  'userWhoLikedMe',
  'chatUsers',
  'notifications',
  'transactions',
  'categories',
  'iapProucts',
  'package',
];

/**
 * A leaf can itself be a small array or object, so a field that should hold text may get a nested
 * value.
 */
const leaf = fc.jsonValue({ maxDepth: 2 });
const recordKeys = fc.constantFrom(...USER_KEYS, ...RECORD_KEYS);
const shallow = fc.dictionary(recordKeys, leaf, { maxKeys: 6 });
/**
 * Adds records within records and lists of up to three, the shapes that nested readers need. The
 * limits keep each sample small.
 */
const keyed = fc.dictionary(
  recordKeys,
  fc.oneof(leaf, shallow, fc.array(shallow, { maxLength: 3 })),
  { maxKeys: 6 },
);

/**
 * Plain JSON is included as well, so readers also meet null, numbers and text in place of an
 * object.
 */
const anyRecord = fc.oneof(fc.jsonValue({ maxDepth: 3 }), shallow, keyed);

const envelope = fc
  .tuple(
    fc.dictionary(
      fc.constantFrom(...ENVELOPE_KEYS),
      fc.oneof(leaf, keyed, fc.array(keyed, { maxLength: 3 })),
      { maxKeys: 10 },
    ),
    fc.boolean(),
  )
  // Half of the replies get a valid status and message, so that the rest of the reader runs.
  .map(([fields, valid]) => (valid ? { ...fields, statusCode: 200, message: 'OK' } : fields));

/**
 * The static methods are stored detached and called without their class, so a reader listed here
 * must not rely on `this`.
 */
const readers: [string, (json: unknown) => unknown][] = [
  ['UserDetails', UserDetails.fromJson],
  ['ImageDetails', ImageDetails.fromJson],
  ['AWSDetails', AWSDetails.fromJson],
  ['CountryDetails', CountryDetails.fromJson],
  ['ChatUser', ChatUser.fromJson],
  ['NotificationItem', NotificationItem.fromJson],
  ['GemsTransaction', GemsTransaction.fromJson],
  ['ReportCategories', ReportCategories.fromJson],
  ['BoostPackage', BoostPackage.fromJson],
  ['BoostPackageResponse', BoostPackageResponse.fromJson],
];

/**
 * True both when the read succeeds and when it throws an Error; false only when something else is
 * thrown.
 */
function throwsOnlyErrors(read: () => unknown): boolean {
  try {
    read();
    return true;
  } catch (error) {
    return error instanceof Error;
  }
}

describe('readers on random JSON', () => {
  it.each(readers)('%s.fromJson never throws', (_, read) => {
    // fast-check counts a returned false as a failure, so void discards the result and leaves a
    // throw as the only way to fail.
    fc.assert(fc.property(anyRecord, (json) => void read(json)));
  });

  it('GemOffer.fromJson returns or throws an Error, never anything else', () => {
    // Here the boolean is returned on purpose: false marks the sample as failing, and fast-check
    // then looks for a smaller one.
    fc.assert(fc.property(anyRecord, (json) => throwsOnlyErrors(() => GemOffer.fromJson(json))));
  });

  it('ResponseModel.fromJson returns a model or throws an Error, never anything else', () => {
    // About half of the samples are envelopes and half of those are valid, so roughly a quarter
    // get past the status and message. The raised number of runs makes that around 125 samples.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), envelope), (json) => {
        expect(throwsOnlyErrors(() => ResponseModel.fromJson(json))).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});
