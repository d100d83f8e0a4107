import type { AppRoot } from '../../appRoot';
import { ChangeNotifier } from '../../core/changeNotifier';
import type { GemsTransaction } from '../../models/transaction';
import { TRANSACTIONS_PER_PAGE } from '../../viewmodels/userViewModel';

/** How close to the end of the list, in pixels, the next page is asked for. */
export const LOAD_MORE_DISTANCE = 100;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const ISO_PARTS = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "dd MMM, yyyy | hh:mma" of when a transaction happened, with the date and time as the backend
 * wrote them (no conversion to the device's zone); a row without a date shows the device's time.
 */
export function transactionTime(transaction: GemsTransaction): string {
  const sent = transaction.createdAtText?.trim().match(ISO_PARTS);
  const at = transaction.createdAt;
  const [year, month, day, hour, minute] = sent
    ? sent.slice(1, 6).map(Number)
    : [at.getFullYear(), at.getMonth() + 1, at.getDate(), at.getHours(), at.getMinutes()];
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${two(day)} ${MONTHS[month - 1]}, ${year} | ${two(hour12)}:${two(minute)}${hour < 12 ? 'AM' : 'PM'}`;
}

/** "Added 10 Gems" / "Deducted 10 Gems", and the signed amount of the right-hand column. */
export function transactionTexts(transaction: GemsTransaction): { line: string; amount: string } {
  const { gems, isCredit } = transaction;
  return isCredit
    ? { line: `Added ${gems} Gems`, amount: `+${gems}` }
    : { line: `Deducted ${gems} Gems`, amount: `-${gems}` };
}

export type TransactionListScreenDeps = Pick<AppRoot, 'userViewModel' | 'session'>;

/** The member's gem history, 20 rows a page, the next page asked for near the end. */
export class TransactionListScreenState extends ChangeNotifier {
  transactions: GemsTransaction[] = [];
  isLoading = true;
  hasError = false;
  page = 0;
  hasMore = true;
  private mounted = false;
  /** Only the newest request's answer counts (a pull may overtake a page being loaded). */
  private latest = 0;

  constructor(private readonly deps: TransactionListScreenDeps) {
    super();
  }

  async initState(): Promise<void> {
    this.mounted = true;
    await this.fetchTransactions();
  }

  override dispose(): void {
    this.mounted = false;
  }

  async fetchTransactions(): Promise<void> {
    const request = ++this.latest;
    const requested = this.page;
    this.isLoading = true;
    this.hasError = false;
    this.notifyListeners();
    const reply = await this.deps.userViewModel.getUserTransactions(requested);
    if (!this.mounted || request !== this.latest) return;
    if (reply.statusCode === 200) {
      const rows = reply.transactions ?? [];
      this.deps.session.setGemBalance(reply.totalGems);
      this.page = requested + 1;
      this.hasMore = rows.length === TRANSACTIONS_PER_PAGE;
      this.transactions = requested === 0 ? rows : [...this.transactions, ...rows];
    } else {
      this.hasError = true;
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** The list scrolled to `offset` of at most `maxOffset`. */
  onScroll(offset: number, maxOffset: number): void {
    if (offset >= maxOffset - LOAD_MORE_DISTANCE && !this.isLoading && this.hasMore) {
      void this.fetchTransactions();
    }
  }

  pullToRefresh(): Promise<void> {
    this.hasMore = true;
    this.page = 0;
    return this.fetchTransactions();
  }
}
