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
import type { GlobalUserDetails } from './globalUserDetails';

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

/**
 * The local sign-in store: the signed-in member across launches, the onboarding flag, the
 * country cache and the object-storage settings. What it reads or writes as the member is also
 * the session's member.
 */
export class LocalStorage {
  constructor(
    private readonly preferences: Preferences,
    private readonly secureStore: SecureStore,
    private readonly session: GlobalUserDetails,
  ) {}

  /**
   * Makes `user` the session's member at once (the next request already uses its token), then
   * writes it. A record without a token keeps the session's token: profile replies carry none.
   * An absent or empty field leaves the stored value as it was: partial records from the
   * backend never blank a profile.
   */
  async saveUserDetails(user: UserDetails): Promise<void> {
    if (!user.token) user.token = this.session.userDetails?.token;
    this.session.userDetails = user;
    const { preferences } = this;
    const writeText = async (key: string, value: string | undefined) => {
      if (value !== undefined && value !== '') await preferences.setString(key, value);
    };
    const writeList = async (key: string, value: string[] | undefined) => {
      if (value !== undefined && value.length > 0) await preferences.setStringList(key, value);
    };

    const { essentials, basics, lifeStyles } = user;
    if (essentials) {
      await writeText(K.firstName, essentials.firstName);
      await writeText(K.lastName, essentials.lastName);
      await writeText(K.dateofbirth, essentials.dob);
      await writeText(K.gender, essentials.gender);
      await writeText(K.city, essentials.city);
      await writeText(K.profession, essentials.profession);
    }
    if (basics) {
      await writeText(K.company, basics.company);
      await writeText(K.education, basics.education);
      await writeText(K.height, basics.height);
      await writeText(K.religion, basics.religion);
      await writeText(K.aboutme, basics.aboutme);
      await writeText(K.zodiac, basics.zodiac);
      await writeText(K.energyflow, basics.energyflow);
      await writeText(K.maritalStatus, basics.maritalStatus);
      await writeText(K.wantKids, basics.wantKids);
    }
    if (lifeStyles) {
      await writeText(K.dietaryPreference, lifeStyles.dietaryPreference);
      await writeText(K.smoking, lifeStyles.smoking);
      await writeText(K.drinking, lifeStyles.drinking);
      await writeText(K.workout, lifeStyles.workout);
      await writeList(K.pets, lifeStyles.pets);
    }
    await writeList(K.hobbies, user.hobbies);
    await writeList(K.interests, user.interests);
    await writeList(K.languages, user.languages);
    await writeList(K.lookingFor, user.lookingFor);

    await preferences.setBool(K.isEmailVerify, user.isEmailVerify);
    await preferences.setBool(K.isPhoneVerify, user.isPhoneVerify);
    await preferences.setInt(K.photoVerificationStatus, user.photoVerificationStatus);
    await preferences.setInt(K.govtIdVerificationStatus, user.govtIdVerificationStatus);

    await writeText(K.userId, user.id);
    if (user.userImages.length > 0) {
      const images = user.userImages.map((image) => image.toJson());
      await preferences.setString(K.userImages, JSON.stringify(images));
    }
    await writeText(K.email, user.email);
    await writeText(K.countryCode, user.countryCode);
    await writeText(K.phoneNumber, user.phoneNumber);
    await writeText(K.verificationImage, user.verificationImage);

    await preferences.setDouble(K.latitude, user.latitude);
    await preferences.setDouble(K.longitude, user.longitude);

    if (user.token !== undefined && user.token !== '') {
      await this.secureStore.write(SecureStoreKeys.token, user.token);
    }
  }

  /** Never absent: an empty store gives a member without a token, i.e. signed out. */
  async getUserDetails(): Promise<UserDetails> {
    const { preferences, secureStore } = this;
    const text = (key: string) => preferences.getString(key);

    const storedImages = await text(K.userImages);
    const images = storedImages === undefined ? undefined : decodeJson(storedImages);
    const userImages = Array.isArray(images)
      ? images.map((image) => ImageDetails.fromJson(image))
      : [];

    const lifeStyles = new LifeStyleDetails({
      dietaryPreference: await text(K.dietaryPreference),
      smoking: await text(K.smoking),
      drinking: await text(K.drinking),
      workout: await text(K.workout),
      pets: (await preferences.getStringList(K.pets)) ?? [],
    });
    const basics = new BasicDetails({
      company: await text(K.company),
      education: await text(K.education),
      height: await text(K.height),
      religion: await text(K.religion),
      aboutme: await text(K.aboutme),
      zodiac: await text(K.zodiac),
      energyflow: await text(K.energyflow),
      maritalStatus: await text(K.maritalStatus),
      wantKids: await text(K.wantKids),
    });
    const essentials = new EssentialDetails({
      firstName: await text(K.firstName),
      lastName: await text(K.lastName),
      dob: await text(K.dateofbirth),
      gender: await text(K.gender),
      city: await text(K.city),
      profession: await text(K.profession),
    });

    // Fields that are not stored keep the record's defaults (active now, no step).
    const user = new UserDetails({
      token: await secureStore.read(SecureStoreKeys.token),
      id: await text(K.userId),
      latitude: await preferences.getDouble(K.latitude),
      longitude: await preferences.getDouble(K.longitude),
      phoneNumber: await text(K.phoneNumber),
      email: await text(K.email),
      countryCode: await text(K.countryCode),
      isEmailVerify: (await preferences.getBool(K.isEmailVerify)) ?? false,
      isPhoneVerify: (await preferences.getBool(K.isPhoneVerify)) ?? false,
      photoVerificationStatus: (await preferences.getInt(K.photoVerificationStatus)) ?? 0,
      govtIdVerificationStatus: (await preferences.getInt(K.govtIdVerificationStatus)) ?? 0,
      hobbies: await preferences.getStringList(K.hobbies),
      interests: await preferences.getStringList(K.interests),
      languages: await preferences.getStringList(K.languages),
      lookingFor: await preferences.getStringList(K.lookingFor),
      verificationImage: await text(K.verificationImage),
      userImages,
      essentials,
      basics,
      lifeStyles,
    });
    this.session.userDetails = user;
    return user;
  }

  /**
   * Signs the member out on this device. The object-storage settings and the
   * chat messages stay; the next launch goes straight to sign-in.
   */
  async clearUserDetails(): Promise<void> {
    this.session.userDetails = undefined;
    const { preferences, secureStore } = this;
    await preferences.clear();
    await secureStore.delete(SecureStoreKeys.token);
    await preferences.setBool(K.hasOnboardingScreenAppeared, true);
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
