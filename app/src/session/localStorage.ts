import { log } from '../core/logger';
import type { AWSDetails } from '../models/awsDetails';
import { CountryDetails } from '../models/country';
import {
  BasicDetails,
  EssentialDetails,
  ImageDetails,
  LifeStyleDetails,
  UserDetails,
} from '../models/userDetailsModel';
import type { Preferences, SecureStore } from '../platform/types';

/** Every preference key of the app, so the store's vocabulary has one owner. */
export const PreferenceKeys = {
  // The signed-in member, one preference per profile field.
  firstName: 'firstName',
  lastName: 'lastName',
  dateofbirth: 'dateofbirth',
  gender: 'gender',
  city: 'city',
  profession: 'profession',
  company: 'company',
  education: 'education',
  height: 'height',
  religion: 'religion',
  aboutme: 'aboutme',
  zodiac: 'zodiac',
  energyflow: 'energyflow',
  maritalStatus: 'maritalStatus',
  wantKids: 'wantKids',
  dietaryPreference: 'dietaryPreference',
  smoking: 'smoking',
  drinking: 'drinking',
  workout: 'workout',
  pets: 'pets',
  hobbies: 'hobbies',
  interests: 'interests',
  languages: 'languages',
  lookingFor: 'lookingFor',
  isEmailVerify: 'isEmailVerify',
  isPhoneVerify: 'isPhoneVerify',
  photoVerificationStatus: 'photoVerificationStatus',
  govtIdVerificationStatus: 'govtIdVerificationStatus',
  userId: 'userId',
  userImages: 'userImages',
  email: 'email',
  countryCode: 'countryCode',
  phoneNumber: 'phoneNumber',
  verificationImage: 'verificationImage',
  /** Also written whenever the device location is read. */
  latitude: 'latitude',
  longitude: 'longitude',

  hasOnboardingScreenAppeared: 'hasOnboardingScreenAppeared',
  availableCountries: 'available_countries',
  /** Milliseconds since the epoch, device clock, when the country list was written. */
  countriesTimestamp: 'countries_timestamp',

  // Used by the feed, boosts, the review prompt and the gem wallet.
  boostPopupDate: 'boost_popup_date',
  isBoostedOnce: 'isBoostedOnce',
  isLocationAllowedOnce: 'isLocationAllowedOnce',
  locationPopupDate: 'location_popup_date',
  lastPromptDate: 'lastPromptDate',
  reviewPrompted: 'reviewPrompted',
  lastSeenAdsDate: 'lastSeenAdsDate',
  totalAdsSeen: 'totalAdsSeen',
} as const;

/** Keys of the encrypted store. The object-storage keys stay encrypted as received. */
export const SecureStoreKeys = {
  token: 'token',
  awsRegion: 'aws_region',
  awsBucketName: 'aws_bucketName',
  awsAccessKey: 'aws_awsAccessKey',
  awsSecretKey: 'aws_awsSecretKey',
} as const;

const COUNTRY_LIST_MAX_AGE_DAYS = 8;
const DAY_MS = 24 * 60 * 60 * 1000;

const K = PreferenceKeys;

/** The record being rebuilt from preferences: the member's own fields and its three groups. */
interface Draft {
  member: Partial<UserDetails>;
  essentials: Partial<EssentialDetails>;
  basics: Partial<BasicDetails>;
  lifeStyles: Partial<LifeStyleDetails>;
}

interface KindValue {
  text: string;
  textList: string[];
  bool: boolean;
  int: number;
  double: number;
}
type Kind = keyof KindValue;

/**
 * One stored field of the member: its preference key and type, where its value comes from in
 * the record (absent: nothing to write) and where it goes when the record is read back.
 */
interface StoredField<T extends Kind = Kind> {
  key: string;
  kind: T;
  from(member: UserDetails): KindValue[T] | undefined;
  into(draft: Draft, value: KindValue[T]): void;
}

const field = <T extends Kind>(
  key: string,
  kind: T,
  from: StoredField<T>['from'],
  into: StoredField<T>['into'],
): StoredField => ({ key, kind, from, into }) as StoredField;

/** A field of one of the three answer groups: written only when its group is present. */
function grouped<G extends 'essentials' | 'basics' | 'lifeStyles'>(
  key: string,
  group: G,
  name: keyof Draft[G],
  kind: 'text' | 'textList' = 'text',
): StoredField {
  return field(
    key,
    kind,
    (member) => (member[group] as Draft[G] | undefined)?.[name] as KindValue['text'] | undefined,
    (draft, value) => {
      (draft[group] as Record<keyof Draft[G], unknown>)[name] = value;
    },
  );
}

function own<F extends keyof UserDetails, T extends Kind>(
  key: string,
  kind: T,
  name: F,
): StoredField {
  return field(
    key,
    kind,
    (member) => member[name] as KindValue[T] | undefined,
    (draft, value) => {
      (draft.member as Record<F, unknown>)[name] = value;
    },
  );
}

/**
 * Every stored field of the member, in the order of writing: the id first and the four
 * verification fields, which every save writes, after the rest; so a record whose saving was
 * cut short still names its member, and one that has them is whole. The token comes last of
 * all, in the secure store (`saveUserDetails`).
 */
const MEMBER_FIELDS: readonly StoredField[] = [
  own(K.userId, 'text', 'id'),
  grouped(K.firstName, 'essentials', 'firstName'),
  grouped(K.lastName, 'essentials', 'lastName'),
  grouped(K.dateofbirth, 'essentials', 'dob'),
  grouped(K.gender, 'essentials', 'gender'),
  grouped(K.city, 'essentials', 'city'),
  grouped(K.profession, 'essentials', 'profession'),
  grouped(K.company, 'basics', 'company'),
  grouped(K.education, 'basics', 'education'),
  grouped(K.height, 'basics', 'height'),
  grouped(K.religion, 'basics', 'religion'),
  grouped(K.aboutme, 'basics', 'aboutme'),
  grouped(K.zodiac, 'basics', 'zodiac'),
  grouped(K.energyflow, 'basics', 'energyflow'),
  grouped(K.maritalStatus, 'basics', 'maritalStatus'),
  grouped(K.wantKids, 'basics', 'wantKids'),
  grouped(K.dietaryPreference, 'lifeStyles', 'dietaryPreference'),
  grouped(K.smoking, 'lifeStyles', 'smoking'),
  grouped(K.drinking, 'lifeStyles', 'drinking'),
  grouped(K.workout, 'lifeStyles', 'workout'),
  grouped(K.pets, 'lifeStyles', 'pets', 'textList'),
  own(K.hobbies, 'textList', 'hobbies'),
  own(K.interests, 'textList', 'interests'),
  own(K.languages, 'textList', 'languages'),
  own(K.lookingFor, 'textList', 'lookingFor'),
  field(
    K.userImages,
    'text',
    (member) =>
      member.userImages.length > 0
        ? JSON.stringify(member.userImages.map((image) => image.toJson()))
        : undefined,
    (draft, text) => {
      const images = decodeJson(text);
      if (Array.isArray(images)) {
        draft.member.userImages = images.map((image) => ImageDetails.fromJson(image));
      }
    },
  ),
  own(K.email, 'text', 'email'),
  own(K.countryCode, 'text', 'countryCode'),
  own(K.phoneNumber, 'text', 'phoneNumber'),
  own(K.verificationImage, 'text', 'verificationImage'),
  own(K.latitude, 'double', 'latitude'),
  own(K.longitude, 'double', 'longitude'),
  own(K.isEmailVerify, 'bool', 'isEmailVerify'),
  own(K.isPhoneVerify, 'bool', 'isPhoneVerify'),
  own(K.photoVerificationStatus, 'int', 'photoVerificationStatus'),
  own(K.govtIdVerificationStatus, 'int', 'govtIdVerificationStatus'),
];

/** Present in every record a save finished writing (the id, then these four last). */
const WHOLE_RECORD_KEYS = [
  K.userId,
  K.isEmailVerify,
  K.isPhoneVerify,
  K.photoVerificationStatus,
  K.govtIdVerificationStatus,
];

/** An empty text or list is as good as absent: it never blanks a stored value. */
function isWritten(value: KindValue[Kind] | undefined): boolean {
  if (value === undefined) return false;
  if (typeof value === 'string' || Array.isArray(value)) return value.length > 0;
  return true;
}

function writeField(
  preferences: Preferences,
  key: string,
  kind: Kind,
  value: KindValue[Kind],
): Promise<void> {
  switch (kind) {
    case 'text':
      return preferences.setString(key, value as string);
    case 'textList':
      return preferences.setStringList(key, value as string[]);
    case 'bool':
      return preferences.setBool(key, value as boolean);
    case 'int':
      return preferences.setInt(key, value as number);
    case 'double':
      return preferences.setDouble(key, value as number);
  }
}

function readField(
  preferences: Preferences,
  key: string,
  kind: Kind,
): Promise<KindValue[Kind] | undefined> {
  switch (kind) {
    case 'text':
      return preferences.getString(key);
    case 'textList':
      return preferences.getStringList(key);
    case 'bool':
      return preferences.getBool(key);
    case 'int':
      return preferences.getInt(key);
    case 'double':
      return preferences.getDouble(key);
  }
}

/** Secure-store entries of the member's session: the token and the object-storage keys. */
const SESSION_SECRETS = [
  SecureStoreKeys.token,
  SecureStoreKeys.awsRegion,
  SecureStoreKeys.awsBucketName,
  SecureStoreKeys.awsAccessKey,
  SecureStoreKeys.awsSecretKey,
];

/**
 * The local sign-in store: the signed-in member across launches, the onboarding flag, the
 * country cache and the object-storage settings. It keeps what the session hands it and never
 * touches the session itself.
 */
export class LocalStorage {
  constructor(
    private readonly preferences: Preferences,
    private readonly secureStore: SecureStore,
  ) {}

  /**
   * Writes the member's fields, then its token. A field that is absent or empty leaves the
   * stored value as it was: partial records from the backend never blank a profile.
   */
  async saveUserDetails(member: UserDetails): Promise<void> {
    for (const { key, kind, from } of MEMBER_FIELDS) {
      const value = from(member);
      if (isWritten(value)) await writeField(this.preferences, key, kind, value!);
    }
    if (member.token) await this.secureStore.write(SecureStoreKeys.token, member.token);
  }

  /** Never absent: an empty store gives a member without a token, i.e. signed out. */
  async getUserDetails(): Promise<UserDetails> {
    const draft: Draft = { member: {}, essentials: {}, basics: {}, lifeStyles: {} };
    for (const { key, kind, into } of MEMBER_FIELDS) {
      const value = await readField(this.preferences, key, kind);
      if (value !== undefined) into(draft, value);
    }
    // Fields that are not stored keep the record's defaults (active now, no step).
    return new UserDetails({
      ...draft.member,
      token: await this.secureStore.read(SecureStoreKeys.token),
      essentials: new EssentialDetails(draft.essentials),
      basics: new BasicDetails(draft.basics),
      lifeStyles: new LifeStyleDetails({ pets: [], ...draft.lifeStyles }),
    });
  }

  /** Whether the stored record is one that a save finished, not one cut short. */
  async isWholeRecord(): Promise<boolean> {
    for (const key of WHOLE_RECORD_KEYS) {
      if (!(await this.preferences.containsKey(key))) return false;
    }
    return true;
  }

  /**
   * Forgets the member on this device: every preference (the other parts' keys and the
   * country cache too), the token and the object-storage keys, which belong to the session. The
   * next launch goes straight to sign-in.
   */
  async clearUserDetails(): Promise<void> {
    const { preferences, secureStore } = this;
    await preferences.clear();
    await preferences.setBool(K.hasOnboardingScreenAppeared, true);
    for (const key of SESSION_SECRETS) await secureStore.delete(key);
  }

  async setOnboardingScreenAppeared(): Promise<void> {
    await this.preferences.setBool(K.hasOnboardingScreenAppeared, true);
  }

  async getOnboardingScreenAppeared(): Promise<boolean> {
    return (await this.preferences.getBool(K.hasOnboardingScreenAppeared)) ?? false;
  }

  async saveAvailableCountries(countries: CountryDetails[]): Promise<void> {
    const { preferences } = this;
    const encoded = countries.map((country) => JSON.stringify(country.toJson()));
    await preferences.setStringList(K.availableCountries, encoded);
    await preferences.setInt(K.countriesTimestamp, Date.now());
  }

  /** The cached country list while it is younger than eight whole days; else empty. */
  async getAvailableCountries(): Promise<CountryDetails[]> {
    log('getAvailableCountries');
    const { preferences } = this;
    const encoded = await preferences.getStringList(K.availableCountries);
    const savedAt = await preferences.getInt(K.countriesTimestamp);
    if (encoded === undefined || savedAt === undefined) return [];
    const ageInDays = Math.trunc((Date.now() - savedAt) / DAY_MS);
    if (ageInDays < COUNTRY_LIST_MAX_AGE_DAYS) {
      return encoded.map((entry) => CountryDetails.fromJson(decodeJson(entry)));
    }
    await preferences.remove(K.availableCountries);
    await preferences.remove(K.countriesTimestamp);
    return [];
  }

  /** Keeps the object-storage settings from the launch configuration, still encrypted. */
  async saveConfigurationDetails(aws: AWSDetails): Promise<void> {
    const { secureStore } = this;
    await secureStore.write(SecureStoreKeys.awsRegion, aws.region);
    await secureStore.write(SecureStoreKeys.awsBucketName, aws.bucketName);
    await secureStore.write(SecureStoreKeys.awsAccessKey, aws.awsAccessKey);
    await secureStore.write(SecureStoreKeys.awsSecretKey, aws.awsSecretKey);
  }
}

/** A damaged stored value reads as nothing rather than failing the start-up. */
function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
