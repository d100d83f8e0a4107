/*
 * Fills the gem shop's tables with a fixed catalogue: one advert-funded offer, two gem packs and
 * one boost package. Array order becomes the stored position, counted from 0 in each table, so
 * moving an entry changes its place.
 */
import { DEFAULT_LAUNCH_CONFIG } from '../launchConfig.js';
import type { Db } from '../db/index.js';

/** The watch-ads offer: the client recognises it by this id and by the type "Ad". */
export const WATCH_ADS_OFFER_ID = 'gems_watch_ads';

const GEM_OFFERS = [
  {
    id: WATCH_ADS_OFFER_ID,
    type: 'Ad',
    title: 'Free Gems',
    description: 'Watch a few short videos every day and earn free gems.',
    gems: 5,
    totalAds: 3,
    isPopular: true,
  },
  {
    id: 'gems_pack_100',
    type: 'InApp',
    title: '100 Gems',
    description: 'A handful of gems for boosts, flowers and unlocks.',
    gems: 100,
    totalAds: 0,
    isPopular: false,
  },
  {
    id: 'gems_pack_500',
    type: 'InApp',
    title: '500 Gems',
    description: 'Plenty of gems for a month of boosts and conversations.',
    gems: 500,
    totalAds: 0,
    isPopular: false,
  },
];

const BOOST_PACKAGES = [
  {
    // The launch configuration's boostPackageId names this package.
    id: DEFAULT_LAUNCH_CONFIG.boostPackageId,
    title: 'Boost your profile',
    message: 'Be one of the first profiles people nearby see and get up to 10x more matches.',
  },
];

export function seedGems(db: Db): void {
  // The named parameters are the keys of a GEM_OFFERS item plus `position`, so renaming a field
  // there must be matched here.
  const offer = db.prepare(
    `INSERT INTO gem_offers (id, type, title, description, gems, total_ads, is_popular, position)
     VALUES (@id, @type, @title, @description, @gems, @totalAds, @isPopular, @position)`,
  );
  const boost = db.prepare(
    'INSERT INTO boost_packages (id, title, message, position) VALUES (@id, @title, @message, @position)',
  );
  // Both tables are filled in one transaction: if any insert throws, neither keeps a row.
  db.transaction(() => {
    // The SQLite driver binds no booleans, so true is stored as 1 and false as 0.
    GEM_OFFERS.forEach((item, position) =>
      offer.run({ ...item, isPopular: item.isPopular ? 1 : 0, position }),
    );
    BOOST_PACKAGES.forEach((item, position) => boost.run({ ...item, position }));
  })();
}
