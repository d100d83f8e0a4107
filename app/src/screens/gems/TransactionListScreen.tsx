/*
 * Draws the gem history held by TransactionListScreenState and turns gestures on the list into
 * calls on that state. The body shows one of four things: a spinner, an error with a retry button,
 * an empty message or the rows. Scrolling reports its position so the state can ask for the next
 * page, and a downward drag begun at the top starts again from the first page. The rows get their
 * wording, sign and time from the helpers beside the state, so formatting stays out of the markup.
 */
import { useRef } from 'react';
import { useAppRoot } from '../../appRootContext';
import { useScreenState } from '../../core/useScreenState';
import type { GemsTransaction } from '../../models/transaction';
import { SolidGradientButton } from '../../ui/SolidGradientButton';
import { GEM_ICON } from './GemsShortBottomSheet';
import {
  TransactionListScreenState,
  transactionTexts,
  transactionTime,
} from './TransactionListScreenState';
import { BackBar } from '../../ui/BackBar';
import './PurchaseGemsScreen.css';
import './TransactionListScreen.css';

/** How far the list must be pulled down at its top to refresh, in pixels. */
const PULL_DISTANCE = 70;

function TransactionRow({ transaction }: { transaction: GemsTransaction }) {
  const { line, amount } = transactionTexts(transaction);
  // Picks the colour class only; the plus or minus sign is already part of the amount text.
  const kind = transaction.isCredit ? 'credit' : 'debit';
  return (
    <li className="transaction">
      <span className="transaction__icon">
        <img src={GEM_ICON} alt="" width={18} height={18} />
      </span>
      <span className="transaction__middle">
        <span className="transaction__line">{line}</span>
        <span className="transaction__title">{transaction.title}</span>
        <span className="transaction__time">{transactionTime(transaction)}</span>
      </span>
      <span className={`transaction__amount transaction__amount--${kind}`}>
        <img src={GEM_ICON} alt="" width={12} height={12} />
        {amount}
      </span>
    </li>
  );
}

/** The member's gem history: what was added and what was spent, newest first. */
export function TransactionListScreen() {
  const root = useAppRoot();
  const state = useScreenState(() => new TransactionListScreenState(root));
  // Where a pull began, or undefined when none is under way; a ref, because changing it needs no
  // redraw.
  const pullStart = useRef<number | undefined>(undefined);

  // The order of these checks matters: transactions is also empty before the first reply and after
  // a failed first page, so the empty message must come last.
  let body;
  if (state.isLoading) {
    body = <div className="transactions__spinner" role="progressbar" aria-label="Loading" />;
  } else if (state.hasError) {
    // The page number advances only on success, so trying again asks for the same page that
    // failed.
    body = (
      <div className="transactions__message">
        <p>Failed to load transactions.</p>
        <SolidGradientButton
          label="Try Again"
          width={200}
          onPressed={() => void state.fetchTransactions()}
        />
      </div>
    );
  } else if (state.transactions.length === 0) {
    body = <p className="transactions__message">You don&apos;t have any transactions.</p>;
  } else {
    // The index in the key keeps keys distinct even when one id appears twice, as when pages
    // overlap.
    body = (
      <ul className="transactions__list">
        {state.transactions.map((transaction, index) => (
          <TransactionRow key={`${transaction.id}-${index}`} transaction={transaction} />
        ))}
      </ul>
    );
  }

  return (
    <main className="transactions">
      <BackBar className="transactions__bar">
        <h1>Transaction history</h1>
      </BackBar>
      <div
        className="transactions__body"
        data-testid="transactions-body"
        onScroll={(event) => {
          const list = event.currentTarget;
          // The second value is the largest possible scrollTop: 2000 px of content in a 600 px box
          // gives 1400, so the next page is asked for from 1300 on.
          state.onScroll(list.scrollTop, list.scrollHeight - list.clientHeight);
        }}
        onPointerDown={(event) => {
          // A press that begins further down the list records nothing, so dragging there is never
          // taken for a pull.
          pullStart.current = event.currentTarget.scrollTop === 0 ? event.clientY : undefined;
        }}
        onPointerUp={(event) => {
          const start = pullStart.current;
          pullStart.current = undefined;
          // Compared with undefined because a start at 0 is valid. From 200, a release at 270
          // refreshes and one at 269 does not.
          if (start !== undefined && event.clientY - start >= PULL_DISTANCE) {
            void state.pullToRefresh();
          }
        }}
      >
        {body}
      </div>
    </main>
  );
}
