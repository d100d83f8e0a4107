/*
 * Draws the rating prompt and turns each way out of it into a `RatePromptAnswer`.
 * `RateUsBottomSheet.tryShow` awaits that answer, requests the store review for 'leaveReview' and
 * stores the outcome.
 */
import { Heart, Star } from 'lucide-react';
import { Drawer } from 'vaul';
import type { RatePromptAnswer } from '../../../rules/rateUsRule';
import { OverlaySheet } from '../../../ui/OverlaySheet';
import './matches.css';

/** The prompt itself; the state class decides when it shows and what the answers store. */
export function RateUsSheet({ close }: { close: (answer?: RatePromptAnswer) => void }) {
  // Dismissing the sheet answers the same as the "Maybe Later" button, so both start the same
  // pause. The description is a string expression because JSX text would fold its line breaks into
  // spaces.
  return (
    <OverlaySheet close={() => close('maybeLater')} className="rate-sheet">
      <span className="rate-sheet__handle" aria-hidden />
      <span className="rate-sheet__badge" aria-hidden>
        <Heart size={32} />
      </span>
      <Drawer.Title className="rate-sheet__title">
        We&apos;re so happy you&apos;re loving Zentrova! 💕
      </Drawer.Title>
      <Drawer.Description className="rate-sheet__text">
        {
          'Your feedback means a lot to us!\nCould you take a moment to leave us a 5-star review?\nIt helps more amazing people discover Zentrova (and maybe even your next great match 😉).'
        }
      </Drawer.Description>
      <button type="button" className="rate-sheet__review" onClick={() => close('leaveReview')}>
        <Star size={18} aria-hidden /> Leave a Review
      </button>
      <button type="button" className="rate-sheet__later" onClick={() => close('maybeLater')}>
        Maybe Later
      </button>
    </OverlaySheet>
  );
}
