/*
 * Feeds literal JSON to the static fromJson of several record models and compares the fields that
 * come out; two of the models are also written back with toJson. The clock is frozen at NOW around
 * each test, so a record that falls back to the current time can be checked by equality. Integers
 * tend to be read leniently, as numeric text or with the fraction dropped, and missing values get
 * defaults. A gem offer is stricter in one place: watch-date text that cannot be parsed makes its
 * reader throw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AWSDetails } from '../../src/models/awsDetails';
import { BoostPackage, BoostPackageResponse } from '../../src/models/boostPackage';
import { ChatUser } from '../../src/models/chatUser';
import { CountryDetails } from '../../src/models/country';
import { GemOffer } from '../../src/models/gemOffer';
import { NotificationItem } from '../../src/models/notificationDetails';
import { ReportCategories } from '../../src/models/reportCategories';
import { GemsTransaction } from '../../src/models/transaction';

/**
 * Expected value wherever a reader falls back to the current time, such as serverCurrentTime in a
 * chat row or createdAt in a notification.
 */
const NOW = new Date('2025-03-07T12:00:00Z');

beforeEach(() => {
  // Only Date is faked, so real timers keep running. The clock must be set before a test reads a
  // record, or the fallback dates would differ from NOW by however long the run has taken.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AWSDetails', () => {
  it('reads trimmed texts and gives absent keys the empty text', () => {
    // Spreading copies the record's own fields into a plain object. The two credential keys are
    // missing from the input but must still come out as empty texts, not undefined.
    expect({ ...AWSDetails.fromJson({ region: ' ap-south-1 ', bucketName: 'pics' }) }).toEqual({
      region: 'ap-south-1',
      bucketName: 'pics',
      awsAccessKey: '',
      awsSecretKey: '',
    });
  });
});

describe('CountryDetails', () => {
  it('writes the keys it reads', () => {
    // The same object is input and expected output, so renaming a key on only the reading or the
    // writing side fails here.
    const json = { name: 'India', code: '+91', countryCode: 'IN' };
    expect(CountryDetails.fromJson(json).toJson()).toEqual(json);
  });

  it('gives absent or blank keys the empty text', () => {
    // Three roads lead to the empty text: a blank name is trimmed away, a null code counts as
    // absent, and countryCode is not sent at all.
    expect(CountryDetails.fromJson({ name: '  ', code: null }).toJson()).toEqual({
      name: '',
      code: '',
      countryCode: '',
    });
  });
});

describe('ChatUser', () => {
  it('reads a full row', () => {
    const row = ChatUser.fromJson({
      userId: 'u2',
      name: 'Ravi',
      avatarUrl: 'https://cdn/a.jpg',
      lastMessage: 'hi',
      lastActive: '2025-03-07T11:00:00Z',
      messageType: 1,
      lastMessageSenderId: 'u1',
      lastMessageTime: '2025-03-07T11:30:00Z',
      initialMessageAt: '2025-03-06T09:00:00Z',
      serverCurrentTime: '2025-03-07T11:59:00Z',
      unreadMessagesCount: '4',
      chatUnlocked: 1,
    });
    // The count sent as the text '4' arrives as the number 4, and each date text becomes a Date of
    // the same instant.
    expect({ ...row }).toEqual({
      userId: 'u2',
      name: 'Ravi',
      avatarUrl: 'https://cdn/a.jpg',
      lastMessage: 'hi',
      lastActive: new Date('2025-03-07T11:00:00Z'),
      messageType: 1,
      lastMessageSenderId: 'u1',
      lastMessageTime: new Date('2025-03-07T11:30:00Z'),
      initialMessageAt: new Date('2025-03-06T09:00:00Z'),
      serverCurrentTime: new Date('2025-03-07T11:59:00Z'),
      unreadMessagesCount: 4,
      chatUnlocked: 1,
    });
  });

  it('gives an empty row its defaults, the server clock being the device clock', () => {
    // Of the four dates only serverCurrentTime has a fallback. The others stay undefined, so a
    // caller can tell that no message or activity is known.
    expect({ ...ChatUser.fromJson({}) }).toEqual({
      userId: '',
      name: '',
      avatarUrl: undefined,
      lastMessage: undefined,
      lastActive: undefined,
      messageType: 0,
      lastMessageSenderId: undefined,
      lastMessageTime: undefined,
      initialMessageAt: undefined,
      serverCurrentTime: NOW,
      unreadMessagesCount: 0,
      chatUnlocked: 0,
    });
  });

  // The number is NOW in milliseconds, so serverCurrentTime equals NOW whether it is read or
  // ignored. It is the undefined lastActive that shows numbers are not taken as dates.
  it.each([
    ['empty text', ''],
    ['a number', 1_741_348_800_000],
    ['unparsable text', 'yesterday'],
  ])('reads a date-time given as %s as absent', (_, value) => {
    const row = ChatUser.fromJson({ lastActive: value, serverCurrentTime: value });
    expect(row.lastActive).toBeUndefined();
    expect(row.serverCurrentTime).toEqual(NOW);
  });

  // Fractions are dropped, not rounded: 2.9 gives 2. Text without a number falls to 0, the same
  // value as an absent type.
  it.each([
    ['a real number', 2.9, 2],
    ['numeric text', '3', 3],
    ['words', 'image', 0],
  ])('reads a message type given as %s leniently', (_, messageType, expected) => {
    expect(ChatUser.fromJson({ messageType }).messageType).toBe(expected);
  });
});

describe('NotificationItem', () => {
  // Each row holds a label, the input and the expected fields. An explicit readStatus of 0 must
  // survive although the default is 1, so the default may not be applied to every falsy value. A
  // numeric type of 3 becomes the text '3'.
  it.each([
    [
      'a full entry, texts trimmed',
      {
        title: ' New match ',
        description: ' Say hi ',
        createdAt: '2025-03-01T10:00:00Z',
        readStatus: 0,
        type: ' match ',
        userId: 'm-1',
      },
      {
        title: 'New match',
        description: 'Say hi',
        createdAt: new Date('2025-03-01T10:00:00Z'),
        readStatus: 0,
        type: 'match',
        userId: 'm-1',
      },
    ],
    [
      'an empty entry',
      {},
      { title: '', description: '', createdAt: NOW, readStatus: 1, type: '', userId: '' },
    ],
    [
      'blank texts, an unparsable date and a numeric kind',
      { title: '   ', description: '', createdAt: 'today', type: 3 },
      { title: '', description: '', createdAt: NOW, readStatus: 1, type: '3', userId: '' },
    ],
  ])('reads %s', (_, json, expected) => {
    expect({ ...NotificationItem.fromJson(json) }).toEqual(expected);
  });
});

describe('GemsTransaction', () => {
  // createdAtText keeps the date exactly as it was sent, beside the parsed Date, and stays unset
  // when no date came. The unknown key extra must not reach the record, since equality would fail
  // on an additional field.
  it.each([
    [
      'a full entry',
      {
        _id: 't1',
        userId: 'u1',
        type: 2,
        gems: '30',
        title: 'Boost',
        createdAt: '2025-03-01T10:00:00Z',
        extra: 1,
      },
      {
        id: 't1',
        userId: 'u1',
        type: 2,
        gems: 30,
        title: 'Boost',
        createdAt: new Date('2025-03-01T10:00:00Z'),
        createdAtText: '2025-03-01T10:00:00Z',
      },
    ],
    ['an empty entry', {}, { id: '', userId: '', type: 0, gems: 0, title: '', createdAt: NOW }],
  ])('reads %s', (_, json, expected) => {
    expect({ ...GemsTransaction.fromJson(json) }).toEqual(expected);
  });

  // Types 1 and 3 to 6 count as credits. Type 0, which an entry without a type gets, does not, and
  // neither does 7, just past the range.
  it.each([
    [0, false],
    [1, true],
    [2, false],
    [3, true],
    [4, true],
    [5, true],
    [6, true],
    [7, false],
  ])('type %i is a credit: %s', (type, credit) => {
    expect(new GemsTransaction({ type }).isCredit).toBe(credit);
  });
});

describe('ReportCategories', () => {
  it('reads a category with its sub-categories', () => {
    // The name is trimmed but the description keeps its outer spaces, the id '3' becomes a number,
    // and imageName is not carried over.
    const category = ReportCategories.fromJson({
      id: '3',
      name: ' Fake profile ',
      description: ' Pretends to be someone else ',
      imageName: 'fake.png',
      subcategories: [
        { id: 31, name: 'Celebrity' },
        { id: 32, name: 'Stolen photos', description: 'd' },
      ],
    });
    // Sub-categories are the same class as their parent, read by the same rules: Celebrity has no
    // description and gets the empty text.
    expect(category).toEqual(
      new ReportCategories({
        id: 3,
        name: 'Fake profile',
        description: ' Pretends to be someone else ',
        subcategories: [
          new ReportCategories({ id: 31, name: 'Celebrity', description: '' }),
          new ReportCategories({ id: 32, name: 'Stolen photos', description: 'd' }),
        ],
      }),
    );
  });

  // An absent list and an empty one stay distinct, undefined against []. A value that is not a
  // list counts as absent, while inside a real list only the unusable element 5 is dropped.
  it.each([
    ['absent', {}, undefined],
    ['an empty list', { subcategories: [] }, []],
    ['not a list', { subcategories: 'none' }, undefined],
    ['holding non-objects', { subcategories: [5, { id: 1 }] }, [new ReportCategories({ id: 1 })]],
  ])('reads sub-categories that are %s', (_, json, expected) => {
    expect(ReportCategories.fromJson(json).subcategories).toEqual(expected);
  });

  it('gives absent keys their defaults', () => {
    expect({ ...ReportCategories.fromJson({ name: '  ' }) }).toEqual({
      id: 0,
      name: '',
      description: '',
      subcategories: undefined,
    });
  });
});

describe('BoostPackage', () => {
  it('reads numbers leniently and writes the keys it reads', () => {
    const json = {
      _id: 'b1',
      durationHours: '3',
      gemsCost: 99.9,
      title: 'Boost',
      message: '3x views',
    };
    const boost = BoostPackage.fromJson(json);
    // The spread expects every key back unchanged except the two numbers: '3' becomes 3 and 99.9
    // is cut to 99.
    expect(boost.toJson()).toEqual({ ...json, durationHours: 3, gemsCost: 99 });
    // Once normalised, the values are stable: reading the written form again gives an equal
    // record.
    expect(BoostPackage.fromJson(boost.toJson())).toEqual(boost);
  });

  it('gives an empty offer its defaults', () => {
    expect(BoostPackage.fromJson({}).toJson()).toEqual({
      _id: '',
      durationHours: 0,
      gemsCost: 0,
      title: '',
      message: '',
    });
  });

  // A malformed package list does not fail. A lone object is not wrapped into a list but gives an
  // empty one, and the text 'b2' is skipped while b1 stays.
  it.each([
    ['absent', {}, []],
    ['not a list', { packages: { _id: 'b1' } }, []],
    ['a list with a non-object', { packages: [{ _id: 'b1' }, 'b2'] }, ['b1']],
  ])('reads a package list that is %s', (_, json, ids) => {
    expect(BoostPackageResponse.fromJson(json).packages.map((boost) => boost.id)).toEqual(ids);
  });
});

describe('GemOffer', () => {
  it('reads the watch-ads offer', () => {
    const offer = GemOffer.fromJson({
      id: 'gems_watch_ads',
      type: 'Ad',
      gems: 20,
      totalAds: '5',
      consecutiveDays: 2.7,
      lastAdWatchDate: '2025-03-06T18:00:00Z',
      isPopular: true,
      title: 'Watch ads',
      description: 'Earn gems',
    });
    // The watch date is kept twice, as a Date and as the text that was sent. '5' is read as 5, and
    // 2.7 days become 2.
    expect({ ...offer }).toEqual({
      id: 'gems_watch_ads',
      type: 'Ad',
      gems: 20,
      totalAds: 5,
      consecutiveDays: 2,
      lastAdWatchDate: new Date('2025-03-06T18:00:00Z'),
      lastAdWatchDateText: '2025-03-06T18:00:00Z',
      isPopular: true,
      title: 'Watch ads',
      description: 'Earn gems',
    });
  });

  it('reads texts that are not text as empty and unreadable integers as 0', () => {
    // Texts are strict here: the id 7 becomes empty, whereas a notification turns a numeric type
    // into text. Integers fall back to 0 for words and for a list.
    expect(
      GemOffer.fromJson({ id: 7, type: null, gems: 'many', totalAds: [], title: {} }),
    ).toMatchObject({
      id: '',
      type: '',
      gems: 0,
      totalAds: 0,
      consecutiveDays: 0,
      lastAdWatchDate: undefined,
      title: '',
      description: '',
    });
  });

  // Integers and texts follow different rules: the integer 2 is true, but the text '1' is false,
  // as is the fraction 1.5. The text 'True' is accepted despite its capital.
  it.each([
    ['the boolean true', true, true],
    ['the text True', 'True', true],
    ['the text 1', '1', false],
    ['the integer 2', 2, true],
    ['the integer 0', 0, false],
    ['a real number', 1.5, false],
    ['false', false, false],
    ['absent', undefined, false],
    ['a list', [true], false],
  ])('takes isPopular given as %s as %s', (_, isPopular, expected) => {
    expect(GemOffer.fromJson({ isPopular }).isPopular).toBe(expected);
  });

  it.each([
    ['unparsable text', 'last week'],
    ['empty text', ''],
  ])('fails on a last watch date that is %s', (_, lastAdWatchDate) => {
    // The call is wrapped in a function so that expect can catch the throw. Even the empty text
    // fails here, where a chat row reads it as absent.
    expect(() => GemOffer.fromJson({ lastAdWatchDate })).toThrow(Error);
  });

  // Only text is parsed as a date. Null and numbers are skipped without an error, so they leave
  // the field undefined instead of failing the offer.
  it.each([null, 1_741_348_800_000])(
    'takes a last watch date of %s as absent',
    (lastAdWatchDate) => {
      expect(GemOffer.fromJson({ lastAdWatchDate }).lastAdWatchDate).toBeUndefined();
    },
  );
});
