/*
 * Holds the chosen sign as an index into zodiacSigns, starting from the member's stored sign. The
 * answer carries the sign's name, not the index.
 */
import type { Route } from '../../core/navigator';
import { zodiacSigns } from './QuestionnaireScreenQuestions';
import {
  QuestionScreenState,
  type Answers,
  type QuestionScreenDeps,
} from './QuestionnaireScreenState';

/** The twelve signs in a grid. */
export class ZodiacSelectionScreenState extends QuestionScreenState {
  readonly zodiacSigns = zodiacSigns;
  selectedIndex: number | undefined;

  constructor(deps: QuestionScreenDeps, answers: Answers) {
    super(deps, answers);
    const stored = this.member?.basics?.zodiac;
    const index = zodiacSigns.findIndex((sign) => sign.name === stored);
    // findIndex gives -1 for a missing or unknown name, which becomes undefined here.
    this.selectedIndex = index >= 0 ? index : undefined;
  }

  get canGoNext(): boolean {
    // Compared with undefined because index 0, the first sign, is a valid choice that a truthiness
    // test would refuse.
    return this.selectedIndex !== undefined;
  }

  select(index: number): void {
    this.selectedIndex = index;
    this.notifyListeners();
  }

  protected currentAnswer(): [string, unknown] | undefined {
    return this.selectedIndex === undefined
      ? undefined
      : ['zodiac', zodiacSigns[this.selectedIndex].name];
  }

  protected nextRoute(answers: Answers): Route {
    return this.deps.routes.questionnaire({ answers, questionIndex: 3, singleQuestion: false });
  }
}
