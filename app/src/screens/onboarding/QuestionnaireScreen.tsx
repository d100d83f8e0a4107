import { QuestionLayout, useQuestionScreenState } from './QuestionnaireScreenLayout';
import { questionnaireRoutes } from './QuestionnaireScreenRoutes';
import {
  QuestionnaireScreenState,
  type Answers,
  type QuestionnaireRoutes,
} from './QuestionnaireScreenState';

export interface QuestionnaireScreenProps {
  answers: Answers;
  questionIndex: number;
  singleQuestion: boolean;
  routes?: QuestionnaireRoutes;
}

/** One single-choice question of the chain. */
export function QuestionnaireScreen({
  answers,
  questionIndex,
  singleQuestion,
  routes = questionnaireRoutes,
}: QuestionnaireScreenProps) {
  const state = useQuestionScreenState(
    (deps) => new QuestionnaireScreenState(deps, answers, questionIndex, singleQuestion),
    routes,
  );
  return (
    <QuestionLayout
      state={state}
      question={state.question}
      showsBackArrow={state.showsBackArrow}
      canGoNext={state.canGoNext}
    >
      <ul className="answer-rows" role="radiogroup" aria-label={state.question}>
        {state.options.map((option) => (
          <li key={option}>
            <button
              type="button"
              role="radio"
              className="answer-row"
              aria-checked={option === state.selectedOption}
              onClick={() => state.select(option)}
            >
              {option}
            </button>
          </li>
        ))}
      </ul>
    </QuestionLayout>
  );
}
