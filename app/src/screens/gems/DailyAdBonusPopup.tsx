/*
 * Renders the bonus dialog from a ready-made DailyAdBonus and reports how it was closed; it
 * computes no streak or reward itself. The watch button answers 'watch', on which
 * showDailyBonusPopups starts an advert, while the later button answers nothing and ends the flow
 * there.
 */
import type { DailyAdBonus, DailyAdBonusAnswer } from './PurchaseGemsScreenState';
import './PurchaseGemsScreen.css';

/**
 * Keyed by a day's state, so a new state needs an entry here. An upcoming day has an empty
 * caption, but its element is still rendered.
 */
const DAY_CAPTION = { completed: 'Completed', today: 'Today', upcoming: '' } as const;

/** The daily advert bonus: the week's streak, today's reward and "Watch Ad". */
export function DailyAdBonusPopup({
  bonus,
  close,
}: {
  bonus: DailyAdBonus;
  close: (answer?: DailyAdBonusAnswer) => void;
}) {
  // The first four days form the upper row and the rest the lower one: seven days give rows of 4
  // and 3. With four or fewer, the second row is empty.
  const rows = [bonus.days.slice(0, 4), bonus.days.slice(4)];
  // Each circle shows the same daily gems, and a badge appears only when bonusGems is defined, so
  // a value of 0 would still read "+0". Rows are keyed by position because the split is fixed, and
  // days by their number, which must therefore be unique within a row.
  return (
    <div className="ad-bonus">
      <h2 className="ad-bonus__band">Daily Ad Bonus</h2>
      <div className="ad-bonus__body">
        <h3 className="ad-bonus__heading">Earn free gems every day</h3>
        <p className="ad-bonus__text">
          {`Watch ${bonus.totalAds} ads daily to earn ${bonus.gems} gems.\nComplete 7 days in a row to earn +${bonus.streakBonus} bonus gems.`}
        </p>
        <ol className="ad-bonus__days" aria-label="Your streak">
          {rows.map((row, rowIndex) => (
            <li key={rowIndex} className="ad-bonus__row">
              <ol>
                {row.map((day) => (
                  <li key={day.day} className={`ad-bonus__day ad-bonus__day--${day.state}`}>
                    <span className="ad-bonus__circle">
                      {bonus.gems}
                      {day.bonusGems !== undefined && (
                        <span className="ad-bonus__badge">{`+${day.bonusGems}`}</span>
                      )}
                    </span>
                    <span className="ad-bonus__caption">{`Day ${day.day}`}</span>
                    <span className="ad-bonus__state">{DAY_CAPTION[day.state]}</span>
                  </li>
                ))}
              </ol>
            </li>
          ))}
        </ol>
        <dl className="ad-bonus__rows">
          <div>
            <dt>Today&apos;s reward</dt>
            <dd>{`${bonus.gems} gems`}</dd>
          </div>
          <div>
            <dt>Streak bonus</dt>
            <dd>{bonus.streakBonusText}</dd>
          </div>
        </dl>
        <button type="button" className="ad-bonus__watch" onClick={() => close('watch')}>
          Watch Ad
        </button>
        <button type="button" className="ad-bonus__later" onClick={() => close()}>
          Maybe Later
        </button>
      </div>
    </div>
  );
}
