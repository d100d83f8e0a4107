import type { AppRoot } from '../../appRoot';
import { ChangeNotifier } from '../../core/changeNotifier';
import { LETTERS, LETTERS_AND_FULL_STOPS, takeText } from '../../rules/textInput';

export const ABOUT_ME_MAX_LENGTH = 250;

export type UserInfoField = 'profession' | 'company' | 'city' | 'aboutMe';

/** What each input lets through: letters and white space, and full stops in the text about the member. */
function allowed(field: UserInfoField, text: string): { text: string; hint?: string } {
  if (field !== 'aboutMe') return takeText(LETTERS, text);
  const taken = takeText(LETTERS_AND_FULL_STOPS, text);
  return { ...taken, text: taken.text.slice(0, ABOUT_ME_MAX_LENGTH) };
}

export type UserInfoScreenDeps = Pick<
  AppRoot,
  'userViewModel' | 'navigator' | 'overlays' | 'routes' | 'session'
>;

/** The last onboarding step: profession, company, city and a few words; saved with the answers. */
export class UserInfoScreenState extends ChangeNotifier {
  mounted = false;
  values: Record<UserInfoField, string>;
  /** Which characters a field takes, shown from a refused key until the member leaves the field. */
  hints: Partial<Record<UserInfoField, string>> = {};

  constructor(
    readonly answers: Record<string, unknown>,
    private readonly deps: UserInfoScreenDeps,
  ) {
    super();
    const member = deps.session.userDetails;
    this.values = {
      city: member?.essentials?.city ?? '',
      aboutMe: member?.basics?.aboutme ?? '',
      profession: member?.essentials?.profession ?? '',
      company: member?.basics?.company ?? '',
    };
  }

  /** "Next" is drawn enabled once any input holds more than white space. */
  get isNextEnabled(): boolean {
    return Object.values(this.values).some((value) => value.trim() !== '');
  }

  initState(): void {
    this.mounted = true;
  }

  /** Ends this showing; the state stays usable for a view shown again (strict mode). */
  override dispose(): void {
    this.mounted = false;
  }

  setValue(field: UserInfoField, text: string): void {
    const taken = allowed(field, text);
    this.values = { ...this.values, [field]: taken.text };
    if (taken.hint) this.hints = { ...this.hints, [field]: taken.hint };
    this.notifyListeners();
  }

  fieldLeft(field: UserInfoField): void {
    if (!this.hints[field]) return;
    this.hints = { ...this.hints, [field]: undefined };
    this.notifyListeners();
  }

  /** "Skip Now >>": the questionnaire's answers still get saved; without any, straight on. */
  skipTapped(): Promise<void> {
    if (Object.keys(this.answers).length > 0) return this._save({ ...this.answers });
    this._goToDashboard();
    return Promise.resolve();
  }

  /** "Next" saves even while drawn disabled; the texts go as typed. */
  nextTapped(): Promise<void> {
    return this._save({
      ...this.answers,
      liveinCity: this.values.city,
      aboutme: this.values.aboutMe,
      company: this.values.company,
      profession: this.values.profession,
    });
  }

  private async _save(body: Record<string, unknown>): Promise<void> {
    const model = await this.deps.userViewModel.updateUserDetails(body);
    const user = model.user;
    if (model.statusCode === 200 && user) {
      await this.deps.session.updateMember(user);
      this._goToDashboard();
    } else if (this.mounted) {
      void this.deps.overlays.showTopMessage({ text: model.message });
    }
  }

  private _goToDashboard(): void {
    void this.deps.navigator.pushAndRemoveAll(this.deps.routes.dashboard());
  }
}
