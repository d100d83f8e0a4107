import type { AppRoot } from '../../appRoot';
import { ChangeNotifier } from '../../core/changeNotifier';
import type { Route } from '../../core/navigator';
import type { UserDetails } from '../../models/userDetailsModel';
import type { Answers } from '../../routes';
import { singleChoiceQuestions } from './QuestionnaireScreenQuestions';

export type { Answers };

/** Every creator of the multiple-choice screens allows this many labels. */
export const MAX_SELECTION = 8;

export type QuestionScreenDeps = Pick<
  AppRoot,
  'userViewModel' | 'navigator' | 'overlays' | 'routes' | 'session'
>;

/**
 * What every question screen shares: it hands a copy of the answers, with its own added, to
 * the next screen, and "Skip Now >>" saves everything collected so far in one update.
 */
export abstract class QuestionScreenState extends ChangeNotifier {
  mounted = false;

  constructor(
    protected readonly deps: QuestionScreenDeps,
    readonly answers: Answers,
  ) {
    super();
  }

  initState(): void {
    this.mounted = true;
  }

  /** Ends this showing; the state stays usable for a view shown again (strict mode). */
  override dispose(): void {
    this.mounted = false;
  }

  /** This screen's answer, as key and value, when it has one. */
  protected abstract currentAnswer(): [string, unknown] | undefined;

  /** The following screen of the chain, given the answers with this one's added. */
  protected abstract nextRoute(answers: Answers): Route;

  /** The member's record as the app holds it; these screens only read it. */
  protected get member(): UserDetails | undefined {
    return this.deps.session.userDetails;
  }

  /** The answers with this screen's own answer added. */
  protected withAnswer(): Answers {
    const answer = this.currentAnswer();
    return answer === undefined ? { ...this.answers } : { ...this.answers, [answer[0]]: answer[1] };
  }

  /** Does nothing while the screen has no answer. */
  next(): void {
    if (this.currentAnswer() === undefined) return;
    void this.deps.navigator.push(this.nextRoute(this.withAnswer()));
  }

  back(): void {
    this.deps.navigator.pop();
  }

  async _onSkip(): Promise<void> {
    const answers = this.withAnswer();
    if (Object.keys(answers).length === 0) {
      void this.deps.navigator.pushAndRemoveAll(this.deps.routes.dashboard());
      return;
    }
    await this._sendAnswersToApi(answers);
  }

  /** One update for everything; a success ends the chain on the dashboard. */
  async _sendAnswersToApi(answers: Answers): Promise<void> {
    const reply = await this.deps.userViewModel.updateUserDetails(answers);
    if (reply.statusCode === 200 && reply.user) {
      await this.deps.session.updateMember(reply.user);
      if (!this.mounted) return;
      void this.deps.navigator.pushAndRemoveAll(this.deps.routes.dashboard());
      return;
    }
    if (this.mounted) void this.deps.overlays.showTopMessage({ text: reply.message });
  }
}

/** A single choice from a list: nine of the questions. */
export class QuestionnaireScreenState extends QuestionScreenState {
  readonly question: string;
  readonly apiKey: string;
  readonly options: readonly string[];
  selectedOption: string | undefined;

  constructor(
    deps: QuestionScreenDeps,
    answers: Answers,
    readonly questionIndex: number,
    readonly singleQuestion: boolean,
  ) {
    super(deps, answers);
    const entry = singleChoiceQuestions[questionIndex];
    if (!entry) throw new Error(`No single-choice question ${questionIndex}`);
    this.question = entry.question;
    this.apiKey = entry.apiKey;
    this.options = entry.options;
    const current = this.member ? entry.current(this.member) : undefined;
    this.selectedOption = current === '' ? undefined : current;
  }

  /** The first question has no way back within the chain. */
  get showsBackArrow(): boolean {
    return this.questionIndex !== 1;
  }

  get canGoNext(): boolean {
    return this.selectedOption !== undefined;
  }

  select(option: string): void {
    this.selectedOption = option;
    this.notifyListeners();
  }

  protected currentAnswer(): [string, unknown] | undefined {
    return this.selectedOption === undefined ? undefined : [this.apiKey, this.selectedOption];
  }

  protected nextRoute(answers: Answers): Route {
    const { routes } = this.deps;
    if (this.singleQuestion) return routes.userInfo({ answers });
    if (this.questionIndex === 2) return routes.heightQuestion({ answers });
    if (this.questionIndex === 9) {
      return routes.multiSelectAnswer({ answers, questionIndex: 1, maxSelection: MAX_SELECTION });
    }
    return routes.questionnaire({
      answers,
      questionIndex: this.questionIndex + 1,
      singleQuestion: false,
    });
  }
}
