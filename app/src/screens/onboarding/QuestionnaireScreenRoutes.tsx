/*
 * Builds the routes of the question chain, pairing each key with a screen that receives the
 * answers collected so far. The screens load through dynamic imports, so opening the chain does
 * not fetch the later ones. The dashboard route, where the chain ends, is reused from
 * launchRoutes.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import type { Route } from '../../core/navigator';
import { launchRoutes } from './launchRoutes';
import type { QuestionnaireRoutes } from './QuestionnaireScreenState';

// Each screen is downloaded when it is first opened.
const QuestionnaireScreen = lazy(() =>
  import('./QuestionnaireScreen').then((m) => ({ default: m.QuestionnaireScreen })),
);
const HeightQuestionScreen = lazy(() =>
  import('./HeightQuestionScreen').then((m) => ({ default: m.HeightQuestionScreen })),
);
const ZodiacSelectionScreen = lazy(() =>
  import('./ZodiacSelectionScreen').then((m) => ({ default: m.ZodiacSelectionScreen })),
);
const MultiSelectAnswerScreen = lazy(() =>
  import('./MultiSelectAnswerScreen').then((m) => ({ default: m.MultiSelectAnswerScreen })),
);
const UserInfoScreen = lazy(() =>
  import('./UserInfoScreen').then((m) => ({ default: m.UserInfoScreen })),
);

/**
 * Suspense is required around a lazy screen; with a null fallback nothing is drawn until its code
 * arrives.
 */
function onDemand(key: string, screen: ReactNode): Route {
  return { key, build: () => <Suspense fallback={null}>{screen}</Suspense> };
}

/**
 * Questions sharing a screen carry their index in the key, so questions 2 and 3 become
 * "questionnaire-2" and "questionnaire-3".
 */
export const questionnaireRoutes: QuestionnaireRoutes = {
  questionnaire: (answers, questionIndex, singleQuestion) =>
    onDemand(
      `questionnaire-${questionIndex}`,
      <QuestionnaireScreen
        answers={answers}
        questionIndex={questionIndex}
        singleQuestion={singleQuestion}
      />,
    ),
  heightQuestion: (answers) =>
    onDemand('heightQuestion', <HeightQuestionScreen answers={answers} />),
  zodiacSelection: (answers) =>
    onDemand('zodiacSelection', <ZodiacSelectionScreen answers={answers} />),
  multiSelectAnswer: (answers, questionIndex, maxSelection) =>
    onDemand(
      `multiSelectAnswer-${questionIndex}`,
      <MultiSelectAnswerScreen
        answers={answers}
        questionIndex={questionIndex}
        maxSelection={maxSelection}
      />,
    ),
  userInfo: (answers) => onDemand('userInfo', <UserInfoScreen answers={answers} />),
  dashboard: launchRoutes.dashboard,
};
