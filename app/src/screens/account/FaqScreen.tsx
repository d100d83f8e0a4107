/*
 * Draws the questions as an accordion whose open entries are kept in the state object, not in the
 * markup. A press passes the entry's position to `toggle`, and the following notification redraws
 * the list.
 */
import { Minus, Plus } from 'lucide-react';
import { useScreenState } from '../../core/useScreenState';
import { BackBar } from '../../ui/BackBar';
import { FaqScreenState } from './FaqScreenState';
import './account.css';

/** The frequently asked questions; each answer opens and closes on its own. */
export function FaqScreen() {
  const state = useScreenState(() => new FaqScreenState());
  return (
    <main className="account-screen">
      <BackBar className="account-screen__bar">
        <h1 className="account-screen__title">FAQs</h1>
      </BackBar>
      <div className="account-screen__body">
        {state.entries.map((entry, index) => {
          // Entries are known to the state by position, so this index and the one given to
          // `toggle` must come from the same list in the same order.
          const expanded = state.isExpanded(index);
          // Ties the button to its answer for assistive technology. The index keeps the id unique
          // on the page; the paragraph bearing it exists only while the entry is open.
          const answerId = `faq-answer-${index}`;
          return (
            <section key={entry.question} className="faq-entry">
              <h2 style={{ margin: 0, fontSize: 'inherit' }}>
                <button
                  type="button"
                  className="faq-entry__question"
                  aria-expanded={expanded}
                  aria-controls={answerId}
                  onClick={() => state.toggle(index)}
                >
                  <span>{entry.question}</span>
                  {expanded ? <Minus size={20} aria-hidden /> : <Plus size={20} aria-hidden />}
                </button>
              </h2>
              {expanded && (
                <p id={answerId} className="faq-entry__answer">
                  {entry.answer}
                </p>
              )}
            </section>
          );
        })}
      </div>
    </main>
  );
}
