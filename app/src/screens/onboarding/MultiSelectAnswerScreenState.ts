import type { Route } from '../../core/navigator';
import { multiSelectQuestions } from './QuestionnaireScreenQuestions';
import {
  MAX_SELECTION,
  QuestionScreenState,
  type Answers,
  type QuestionScreenDeps,
} from './QuestionnaireScreenState';

/** Up to `maxSelection` chips from a list: five of the questions. */
export class MultiSelectAnswerScreenState extends QuestionScreenState {
  readonly question: string;
  readonly apiKey: string;
  readonly options: readonly string[];
  /**
   * In the order chosen, starting with the stored list. Stored labels that are no longer
   * options stay in it and are saved again, though no chip shows them.
   */
  readonly selectedOptions: Set<string>;

  constructor(
    deps: QuestionScreenDeps,
    answers: Answers,
    readonly questionIndex: number,
    readonly maxSelection: number,
  ) {
    super(deps, answers);
    const entry = multiSelectQuestions[questionIndex];
    if (!entry) throw new Error(`No multiple-choice question ${questionIndex}`);
    this.question = entry.question;
    this.apiKey = entry.apiKey;
    this.options = entry.options;
    this.selectedOptions = new Set(this.member ? (entry.current(this.member) ?? []) : []);
  }

  /** For example "3 of 8 selected"; a stored list may already hold more than allowed. */
  get counterText(): string {
    return `${this.selectedOptions.size} of ${this.maxSelection} selected`;
  }

  get canGoNext(): boolean {
    return this.selectedOptions.size > 0;
  }

  isSelected(option: string): boolean {
    return this.selectedOptions.has(option);
  }

  /** At the limit, further labels are simply not added. */
  _toggleSelection(option: string): void {
    if (this.selectedOptions.has(option)) this.selectedOptions.delete(option);
    else if (this.selectedOptions.size < this.maxSelection) this.selectedOptions.add(option);
    this.notifyListeners();
  }

  protected currentAnswer(): [string, unknown] | undefined {
    return this.selectedOptions.size === 0 ? undefined : [this.apiKey, [...this.selectedOptions]];
  }

  protected nextRoute(answers: Answers): Route {
    const { routes } = this.deps;
    return this.questionIndex >= 5
      ? routes.userInfo({ answers })
      : routes.multiSelectAnswer({
          answers,
          questionIndex: this.questionIndex + 1,
          maxSelection: MAX_SELECTION,
        });
  }
}
