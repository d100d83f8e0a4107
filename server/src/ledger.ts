import { statement, type Db } from './db/index.js';
import { newId } from './members.js';
import { fail } from './reply.js';

/**
 * Type codes of ledger entries as the client reads them: 1, 3, 4, 5 and 6 are credits, every
 * other code is a debit.
 */
export const LedgerType = {
  advertReward: 1,
  spent: 2,
  streakBonus: 3,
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
