import type { Route } from '../../core/navigator';
import { heightLabels } from './QuestionnaireScreenQuestions';
import {
  QuestionScreenState,
  type Answers,
  type QuestionScreenDeps,
} from './QuestionnaireScreenState';

/** Where the wheel starts when the member has no usable stored height: 5'8 (173cm). */
export const DEFAULT_HEIGHT_INDEX = 20;

/** A wheel of heights; it always has an answer, the label it shows. */
export class HeightQuestionScreenState extends QuestionScreenState {
  readonly heightLabels = heightLabels();
  selectedIndex = DEFAULT_HEIGHT_INDEX;

  constructor(deps: QuestionScreenDeps, answers: Answers) {
    super(deps, answers);
    const stored = this.member?.basics?.height;
    // The first label that begins with the stored text wins: 5'1 is 5'1 (155cm), not 5'10.
    const index = stored ? this.heightLabels.findIndex((label) => label.startsWith(stored)) : -1;
    if (index >= 0) this.selectedIndex = index;
  }

  get selectedLabel(): string {
    return this.heightLabels[this.selectedIndex];
  }

  /** The wheel came to rest on `index`. */
  select(index: number): void {
    const bounded = Math.min(Math.max(Math.round(index), 0), this.heightLabels.length - 1);
    if (bounded === this.selectedIndex) return;
    this.selectedIndex = bounded;
    this.notifyListeners();
  }

  protected currentAnswer(): [string, unknown] {
    return ['height', this.selectedLabel];
  }

  protected nextRoute(answers: Answers): Route {
    return this.deps.routes.zodiacSelection({ answers });
  }
}
