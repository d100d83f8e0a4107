/*
 * Checks how a whole server reply becomes a ResponseModel and which malformed replies are refused.
 * Status code, message, counters and payload containers are type-checked, and a wrong type throws
 * an error that quotes the key; null counts as absent for optional keys. Payload objects go on to
 * the readers of their own models, whose leniency or failure then applies. The key lists below
 * generate most of the inputs and expectations, so a key added to a list is covered by each test
 * that loops over it. ResponseModel.error is checked last, as the model that stands for a failed
 * call.
 */
import { describe, expect, it } from 'vitest';
import { AWSDetails } from '../../src/models/awsDetails';
import { BoostPackageResponse } from '../../src/models/boostPackage';
import { ChatUser } from '../../src/models/chatUser';
import { GemOffer } from '../../src/models/gemOffer';
import { NotificationItem } from '../../src/models/notificationDetails';
import { ReportCategories } from '../../src/models/reportCategories';
import { ResponseModel } from '../../src/models/responseModel';
import { GemsTransaction } from '../../src/models/transaction';
import { UserDetails } from '../../src/models/userDetailsModel';

/**
 * The smallest reply that can be read. Tests spread it first, so keys written after it override
 * its values.
 */
const ok = { statusCode: 200, message: 'OK' };

/**
 * Integer keys that default to 0 and refuse numeric text. The const assertion keeps the literal
 * key types, which lets model[key] be indexed without a cast.
 */
const INTEGER_KEYS = [
  'totalGems',
  'remainingProfiles',
  'newMatchesCount',
  'newLikesCount',
  'newChatMessageCount',
  'notificationCount',
  'adminAccountAction',
  'adminBlockStatus',
  'maxProfilePerDay',
  'maxSuperLikesAllowed',
] as const;

/**
 * Each string is both a key of the reply and a field of the model, so its spelling has to match on
 * both sides.
 */
const PAYLOAD_KEYS = [
  'aws',
  'user',
  'matches',
  'userWhoLikedMe',
  'chatUsers',
  'notifications',
  'transactions',
  'categories',
  'package',
  'iapProucts',
] as const;

/**
 * The payloads that must arrive as lists. The remaining three, aws, user and package, must each be
 * a single object.
 */
const LIST_KEYS = [
  'matches',
  'userWhoLikedMe',
  'chatUsers',
  'notifications',
  'transactions',
  'categories',
  'iapProucts',
] as const;

/**
 * Returns the error of a reply that must fail, so that callers can examine its text.
 */
function failure(json: unknown): Error {
  try {
    ResponseModel.fromJson(json);
  } catch (error) {
    expect(error).toBeInstanceOf(Error);
    return error as Error;
  }
  // Stands after the try block on purpose: inside it, the catch would take this error for the
  // expected failure and return it.
  throw new Error('the reply was expected to fail');
}

describe('ResponseModel.fromJson', () => {
  it('reads a reply of only a status code and a message with every counter 0 and no payload', () => {
    const model = ResponseModel.fromJson(ok);
    // The generated entries expand to totalGems: 0, remainingProfiles: 0 and so on, one for each
    // integer key.
    expect(model).toMatchObject({
      statusCode: 200,
      message: 'OK',
      ...Object.fromEntries(INTEGER_KEYS.map((key) => [key, 0])),
    });
    // An absent payload is undefined, not an empty list or an empty record, so a caller can tell
    // that nothing was sent.
    for (const key of ['serverTimestamp', 'signature', 'data', ...PAYLOAD_KEYS] as const) {
      expect(model[key]).toBeUndefined();
    }
  });

  it('reads every counter, limit and text into its own field', () => {
    // Each counter gets its own value, from totalGems 1 up to maxSuperLikesAllowed 10, so two
    // fields swapped in the reader would show. With equal values the mix-up would pass unnoticed.
    const json = {
      ...ok,
      statusCode: 201,
      message: 'Done',
      serverTimestamp: '1700000000',
      signature: 'sig',
      data: '<p>Terms</p>',
      infoMessage: 'fyi',
      page: 2,
      limit: 20,
      ...Object.fromEntries(INTEGER_KEYS.map((key, index) => [key, index + 1])),
    };
    expect(ResponseModel.fromJson(json)).toMatchObject({
      statusCode: 201,
      message: 'Done',
      serverTimestamp: 1_700_000_000,
      signature: 'sig',
      data: '<p>Terms</p>',
      ...Object.fromEntries(INTEGER_KEYS.map((key, index) => [key, index + 1])),
    });
  });

  // The timestamp is the lenient exception among the top-level numbers: digits in text are
  // accepted and bad values become undefined, where a counter sent as '5' fails the reply. A
  // fraction is not cut but makes the value absent.
  it.each([
    ['text made of digits', '1700000000', 1_700_000_000],
    ['a real number', 1_700_000_000.5, undefined],
    ['words', 'soon', undefined],
    ['a boolean', true, undefined],
  ])('reads a server timestamp given as %s leniently', (_, serverTimestamp, expected) => {
    expect(ResponseModel.fromJson({ ...ok, serverTimestamp }).serverTimestamp).toBe(expected);
  });

  it('maps each payload through its record reader', () => {
    // Fills all ten payloads in one reply, each with just enough data to recognise the record
    // afterwards.
    const model = ResponseModel.fromJson({
      ...ok,
      aws: { region: 'eu-west-1', bucketName: 'pics' },
      user: { _id: 'me' },
      matches: [{ _id: 'u1' }, { _id: 'u2' }],
      userWhoLikedMe: [{ _id: 'u3' }],
      chatUsers: [{ userId: 'c1', name: 'Ana' }],
      notifications: [{ title: ' Hi ' }],
      transactions: [{ _id: 't1', gems: 5 }],
      categories: [{ id: 1, name: 'Spam', subcategories: [{ id: 2, name: 'Links' }] }],
      package: { packages: [{ _id: 'b1', durationHours: 3, gemsCost: 99 }] },
      iapProucts: [{ id: 'gems_watch_ads', type: 'Ad', totalAds: 5 }],
    });
    // The class is checked besides the values, because raw JSON passed through unread could match
    // the expected region and bucketName too.
    expect(model.aws).toBeInstanceOf(AWSDetails);
    expect(model.aws).toMatchObject({ region: 'eu-west-1', bucketName: 'pics', awsAccessKey: '' });
    expect(model.user).toBeInstanceOf(UserDetails);
    expect(model.user?.id).toBe('me');
    // Comparing the mapped ids checks the number of members and their order in one step.
    expect(model.matches?.map((user) => user.id)).toEqual(['u1', 'u2']);
    expect(model.userWhoLikedMe?.map((user) => user.id)).toEqual(['u3']);
    expect(model.chatUsers?.[0]).toBeInstanceOf(ChatUser);
    expect(model.chatUsers?.[0]).toMatchObject({ userId: 'c1', name: 'Ana' });
    expect(model.notifications?.[0]).toBeInstanceOf(NotificationItem);
    expect(model.notifications?.[0].title).toBe('Hi');
    expect(model.transactions?.[0]).toBeInstanceOf(GemsTransaction);
    expect(model.transactions?.[0]).toMatchObject({ id: 't1', gems: 5 });
    expect(model.categories?.[0]).toBeInstanceOf(ReportCategories);
    // The nested list shows that reading goes below the first level of the payload.
    expect(model.categories?.[0].subcategories?.[0]).toMatchObject({ id: 2, name: 'Links' });
    expect(model.package).toBeInstanceOf(BoostPackageResponse);
    expect(model.package?.packages[0]).toMatchObject({ id: 'b1', durationHours: 3, gemsCost: 99 });
    expect(model.iapProucts?.[0]).toBeInstanceOf(GemOffer);
    expect(model.iapProucts?.[0]).toMatchObject({ id: 'gems_watch_ads', type: 'Ad', totalAds: 5 });
  });

  it('takes empty payload lists as empty lists', () => {
    // An empty list stays [], distinct from the undefined of a key that was not sent.
    const model = ResponseModel.fromJson({
      ...ok,
      ...Object.fromEntries(LIST_KEYS.map((k) => [k, []])),
    });
    for (const key of LIST_KEYS) expect(model[key]).toEqual([]);
  });

  it('counts null as absent for every optional key', () => {
    // Covers infoMessage, page and limit as well, which are type-checked when present. The status
    // code and the message are left out because null is an error for those two.
    const allNull = Object.fromEntries(
      [
        ...INTEGER_KEYS,
        ...PAYLOAD_KEYS,
        'serverTimestamp',
        'signature',
        'data',
        'infoMessage',
        'page',
        'limit',
      ].map((key) => [key, null]),
    );
    // Equality with the bare reply means that a null leaves no trace, neither in a counter nor in
    // a payload.
    expect(ResponseModel.fromJson({ ...ok, ...allNull })).toEqual(ResponseModel.fromJson(ok));
  });

  it('keeps a sign-in reply whose member record is unreadable, with the fallback member', () => {
    // isNewUser sent as text makes the member reader give up on its record. That reader returns a
    // fallback instead of throwing, so the reply keeps status 200, while the member's id and token
    // are lost.
    const model = ResponseModel.fromJson({
      ...ok,
      user: { _id: 'u1', token: 'secret-token', isNewUser: 'true' },
    });
    expect(model.statusCode).toBe(200);
    expect(model.user?.id).toBeUndefined();
    expect(model.user?.token).toBeUndefined();
  });

  // Each row names the key that the error must quote. In the generated list rows the first element
  // {} is readable, so it is the 5 behind it that fails the reply. For the gem offer the expected
  // key is the inner lastAdWatchDate, since the offer's own reader throws.
  it.each<[string, unknown, string]>([
    ['the status code sent as text', { statusCode: '200', message: 'OK' }, 'statusCode'],
    ['the status code as a real number', { statusCode: 200.5, message: 'OK' }, 'statusCode'],
    ['no status code', { message: 'OK' }, 'statusCode'],
    ['a null status code', { statusCode: null, message: 'OK' }, 'statusCode'],
    ['no message', { statusCode: 200 }, 'message'],
    ['a null message', { statusCode: 200, message: null }, 'message'],
    ['a numeric message', { statusCode: 200, message: 404 }, 'message'],
    ...INTEGER_KEYS.map((key): [string, unknown, string] => [
      `${key} as text`,
      { ...ok, [key]: '5' },
      key,
    ]),
    ['a real-number gem count', { ...ok, totalGems: 2.5 }, 'totalGems'],
    ['a numeric signature', { ...ok, signature: 5 }, 'signature'],
    ['a numeric data text', { ...ok, data: 5 }, 'data'],
    ['an object info message', { ...ok, infoMessage: {} }, 'infoMessage'],
    ['a page sent as text', { ...ok, page: '1' }, 'page'],
    ['a boolean limit', { ...ok, limit: true }, 'limit'],
    ['object storage as a list', { ...ok, aws: [] }, 'aws'],
    ['a member record as text', { ...ok, user: 'me' }, 'user'],
    ['a member record as a list', { ...ok, user: [{ _id: 'u1' }] }, 'user'],
    ['boost offers as a list', { ...ok, package: [] }, 'package'],
    ...LIST_KEYS.map((key): [string, unknown, string] => [
      `${key} as an object`,
      { ...ok, [key]: {} },
      key,
    ]),
    ...LIST_KEYS.map((key): [string, unknown, string] => [
      `${key} with a non-object element`,
      { ...ok, [key]: [{}, 5] },
      key,
    ]),
    ['matches with a null element', { ...ok, matches: [null] }, 'matches'],
    ['categories with a list element', { ...ok, categories: [[]] }, 'categories'],
    [
      'a gem offer with an unreadable date',
      { ...ok, iapProucts: [{ lastAdWatchDate: 'soon' }] },
      'lastAdWatchDate',
    ],
  ])('fails on %s', (_, json, key) => {
    // The quotation marks are part of the match, so a key that merely occurs inside a longer word
    // of the message does not count.
    expect(failure(json).message).toContain(`"${key}"`);
  });

  it.each([
    ['a list', [ok]],
    ['text', 'OK'],
    ['null', null],
    ['a number', 200],
  ])('fails on a reply that is %s instead of an object', (_, json) => {
    // A list is refused even when its only element is a valid reply; it is not unwrapped.
    expect(failure(json)).toBeInstanceOf(Error);
  });

  it('reports the first bad key in reading order', () => {
    // The gem count is read before the message, and the counters before the payloads.
    expect(failure({ statusCode: 200, message: 7, totalGems: 'x' }).message).toContain(
      '"totalGems"',
    );
    expect(failure({ ...ok, user: 'x', notificationCount: 'x' }).message).toContain(
      '"notificationCount"',
    );
  });

  it('never puts the offending value in the failure text', () => {
    // The secret sits inside an object given where text is expected, so an error text that printed
    // the value as JSON would reveal it.
    expect(failure({ ...ok, signature: { token: 'secret-token' } }).message).not.toContain(
      'secret',
    );
  });
});

describe('ResponseModel.error', () => {
  it('stands for a failed call: status 500, the text, account action 1, nothing else', () => {
    const model = ResponseModel.error('Something went wrong');
    // Every integer key is expected to be 0 except adminAccountAction, which the conditional sets
    // to 1.
    expect(model).toMatchObject({
      statusCode: 500,
      message: 'Something went wrong',
      ...Object.fromEntries(INTEGER_KEYS.map((key) => [key, key === 'adminAccountAction' ? 1 : 0])),
    });
    for (const key of ['serverTimestamp', 'signature', 'data', ...PAYLOAD_KEYS] as const) {
      expect(model[key]).toBeUndefined();
    }
  });

  it('differs from a reply without an account action, which reads 0', () => {
    // Both models can carry status 500 and the same message, so the account action is what
    // separates a model built by error from a reply sent by the server.
    expect(ResponseModel.fromJson({ statusCode: 500, message: 'x' }).adminAccountAction).toBe(0);
    expect(ResponseModel.error('x').adminAccountAction).toBe(1);
  });
});
