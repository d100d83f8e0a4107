/*
 * Shows one question as a group of radio buttons inside the shared question frame. A tap stores
 * the option in QuestionnaireScreenState, whose notification redraws the checked row and enables
 * "Next"; the frame's buttons call that same state to move on, skip or go back.
 */
import { QuestionLayout, useQuestionScreenState } from './QuestionnaireScreenLayout';
import type { RouteArgs } from '../../routes';
import { QuestionnaireScreenState } from './QuestionnaireScreenState';

/** One single-choice question of the chain. */
export function QuestionnaireScreen({
  answers,
  questionIndex,
  singleQuestion,
}: RouteArgs['questionnaire']) {
  // The constructor throws if questionIndex has no question, and preselects the answer on the
  // member's record.
  const state = useQuestionScreenState(
    (deps) => new QuestionnaireScreenState(deps, answers, questionIndex, singleQuestion),
  );
  return (
    <QuestionLayout
      state={state}
      question={state.question}
      showsBackArrow={state.showsBackArrow}
      canGoNext={state.canGoNext}
    >
      {/* A radio group holds radios only: list items inside it would be read as a list. */}
      <div className="answer-rows" role="radiogroup" aria-label={state.question}>
        {state.options.map((option) => (
          <button
            key={option}
            type="button"
            role="radio"
            className="answer-row"
            aria-checked={option === state.selectedOption}
            onClick={() => state.select(option)}
          >
            {option}
          </button>
        ))}
      </div>
    </QuestionLayout>
  );
}
