/*
 * Draws the zodiac question as a grid of buttons that act as one radio group inside the shared
 * question layout. A tap passes the sign's index to the state, and the state's selectedIndex in
 * turn decides which button is checked and which picture is drawn. The layout receives canGoNext,
 * which stays false until a sign is chosen.
 */
import { QuestionLayout, useQuestionScreenState } from './QuestionnaireScreenLayout';
import { ZODIAC_QUESTION, zodiacPicture } from './QuestionnaireScreenQuestions';
import type { RouteArgs } from '../../routes';
import { ZodiacSelectionScreenState } from './ZodiacSelectionScreenState';

/** The twelve signs in a grid of three columns. */
export function ZodiacSelectionScreen({ answers }: RouteArgs['zodiacSelection']) {
  const state = useQuestionScreenState((deps) => new ZodiacSelectionScreenState(deps, answers));
  return (
    <QuestionLayout
      state={state}
      question={ZODIAC_QUESTION}
      showsBackArrow
      canGoNext={state.canGoNext}
    >
      <div className="zodiac-grid" role="radiogroup" aria-label={ZODIAC_QUESTION}>
        {state.zodiacSigns.map((sign, index) => {
          // While nothing is chosen selectedIndex is undefined and equals no index, so no sign is
          // checked. The flag picks the picture as well as aria-checked.
          const selected = index === state.selectedIndex;
          return (
            <button
              key={sign.name}
              type="button"
              role="radio"
              className="zodiac-cell"
              aria-checked={selected}
              onClick={() => state.select(index)}
            >
              <img
                src={`/${zodiacPicture(sign, selected)}`}
                alt=""
                // A sign without its picture still shows its name, without a broken-image mark.
                onError={(event) => (event.currentTarget.style.visibility = 'hidden')}
                onLoad={(event) => (event.currentTarget.style.visibility = 'visible')}
              />
              {sign.name}
            </button>
          );
        })}
      </div>
    </QuestionLayout>
  );
}
