/*
 * Runs the gem economy: spending on unlocks, flowers and boosts, earning through advert rewards,
 * and listing offers, packages and past entries. Spending looks up the action by its code, checks
 * what it would buy, charges the ledger and then performs it, all in one transaction. Prices are
 * read from the launch configuration on each request. An advert reward takes two calls:
 * app-signature returns a signature with its timestamp, and earn-gems-ad takes both back in
 * headers, checks them and writes the reward to the ledger. Balances in the replies come from the
 * ledger store.
 */
import crypto from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteOptions } from '../routeOptions.js';
import { WATCH_ADS_OFFER_ID } from '../seed/seedGems.js';
import { limitsOf, memberDay } from '../decisions.js';
import { STREAK_BONUS_GEMS, STREAK_DAYS, localIso, streakDayOf, streakOf } from '../gemRules.js';
import { DEFAULT_LAUNCH_CONFIG, readLaunchConfig, type LaunchConfig } from '../launchConfig.js';
import {
  LedgerType,
  addAdReward,
  addEntry,
  balanceOf,
  boostPackageExists,
  boostPackages,
  entriesOf,
  gemOffers,
  isAdSignatureUsed,
  lastAdRewardOf,
  offerGems,
} from '../stores/ledger.js';
import { PAGING_QUERY, pagingOf } from '../paging.js';
import { ok, fail } from '../reply.js';
import { EXTRA_PROFILES_PER_UNLOCK, MEMBER_ID, SUPER_LIKE } from '../social.js';
import {
  grantExtraProfiles,
  hasLiked,
  interactionOf,
  isAdmirerUnlocked,
  recordPaidSuperLike,
  unlockAdmirer,
} from '../stores/interactions.js';
import { chatUnlockedOf, matchBetween, unlockConversation } from '../stores/matches.js';
import { extendBoost, otherMemberOf } from '../stores/members.js';
import { body, requiredText, text, type Static } from '../schema.js';

/** How long a signature from app-signature can be exchanged for a reward. */
const AD_SIGNATURE_LIFETIME_MS = 5 * 60_000;
/** Leeway for a signature that seems to come from the future (clock steps). */
const CLOCK_SKEW_MS = 30_000;

/**
 * One text for a malformed, wrong or future-dated signature, so the reply does not tell which
 * check failed.
 */
const INVALID_SIGNATURE = 'The reward signature is missing or invalid.';

const BOOST_BODY = body({ boostOptionId: requiredText({ max: 64 }) });
const EMPTY_BODY = body({});

/** A launch-configuration number; a demo override that is not a whole number falls back. */
function configNumber(config: LaunchConfig, key: keyof LaunchConfig): number {
  // Zero is a valid setting and makes an action free; -5, 2.5 or a word gives the default instead.
  const value = Number(config[key]);
  return Number.isInteger(value) && value >= 0 ? value : Number(DEFAULT_LAUNCH_CONFIG[key]);
}

/**
 * Binds the signature to one member and one millisecond, so changing either gives a different
 * result. The 32-byte digest becomes 43 base64url characters without padding, the length
 * earn-gems-ad expects.
 */
function adSignature(key: string, memberId: string, serverTimestamp: number): string {
  return crypto
    .createHmac('sha256', key)
    .update(`${memberId}:${serverTimestamp}`)
    .digest('base64url');
}

/**
 * A missing header becomes an empty string, which the patterns in earn-gems-ad reject, so callers
 * need no separate check for absence.
 */
function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Each name must also be a key of LaunchConfig, because spendGems passes it to configNumber to
 * find the price.
 */
type PriceKey =
  | 'unlockLikedProfileCharge'
  | 'firstMessageCharge'
  | 'messageAfter24HoursCharge'
  | 'superLikeCharge'
  | 'unlockDailyProfilesCharge';

interface SpendAction {
  price: PriceKey;
  title: string;
  /**
   * When true, spendGems refuses the request before the transaction if opponentUserId is absent.
   */
  needsOpponent: boolean;
}

/** The `actionType` codes the app sends. */
const SPEND_ACTIONS: Record<string, SpendAction> = {
  '10': {
    price: 'unlockLikedProfileCharge',
    title: 'Unlocked a profile that liked you',
    needsOpponent: true,
  },
  '11': { price: 'firstMessageCharge', title: 'Unlocked a conversation', needsOpponent: true },
  '12': {
    price: 'messageAfter24HoursCharge',
    title: 'Unlocked unlimited replies',
    needsOpponent: true,
  },
  '14': { price: 'superLikeCharge', title: 'Sent a flower', needsOpponent: true },
  '15': {
    price: 'unlockDailyProfilesCharge',
    title: `Unlocked ${EXTRA_PROFILES_PER_UNLOCK} more profiles`,
    needsOpponent: false,
  },
};

/**
 * What an action buys, checked before anything is charged. `run` performs it inside the
 * charging transaction; an `already` text means it was bought before and costs nothing now.
 */
interface Purchase {
  already?: string;
  message: string;
  run(): Record<string, unknown>;
}

/**
 * Validates one action against the current state and returns its effect unperformed. Throws when
 * the action is not allowed, so nothing has been charged by then. It must be called inside the
 * transaction that charges, or the state could change between the check and the purchase.
 */
function purchaseOf(
  opts: RouteOptions,
  request: FastifyRequest,
  actionType: string,
  opponentId: string | undefined,
): Purchase {
  const { db, now } = opts;
  const me = request.memberId;
  // Only action 15 gets here without an opponent, and its branch does not read this value.
  const opponent = opponentId ?? '';
  switch (actionType) {
    case '10': {
      otherMemberOf(db, me, opponent, { listed: true });
      // The arguments run from liker to liked: this asks whether the opponent liked the caller,
      // not the reverse.
      if (!hasLiked(db, opponent, me)) throw fail(400, "This member hasn't liked you.");
      return {
        already: isAdmirerUnlocked(db, me, opponent)
          ? 'This profile is already unlocked.'
          : undefined,
        message: 'Profile unlocked! Now you know who liked you.',
        run: () => {
          unlockAdmirer(db, me, opponent);
          return {};
        },
      };
    }
    case '11':
    case '12': {
      otherMemberOf(db, me, opponent, { listed: false });
      // Stays null without a match, so the unlock state is looked up for matched pairs only.
      const state = matchBetween(db, me, opponent) ? chatUnlockedOf(db, me, opponent) : null;
      if (state === null) throw fail(400, 'You can only unlock a chat with one of your matches.');
      if (actionType === '12' && state === 0) {
        throw fail(400, 'This chat has not started yet. Unlock the conversation first.');
      }
      // The two actions unlock successive stages. In state 0, action 11 can be bought and 12 was
      // refused above; in state 1, 11 is already done and 12 can be bought; in any other state
      // both count as done.
      const open = actionType === '11' ? state !== 0 : state !== 1;
      return {
        already: open ? 'This chat is already unlocked.' : undefined,
        message:
          actionType === '11'
            ? 'Chat unlocked! Say hello 👋'
            : 'Chat unlocked! Reply as much as you like.',
        // Both actions make the same call, which is not told which of them was bought.
        run: () => {
          unlockConversation(db, me, opponent);
          return {};
        },
      };
    }
    case '14': {
      otherMemberOf(db, me, opponent, { listed: true });
      return {
        already:
          interactionOf(db, me, opponent) === SUPER_LIKE
            ? "You've already sent this member a flower."
            : undefined,
        message: 'Flower sent 🌸',
        run: () => {
          recordPaidSuperLike(db, me, opponent, now());
          return {};
        },
      };
    }
    // Reached by action 15 alone, since the body schema takes its choices from SPEND_ACTIONS. A
    // code added there without a case here would be charged its own price but grant extra
    // profiles. This purchase has no already text, so it can be bought repeatedly.
    default: {
      const day = memberDay(db, request, now());
      return {
        message: `${EXTRA_PROFILES_PER_UNLOCK} more profiles unlocked for today ✨`,
        // The day is fixed when the purchase is checked, and the new remainder goes back to the
        // client through the spread in spendGems.
        run: () => ({ remainingProfiles: grantExtraProfiles(db, me, day, limitsOf(db)) }),
      };
    }
  }
}

/**
 * The accepted codes follow SPEND_ACTIONS, but the error text lists them by hand and has to be
 * edited along with it. The opponent is optional here because action 15 has none.
 */
const SPEND_BODY = body({
  actionType: requiredText({
    max: 4,
    choices: Object.keys(SPEND_ACTIONS),
    choiceText: 'actionType must be one of 10, 11, 12, 14 or 15.',
  }),
  opponentUserId: text(MEMBER_ID),
});

function spendGems(opts: RouteOptions, request: FastifyRequest, input: Static<typeof SPEND_BODY>) {
  const { db, now } = opts;
  const actionType = input.actionType;
  const action = SPEND_ACTIONS[actionType];
  const opponentId = input.opponentUserId ?? undefined;
  // Which actions name another member is known only once the action is.
  if (action.needsOpponent && opponentId === undefined) {
    throw fail(400, 'opponentUserId is required.');
  }

  // Check, charge and effect form one unit: an error thrown at any step undoes the earlier ones.
  return db.transaction(() => {
    const purchase = purchaseOf(opts, request, actionType, opponentId);
    // A repeated purchase succeeds with the unchanged balance, so a client that retries after a
    // lost reply is not charged twice.
    if (purchase.already) {
      return ok({ message: purchase.already, totalGems: balanceOf(db, request.memberId) });
    }
    // Read only now that something will really be bought. The price is the server's own; the
    // request carries none.
    const cost = configNumber(readLaunchConfig(db), action.price);
    // A free action writes no ledger entry, so it does not appear among the transactions.
    const totalGems =
      cost > 0
        ? addEntry(db, {
            memberId: request.memberId,
            type: LedgerType.spent,
            gems: cost,
            title: action.title,
            at: now(),
          })
        : balanceOf(db, request.memberId);
    // The purchase runs here, after the charge, while the reply is being built. Its fields are
    // spread last, so they would replace a message or totalGems of the same name.
    return ok({ message: purchase.message, totalGems, ...purchase.run() });
  })();
}

export default async function (app: FastifyInstance, opts: RouteOptions): Promise<void> {
  const { db, auth, secrets, now } = opts;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const member = { preValidation: auth.requireMember };
  const paged = { ...member, schema: { querystring: PAGING_QUERY } };

  api.post('/spend-gems', { ...member, schema: { body: SPEND_BODY } }, async (request) =>
    spendGems(opts, request, request.body),
  );

  api.get('/get-boost-packages', paged, async (request) => {
    const { limit, offset } = pagingOf(request.query, 5);
    const config = readLaunchConfig(db);
    const rows = boostPackages(db, limit, offset);
    // Rows supply only the id and texts. Duration and cost come from the configuration, so they
    // are the same for each package and match what boost-profile reads when it charges.
    const packages = rows.map((row) => ({
      _id: row.id,
      durationHours: configNumber(config, 'boostHours'),
      gemsCost: configNumber(config, 'boostProfileCharges'),
      title: row.title,
      message: row.message,
    }));
    return ok({
      message: packages.length > 0 ? 'Success' : 'No boost packages are available right now.',
      package: { packages },
    });
  });

  api.post('/boost-profile', { ...member, schema: { body: BOOST_BODY } }, async (request) => {
    const packageId = request.body.boostOptionId;
    if (!boostPackageExists(db, packageId)) throw fail(400, 'This boost package does not exist.');
    const config = readLaunchConfig(db);
    const hours = configNumber(config, 'boostHours');
    const cost = configNumber(config, 'boostProfileCharges');
    // Refused before the transaction, so nobody pays for a boost of no length.
    if (hours === 0) throw fail(400, 'Boosts are not available right now.');
    const at = now();
    // Payment and boost are stored together. The duration is passed in milliseconds: 2 hours
    // become 7,200,000.
    const totalGems = db.transaction(() => {
      const balance =
        cost > 0
          ? addEntry(db, {
              memberId: request.memberId,
              type: LedgerType.spent,
              gems: cost,
              title: `Boosted your profile for ${hours} hours`,
              at,
            })
          : balanceOf(db, request.memberId);
      // A boost bought while one runs extends it.
      extendBoost(db, request.memberId, hours * 3_600_000, at);
      return balance;
    })();
    return ok({ message: `Your profile is boosted for ${hours} hours 🚀`, totalGems });
  });

  api.get('/get-products', member, async (request) => {
    const offers = gemOffers(db);
    const last = lastAdRewardOf(db, request.memberId);
    const today = memberDay(db, request, now());
    // Only offers of type 'Ad' carry the streak fields, and lastAdWatchDate is null until a first
    // reward exists.
    const iapProucts = offers.map((offer) => ({
      id: offer.id,
      type: offer.type,
      title: offer.title,
      description: offer.description,
      gems: offer.gems,
      totalAds: offer.total_ads,
      isPopular: offer.is_popular === 1,
      ...(offer.type === 'Ad'
        ? { consecutiveDays: streakOf(last, today), lastAdWatchDate: last?.local_time ?? null }
        : {}),
    }));
    return ok({ iapProucts, totalGems: balanceOf(db, request.memberId) });
  });

  api.post('/app-signature', { ...member, schema: { body: EMPTY_BODY } }, async (request) => {
    // The client must return this exact number, because the signature is recomputed from it.
    const serverTimestamp = now();
    return ok({
      signature: adSignature(secrets.adRewardKey, request.memberId, serverTimestamp),
      serverTimestamp,
    });
  });

  api.post('/earn-gems-ad', { ...member, schema: { body: EMPTY_BODY } }, async (request) => {
    const signature = header(request, 'signature');
    // Node lower-cases incoming header names, so the lookup has to be lower case too.
    const stamp = header(request, 'servertimestamp');
    // The checks protect the steps below: 15 digits stay within the integers a number holds
    // exactly, and timingSafeEqual throws on inputs of different length, which the fixed 43
    // characters rule out.
    if (!/^\d{1,15}$/.test(stamp) || !/^[A-Za-z0-9_-]{43}$/.test(signature)) {
      throw fail(400, INVALID_SIGNATURE);
    }
    const serverTimestamp = Number(stamp);
    const expected = adSignature(secrets.adRewardKey, request.memberId, serverTimestamp);
    if (!crypto.timingSafeEqual(Buffer.from(expected), Buffer.from(signature))) {
      throw fail(400, INVALID_SIGNATURE);
    }
    const at = now();
    // A stamp 20 seconds ahead of this clock passes, one 31 seconds ahead does not.
    if (serverTimestamp > at + CLOCK_SKEW_MS) throw fail(400, INVALID_SIGNATURE);
    // Exactly five minutes is still accepted; one millisecond more is not.
    if (at - serverTimestamp > AD_SIGNATURE_LIFETIME_MS) {
      throw fail(400, 'This reward has expired. Please watch the ads again to claim it.');
    }
    const gems = offerGems(db, WATCH_ADS_OFFER_ID);
    if (gems === undefined || gems <= 0) {
      throw fail(400, 'Advert rewards are not available right now.');
    }
    // Taken from the same instant as the ledger entries, so a request that crosses midnight cannot
    // mix two days.
    const today = memberDay(db, request, at);

    // The claim checks share a transaction with the rows that make them fail next time, so a
    // signature or a day is not paid twice.
    const result = db.transaction(() => {
      if (isAdSignatureUsed(db, signature)) {
        throw fail(409, 'This reward has already been claimed.');
      }
      const last = lastAdRewardOf(db, request.memberId);
      // Later days only: changing the time zone cannot open a second reward.
      if (last && last.day >= today) {
        throw fail(409, "You've already earned today's reward. Come back tomorrow for more gems!");
      }
      // Worked out before addAdReward stores today's row, while last still describes the previous
      // reward.
      const consecutiveDays = streakDayOf(last, today);
      addAdReward(
        db,
        {
          memberId: request.memberId,
          day: today,
          signature,
          consecutiveDays,
          localTime: localIso(at, request.headers.timezone),
        },
        at,
      );
      // The bonus below is a separate entry whose result replaces this balance, so the reply shows
      // the total after both.
      let balance = addEntry(db, {
        memberId: request.memberId,
        type: LedgerType.advertReward,
        gems,
        title: 'Daily ad reward',
        at,
      });
      // Equality, not a minimum: the bonus is added only when the count is exactly STREAK_DAYS.
      if (consecutiveDays === STREAK_DAYS) {
        balance = addEntry(db, {
          memberId: request.memberId,
          type: LedgerType.streakBonus,
          gems: STREAK_BONUS_GEMS,
          title: `${STREAK_DAYS}-day streak bonus`,
          at,
        });
      }
      return { balance, consecutiveDays };
    })();
    const bonus =
      result.consecutiveDays === STREAK_DAYS ? ` plus a ${STREAK_BONUS_GEMS}-gem streak bonus` : '';
    return ok({ message: `You earned ${gems} gems${bonus}! 🎉`, totalGems: result.balance });
  });

  api.get('/get-transactions', paged, async (request) => {
    const { page, limit, offset } = pagingOf(request.query, 20);
    // Amounts are shown without their sign, so -30 and 30 both read 30, and type tells spending
    // from earning.
    const transactions = entriesOf(db, request.memberId, limit, offset).map((row) => ({
      _id: row.id,
      userId: row.member_id,
      type: row.type,
      gems: Math.abs(row.amount),
      title: row.title,
      createdAt: new Date(row.created_at).toISOString(),
    }));
    return ok({ transactions, page, limit, totalGems: balanceOf(db, request.memberId) });
  });
}
