import { type ReactNode } from 'react';
import { useAppRoot } from '../../appRootContext';
import { useScreenState } from '../../core/useScreenState';
import { SolidGradientButton } from '../../ui/SolidGradientButton';
import type { QuestionScreenDeps, QuestionScreenState } from './QuestionnaireScreenState';
import { BackBar } from '../../ui/BackBar';
import './QuestionnaireScreen.css';

/** Creates a question screen's state once, redraws from it and tells it when it is shown. */
export function useQuestionScreenState<S extends QuestionScreenState>(
  create: (deps: QuestionScreenDeps) => S,
): S {
  const root = useAppRoot();
  return useScreenState(() => create(root));
}

export interface QuestionLayoutProps {
  state: QuestionScreenState;
  question: string;
  showsBackArrow: boolean;
  canGoNext: boolean;
  /** Drawn between the question and the bottom row. */
  children: ReactNode;
  /** Under the question, above the answers. */
  subtitle?: ReactNode;
}

/** The frame every question shares: the way back, the question, "Skip Now >>" and "Next". */
export function QuestionLayout({
  state,
  question,
  showsBackArrow,
  canGoNext,
  children,
  subtitle,
}: QuestionLayoutProps) {
  return (
    <main className="question-screen">
      <BackBar className="question-screen__bar" back={showsBackArrow} onBack={() => state.back()} />
      <h1 className="question-screen__question">{question}</h1>
      {subtitle}
      <div className="question-screen__answers">{children}</div>
      <footer className="question-screen__footer">
        <button
          type="button"
          className="question-screen__skip"
          onClick={() => void state._onSkip()}
        >
          Skip Now &gt;&gt;
        </button>
        <div className="question-screen__next">
          <SolidGradientButton
            label="Next"
            width={140}
            isDisabled={!canGoNext}
            onPressed={() => state.next()}
          />
        </div>
      </footer>
    </main>
  );
}
