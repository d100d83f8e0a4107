import type { AppRoot } from '../../appRoot';
import { ChangeNotifier } from '../../core/changeNotifier';
import type { OverlayRender } from '../../core/overlays';
import type { OnboardingFormArgs } from '../../routes';
import { LETTERS, takeText } from '../../rules/textInput';

export const GENDERS = ['Male', 'Female', 'Other'] as const;

export const EARLIEST_BIRTH_DATE = new Date(1950, 0, 1);
const MINIMUM_AGE = 18;

/** The latest date of birth the picker offers, and where it opens: today, 18 years ago. */
export function latestBirthDate(today: Date = new Date()): Date {
  return new Date(today.getFullYear() - MINIMUM_AGE, today.getMonth(), today.getDate());
}

/** "dd/MM/yyyy", as the backend stores a date of birth. */
export function formatBirthDate(date: Date): string {
  const pad = (value: number, length: number) => String(value).padStart(length, '0');
  return `${pad(date.getDate(), 2)}/${pad(date.getMonth() + 1, 2)}/${pad(date.getFullYear(), 4)}`;
}

/** The sheets the view draws for this screen. */
export interface OnboardingFormSheets {
  /** Confirms a gender that cannot be changed later; "Continue" runs `onContinue`. */
  genderConfirm(onContinue: () => void): OverlayRender<void>;
}

export type OnboardingFormScreenDeps = Pick<
  AppRoot,
  'userViewModel' | 'navigator' | 'overlays' | 'routes' | 'settings' | 'session'
> & { sheets: OnboardingFormSheets };

/**
 * Names, date of birth and gender. In onboarding nothing is stored here: the session's member
 * goes on to the photo step. In edit mode the saved record is stored and the questionnaire
 * follows.
 */
export class OnboardingFormScreenState extends ChangeNotifier {
  mounted = false;
  firstName: string;
  lastName: string;
  dob = '';
  gender: string | undefined = undefined;
  /** Which characters a name takes, shown from a refused key until the member leaves the field. */
  hints: Partial<Record<'firstName' | 'lastName', string>> = {};
  /** The backend holds a gender for the member: it shows chosen and can no longer be picked. */
  genderLocked = false;

  constructor(
    readonly args: OnboardingFormArgs,
    private readonly deps: OnboardingFormScreenDeps,
  ) {
    super();
    this.firstName = args.firstName ?? '';
    this.lastName = args.lastName ?? '';
    if (args.isEditMode) {
      const essentials = deps.session.userDetails?.essentials;
      this.firstName = essentials?.firstName ?? '';
      this.lastName = essentials?.lastName ?? '';
      this.dob = essentials?.dob ?? '';
      this.gender = essentials?.gender;
    }
    const held = deps.session.userDetails?.essentials?.gender;
    if (held) {
      this.gender = held;
      this.genderLocked = true;
    }
  }

  get isEditMode(): boolean {
    return this.args.isEditMode;
  }

  get isValid(): boolean {
    return this.firstName !== '' && this.dob !== '' && this.gender !== undefined;
  }

  async initState(): Promise<void> {
    this.mounted = true;
    if (this.args.lookUpLocation) {
      this.deps.session.setLocation(await this.deps.userViewModel.getLocationBasedOnIP());
    }
  }

  /** Ends this showing; the state stays usable for a view shown again (strict mode). */
  override dispose(): void {
    this.mounted = false;
  }

  setFirstName(text: string): void {
    const taken = takeText(LETTERS, text);
    this.firstName = taken.text;
    if (taken.hint) this.hints = { ...this.hints, firstName: taken.hint };
    this.notifyListeners();
  }

  setLastName(text: string): void {
    const taken = takeText(LETTERS, text);
    this.lastName = taken.text;
    if (taken.hint) this.hints = { ...this.hints, lastName: taken.hint };
    this.notifyListeners();
  }

  fieldLeft(field: 'firstName' | 'lastName'): void {
    if (!this.hints[field]) return;
    this.hints = { ...this.hints, [field]: undefined };
    this.notifyListeners();
  }

  datePicked(date: Date): void {
    this.dob = formatBirthDate(date);
    this.notifyListeners();
  }

  /** The gender is chosen once: once held (and in edit mode) the member is told whom to ask. */
  chooseGender(gender: string): void {
    if (this.isEditMode || this.genderLocked) {
      this._showMessage(
        "We're sorry, but gender changes aren't supported at the moment. If you'd like to request an update, please reach out to us at " +
          this.deps.settings.supportEmail,
      );
      return;
    }
    this.gender = gender;
    this.notifyListeners();
  }

  /** "Next": does nothing until the form is complete; onboarding first confirms the gender. */
  nextTapped(): void {
    if (!this.isValid) return;
    if (this.isEditMode || this.genderLocked) {
      void this._updateUserDetails();
      return;
    }
    const sheet = this.deps.sheets.genderConfirm(() => void this._updateUserDetails());
    void this.deps.overlays.showBottomSheet(sheet, { key: 'genderSheet' });
  }

  async _updateUserDetails(): Promise<void> {
    const refusal =
      this.firstName === ''
        ? 'Please enter your first name.'
        : this.dob === ''
          ? 'Please select your date of birth.'
          : this.gender === ''
            ? 'Please select your gender.'
            : undefined;
    if (refusal) {
      this._showMessage(refusal);
      return;
    }
    const { isEditMode } = this.args;
    const { session } = this.deps;
    const member = session.userDetails;
    const location = session.ipBasedLocation;
    const model = await this.deps.userViewModel.updateUserDetails({
      firstName: this.firstName,
      lastName: this.lastName,
      dob: this.dob,
      gender: this.gender,
      liveinCity: isEditMode ? member?.essentials?.city || undefined : location.city,
      lat: location.latitude,
      long: location.longitude,
      step: isEditMode ? (member?.step ?? 2) : 2,
    });
    if (!this.mounted) return;
    const user = model.user;
    if (model.statusCode !== 200 || !user) {
      this._showMessage(model.message);
      return;
    }
    // Saved, the gender is the backend's: coming Back to this form shows it locked.
    const saved = user.essentials?.gender;
    if (saved) {
      this.gender = saved;
      this.genderLocked = true;
      this.notifyListeners();
    }
    const { navigator, routes } = this.deps;
    if (isEditMode) {
      await this.deps.session.updateMember(user);
      void navigator.push(
        routes.questionnaire({ answers: {}, questionIndex: 1, singleQuestion: false }),
      );
    } else {
      void navigator.push(
        routes.updateUserPhotos({ fromProfile: false, initialImages: user.userImages }),
      );
    }
  }

  private _showMessage(text: string): void {
    void this.deps.overlays.showTopMessage({ text });
  }
}
