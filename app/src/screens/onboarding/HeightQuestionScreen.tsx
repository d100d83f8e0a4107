/*
 * Shows the heights as a scrolling list whose scroll position decides the answer. Clicks and arrow
 * keys only scroll the wheel; the resulting scroll events call select, which updates the state and
 * redraws the selected row. The one move the other way is on opening, when the stored selection
 * sets the scroll position.
 */
import { useLayoutEffect, useRef } from 'react';
import { HeightQuestionScreenState } from './HeightQuestionScreenState';
import { QuestionLayout, useQuestionScreenState } from './QuestionnaireScreenLayout';
import { HEIGHT_QUESTION } from './QuestionnaireScreenQuestions';
import type { RouteArgs } from '../../routes';

/**
 * Converts between row index and scroll position both ways, so the rows must be drawn exactly this
 * high or the selection drifts from the row in the middle.
 */
const ROW_HEIGHT = 52;

/** A wheel of heights that snaps to one row; the row in the middle is the answer. */
export function HeightQuestionScreen({ answers }: RouteArgs['heightQuestion']) {
  const state = useQuestionScreenState((deps) => new HeightQuestionScreenState(deps, answers));
  const wheel = useRef<HTMLUListElement>(null);

  // The wheel opens on the preselected height.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the wheel is not seen at the top first.
    // Index 20 gives 20 * 52 = 1040 pixels.
    if (wheel.current) wheel.current.scrollTop = state.selectedIndex * ROW_HEIGHT;
    // Only when the screen appears: afterwards the wheel drives the selection.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const turnTo = (index: number) =>
    wheel.current?.scrollTo({ top: index * ROW_HEIGHT, behavior: 'smooth' });

  return (
    <QuestionLayout state={state} question={HEIGHT_QUESTION} showsBackArrow canGoNext>
      <div className="height-wheel">
        <ul
          ref={wheel}
          className="height-wheel__list"
          role="listbox"
          aria-label={HEIGHT_QUESTION}
          tabIndex={0}
          onScroll={(event) => state.select(event.currentTarget.scrollTop / ROW_HEIGHT)}
          onKeyDown={(event) => {
            // Any other key gives undefined and keeps its normal behaviour.
            const step = { ArrowDown: 1, ArrowUp: -1 }[event.key];
            if (step === undefined) return;
            // Stops the browser's own arrow key scrolling, which would compete with the move to
            // the next row.
            event.preventDefault();
            // Stepping past either end is harmless: index -1 asks for -52 pixels, and the browser
            // limits that to 0.
            turnTo(state.selectedIndex + step);
          }}
        >
          {state.heightLabels.map((label, index) => (
            <li
              key={label}
              className="height-wheel__row"
              role="option"
              aria-selected={index === state.selectedIndex}
              onClick={() => turnTo(index)}
            >
              {label}
            </li>
          ))}
        </ul>
        <div className="height-wheel__frame" aria-hidden />
      </div>
    </QuestionLayout>
  );
}
