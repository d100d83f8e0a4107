/*
 * Draws one question as toggle chips, with a counter as subtitle, inside the shared question
 * layout. The chips hold no selection of their own: a tap goes to `_toggleSelection`, and the
 * pressed marks, the counter and `canGoNext` are read back from the state.
 */
import { MultiSelectAnswerScreenState } from './MultiSelectAnswerScreenState';
import { QuestionLayout, useQuestionScreenState } from './QuestionnaireScreenLayout';
import type { RouteArgs } from '../../routes';

/** One multiple-choice question: chips, up to `maxSelection` of them. */
export function MultiSelectAnswerScreen({
  answers,
  questionIndex,
  maxSelection,
}: RouteArgs['multiSelectAnswer']) {
  // The state's constructor throws when `questionIndex` has no entry in `multiSelectQuestions`.
  const state = useQuestionScreenState(
    (deps) => new MultiSelectAnswerScreenState(deps, answers, questionIndex, maxSelection),
  );
  // Chips stay tappable at the limit: with `maxSelection` 8 and 8 chosen, a ninth tap changes
  // nothing, while a chosen chip can still be removed.
  return (
    <QuestionLayout
      state={state}
      question={state.question}
      showsBackArrow
      canGoNext={state.canGoNext}
      subtitle={
        <p className="question-screen__counter" aria-live="polite">
          {state.counterText}
        </p>
      }
    >
      <div className="answer-chips" role="group" aria-label={state.question}>
        {state.options.map((option) => (
          <button
            key={option}
            type="button"
            className="answer-chip"
            aria-pressed={state.isSelected(option)}
            onClick={() => state._toggleSelection(option)}
          >
            {option}
          </button>
        ))}
      </div>
    </QuestionLayout>
  );
}
