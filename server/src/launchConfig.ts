import type { Db } from './db/index.js';

/**
 * The launch configuration served by get-configs, less the storage settings and the country
 * list. Prices and limits here are also what the server charges and enforces.
 */
export const DEFAULT_LAUNCH_CONFIG = {
  minAndroidAppVersion: '1.0.0',
  maxAndroidAppVersion: '1.0.0',
  miniOSAppVersion: '1.0.0',
  maxiOSAppVersion: '1.0.0',
  isUnderMantanace: false,
  maintenanceMsg:
    'We are making Zentrova better for you. The app will be back shortly. Thank you for your patience.',
  adminInfoUnderReviewMessage: 'Your changes are under review and will be visible once approved.',
  defaultCountryCode: '+91',
  adsFrequency: 7,
  superLikeCharge: 5,
  lastActiveSeenCharge: 5,
  messageAfter24HoursCharge: 10,
  firstMessageCharge: 10,
  unlockLikedProfileCharge: 10,
  unlockDailyProfilesCharge: 20,
  boostHours: 24,
  boostProfileCharges: 99,
  boostPackageId: 'boost_24h',
  isNeedToShowDeleteButton: true,
  photoVerifyWeight: 35,
  govtIdVerifyWeight: 35,
  emailOrPhoneLogin: 15,
  profileCompletion: 15,
  socialLoginWithoutEmail: 10,
  maxProfilePerDay: 10,
  maxSuperLikesPerDay: 3,
  minCharsRequiredForCity: 5,
  minCharsRequiredForProfession: 3,
  minCharsRequiredForCompany: 5,
  minCharsRequiredForBio: 10,
};

export type LaunchConfig = typeof DEFAULT_LAUNCH_CONFIG;
export type LaunchConfigKey = keyof LaunchConfig;
/** Overrides keep any primitive, so a demo can serve e.g. the text "true" to exercise the client's reader. */
export type LaunchConfigPatch = Partial<Record<LaunchConfigKey, string | number | boolean | null>>;

export function isLaunchConfigKey(key: string): key is LaunchConfigKey {
  return Object.hasOwn(DEFAULT_LAUNCH_CONFIG, key);
}

/** The configuration with every stored override applied. */
export function readLaunchConfig(db: Db): LaunchConfig {
  const config: Record<string, unknown> = { ...DEFAULT_LAUNCH_CONFIG };
  const rows = db.prepare('SELECT key, value FROM launch_config').all() as {
    key: string;
    value: string;
  }[];
  for (const row of rows) {
    if (isLaunchConfigKey(row.key)) config[row.key] = JSON.parse(row.value);
  }
  return config as LaunchConfig;
}

/** Stores overrides; a null value returns the key to its default. */
export function mergeLaunchConfig(db: Db, patch: LaunchConfigPatch): void {
  const upsert = db.prepare(
    'INSERT INTO launch_config (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  const remove = db.prepare('DELETE FROM launch_config WHERE key = ?');
  db.transaction(() => {
    for (const [key, value] of Object.entries(patch)) {
      if (value === null) remove.run(key);
      else upsert.run(key, JSON.stringify(value));
    }
  })();
}

/** What the browser's test advert of each network does; set through the development routes. */
export const DEV_AD_OUTCOMES = ['fill', 'noFill', 'failToShow', 'closedEarly'] as const;
export type DevAdOutcome = (typeof DEV_AD_OUTCOMES)[number];
export const DEV_AD_NETWORKS = ['admob', 'unity'] as const;
export type DevAdOutcomes = Record<(typeof DEV_AD_NETWORKS)[number], DevAdOutcome>;

/** Kept beside the overrides under a name readLaunchConfig never serves. */
const DEV_ADS_KEY = 'dev.ads';

export function readDevAdOutcomes(db: Db): DevAdOutcomes {
  const row = db.prepare('SELECT value FROM launch_config WHERE key = ?').get(DEV_ADS_KEY) as
    { value: string } | undefined;
  return { admob: 'fill', unity: 'fill', ...(row ? JSON.parse(row.value) : {}) } as DevAdOutcomes;
}

export function mergeDevAdOutcomes(db: Db, patch: Partial<DevAdOutcomes>): void {
  db.prepare(
    'INSERT INTO launch_config (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(DEV_ADS_KEY, JSON.stringify({ ...readDevAdOutcomes(db), ...patch }));
}
