import { statement, type Db } from '../db/index.js';
import { newId } from '../members.js';
import { fail } from '../reply.js';

/**
 * Type codes of ledger entries as the client reads them: 1, 3, 4, 5 and 6 are credits, every
 * other code is a debit.
 */
export const LedgerType = {
  advertReward: 1,
  spent: 2,
  streakBonus: 3,
  /** Given by the development backend's /dev/gems, never in production. */
  devGrant: 4,
} as const;

export type LedgerTypeCode = (typeof LedgerType)[keyof typeof LedgerType];

const CREDIT_TYPES: readonly number[] = [1, 3, 4, 5, 6];

export function isCredit(type: number): boolean {
  return CREDIT_TYPES.includes(type);
}

export interface LedgerEntry {
  memberId: string;
  type: LedgerTypeCode;
  /** Always positive; the type decides whether the balance goes up or down. */
  gems: number;
  title: string;
  at: number;
}

export interface LedgerRow {
  id: string;
  member_id: string;
  type: number;
  amount: number;
  title: string;
  created_at: number;
}

export function balanceOf(db: Db, memberId: string): number {
  const row = statement(
    db,
    'SELECT COALESCE(SUM(amount), 0) AS balance FROM gem_ledger WHERE member_id = ?',
  ).get(memberId) as { balance: number };
  return row.balance;
}

/**
 * Records one balance change and answers the new balance. A debit larger than the balance is
 * refused (HTTP 402) before anything is written; the check and the write share one
 * transaction, so callers that wrap further writes in `db.transaction` get all or nothing.
 */
export function addEntry(db: Db, entry: LedgerEntry): number {
  if (!Number.isInteger(entry.gems) || entry.gems <= 0) {
    throw new Error(`A ledger entry needs a positive whole number of gems, got ${entry.gems}`);
  }
  return db.transaction(() => {
    const balance = balanceOf(db, entry.memberId);
    const credit = isCredit(entry.type);
    if (!credit && balance < entry.gems) {
      throw fail(
        402,
        `You don't have enough gems: this costs ${entry.gems} and your balance is ${balance}.`,
      );
    }
    statement(
      db,
      'INSERT INTO gem_ledger (id, member_id, type, amount, title, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(
      newId(),
      entry.memberId,
      entry.type,
      credit ? entry.gems : -entry.gems,
      entry.title,
      entry.at,
    );
    return balance + (credit ? entry.gems : -entry.gems);
  })();
}

/** A page of a member's entries, newest first. */
export function entriesOf(db: Db, memberId: string, limit: number, offset: number): LedgerRow[] {
  return statement(
    db,
    'SELECT id, member_id, type, amount, title, created_at FROM gem_ledger WHERE member_id = ? ORDER BY seq DESC LIMIT ? OFFSET ?',
  ).all(memberId, limit, offset) as LedgerRow[];
}

export interface GemOfferRow {
  id: string;
  type: string;
  title: string;
  description: string;
  gems: number;
  total_ads: number;
  is_popular: number;
}

export function gemOffers(db: Db): GemOfferRow[] {
  return statement(
    db,
    'SELECT id, type, title, description, gems, total_ads, is_popular FROM gem_offers ORDER BY position',
  ).all() as GemOfferRow[];
}

/** The gems an offer grants; undefined for an unknown offer. */
export function offerGems(db: Db, offerId: string): number | undefined {
  return statement(db, 'SELECT gems FROM gem_offers WHERE id = ?').pluck().get(offerId) as
    number | undefined;
}

export interface BoostPackageRow {
  id: string;
  title: string;
  message: string;
}

export function boostPackages(db: Db, limit: number, offset: number): BoostPackageRow[] {
  return statement(
    db,
    'SELECT id, title, message FROM boost_packages ORDER BY position LIMIT ? OFFSET ?',
  ).all(limit, offset) as BoostPackageRow[];
}

export function boostPackageExists(db: Db, id: string): boolean {
  return statement(db, 'SELECT 1 FROM boost_packages WHERE id = ?').get(id) !== undefined;
}

export interface AdRewardRow {
  day: string;
  consecutive_days: number;
  local_time: string;
}

export interface NewAdReward {
  memberId: string;
  day: string;
  signature: string;
  consecutiveDays: number;
  localTime: string;
}

export function lastAdRewardOf(db: Db, memberId: string): AdRewardRow | undefined {
  return statement(
    db,
    'SELECT day, consecutive_days, local_time FROM ad_rewards WHERE member_id = ? ORDER BY id DESC LIMIT 1',
  ).get(memberId) as AdRewardRow | undefined;
}

export function isAdSignatureUsed(db: Db, signature: string): boolean {
  return statement(db, 'SELECT 1 FROM ad_rewards WHERE signature = ?').get(signature) !== undefined;
}

export function addAdReward(db: Db, reward: NewAdReward, now: number): void {
  statement(
    db,
    'INSERT INTO ad_rewards (member_id, day, signature, consecutive_days, local_time, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    reward.memberId,
    reward.day,
    reward.signature,
    reward.consecutiveDays,
    reward.localTime,
    now,
  );
}
