/*
 * Loads the member's own record, shapes it into rows and chips for the view, and opens the screens
 * that edit it. The exported helpers are plain functions of a `UserDetails`, while the class holds
 * the current record and the actions. `initState` starts the first fetch; a successful one updates
 * the session, then `user`, then notifies the view. Edit actions go through `open`, which pushes a
 * route and fetches again when it completes, so edits made elsewhere appear on return. A fetch may
 * also end by offering the photo verification sheet.
 */
import type { AppRoot } from '../../../appRoot';
import { ChangeNotifier } from '../../../core/changeNotifier';
import type { Route } from '../../../core/navigator';
import type { OverlayRender } from '../../../core/overlays';
import {
  LIFESTYLE_QUESTION,
  MULTI_SELECT_QUESTION,
  nextPendingDetail,
  profileCompletion,
  type PendingDetailStep,
  type ProfileCompletion,
} from '../../../rules/profileCompletion';
import {
  offersVerificationInvitation,
  VERIFY_PROFILE_SHEET,
} from '../../../rules/verificationStates';
import type { UserDetails } from '../../../models/userDetailsModel';
import { MAX_SELECTION } from '../../onboarding/QuestionnaireScreenState';

/**
 * Doubles as a marker: `personalRows` compares against it to tell a missing name from a real one.
 */
export const NOT_ADDED = 'Not added';
export const PLEASE_UPDATE = 'Please update';
export const BIO_MISSING = 'Please update your bio';
/**
 * Identifies the sheet among the open overlays, which is how a second copy is prevented.
 */
export const VERIFY_SHEET_KEY = 'verifyProfile';

/** One row of a section card; `value` undefined draws "Please update". */
export interface InfoItemData {
  icon: InfoIcon;
  label: string;
  value: string | undefined;
}

/** The icons the rows name; the view picks the pictures. */
export type InfoIcon =
  | 'person'
  | 'marital'
  | 'kids'
  | 'male'
  | 'female'
  | 'transgender'
  | 'height'
  | 'birthday'
  | 'religion'
  | 'vibe'
  | 'zodiac'
  | 'city'
  | 'education'
  | 'profession'
  | 'company';

/** The cards whose edit action opens a screen. */
export type ProfileCard =
  | 'personal'
  | 'education'
  | 'profession'
  | 'lookingFor'
  | 'languages'
  | 'interests'
  | 'pets'
  | 'hobbies'
  | 'lifestyle';

/**
 * `Extract` keeps these keys tied to `ProfileCard`, so each chips card can be passed straight to
 * `editCard`.
 */
export interface ChipsCard {
  card: Extract<ProfileCard, 'lookingFor' | 'languages' | 'interests' | 'pets' | 'hobbies'>;
  title: string;
  chips: readonly string[];
}

export interface LifestyleEntry {
  heading: string;
  value: string;
}

export interface MyProfileSheets {
  /** Answers true for "Verify Now". */
  verifyProfile: OverlayRender<boolean>;
}

export type MyProfileScreenDeps = Pick<
  AppRoot,
  'session' | 'userViewModel' | 'navigator' | 'routes' | 'overlays'
> & { sheets: MyProfileSheets };

/**
 * The shared test for an answered text field: undefined, '' and '   ' all give undefined, and
 * other text comes back trimmed.
 */
function present(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** First and last name, each trimmed; "Not added" when both are empty. */
export function displayName(user: UserDetails): string {
  // With first name ' Ana ' and last name '', the parts are 'Ana' and undefined; the filter drops
  // the second, so the join leaves no trailing space.
  const parts = [user.essentials?.firstName, user.essentials?.lastName].map(present);
  const name = parts.filter((part) => part !== undefined).join(' ');
  return name || NOT_ADDED;
}

/** With no photo, the drawing for the member's gender; an empty gender counts as male. */
export function avatarOf(user: UserDetails): string {
  // The optional index covers an empty photo list, and the truthiness test below also skips an
  // empty address.
  const photo = user.userImages[0]?.imageUrl;
  if (photo) return photo;
  return user.essentials?.gender === 'Female'
    ? '/assets/images/profile_female.png'
    : '/assets/images/profile_male.png';
}

export function genderIcon(gender: string | undefined): InfoIcon {
  if (gender === 'Male') return 'male';
  if (gender === 'Female') return 'female';
  return 'transgender';
}

export function personalRows(user: UserDetails): InfoItemData[] {
  const { essentials, basics } = user;
  // The name's "Not added" text is turned back into undefined so that the row gets the same
  // placeholder and missing-value styling as the others.
  const rows: [InfoIcon, string, string | undefined][] = [
    ['person', 'Full name', displayName(user) === NOT_ADDED ? undefined : displayName(user)],
    ['marital', 'Marital Status', basics?.maritalStatus],
    ['kids', 'Want Kids', basics?.wantKids],
    [genderIcon(essentials?.gender), 'Gender', essentials?.gender],
    ['height', 'Height', basics?.height],
    ['birthday', 'Date of Birth', essentials?.dob],
    ['religion', 'Religion', basics?.religion],
    ['vibe', 'Daily Vibe', basics?.energyflow],
    ['zodiac', 'Zodiac Sign', basics?.zodiac],
    ['city', 'Live in', essentials?.city],
  ];
  // Blank answers become undefined here in one place, so the table above can pass raw fields.
  return rows.map(([icon, label, value]) => ({ icon, label, value: present(value) }));
}

export function chipsCards(user: UserDetails): ChipsCard[] {
  const cards: ChipsCard[] = [
    { card: 'lookingFor', title: 'Looking for', chips: user.lookingFor },
    { card: 'languages', title: 'Languages preferences', chips: user.languages },
    { card: 'interests', title: 'Things you likes to do', chips: user.interests },
  ];
  // Pets are stored inside the lifestyle answers, so without those there is no list to read and
  // the card is left out. The other cards are kept even when their lists are empty.
  if (user.lifeStyles) {
    cards.push({ card: 'pets', title: 'Pet Owner', chips: user.lifeStyles.pets });
  }
  // Added after the optional pets card so that hobbies come last in both cases.
  cards.push({ card: 'hobbies', title: 'Hobbies', chips: user.hobbies });
  return cards;
}

/** The Lifestyle card's entries, or undefined when the record has no lifestyle answers. */
export function lifestyleEntries(user: UserDetails): LifestyleEntry[] | undefined {
  const lifeStyles = user.lifeStyles;
  if (!lifeStyles) return undefined;
  const entries: [string, string | undefined][] = [
    ['Dietary Preference', lifeStyles.dietaryPreference],
    ['Workout', lifeStyles.workout],
    ['Smoking', lifeStyles.smoking],
    ['Drinking Style', lifeStyles.drinking],
  ];
  // Returning an empty array drops a blank answer. With dietary preference 'Vegan' and the other
  // three blank, the result is a single entry.
  return entries.flatMap(([heading, value]) => {
    const shown = present(value);
    return shown === undefined ? [] : [{ heading, value: shown }];
  });
}

/**
 * The member's own profile: fetched afresh when it opens and whenever a screen opened from it
 * closes, with the completion figure and the walk to the next missing detail.
 */
export class MyProfileScreenState extends ChangeNotifier {
  mounted = false;
  /**
   * The session's record as it was when this object was created; it supplies the id to fetch and
   * the token to carry over.
   */
  readonly storedUser: UserDetails | undefined;
  user: UserDetails | undefined;
  /**
   * The running fetch, or undefined when idle.
   */
  private fetching: Promise<void> | undefined;

  constructor(private readonly deps: MyProfileScreenDeps) {
    super();
    this.storedUser = deps.session.userDetails;
  }

  initState(): void {
    this.mounted = true;
    if (!this.user) void this.getUserDetails();
  }

  /**
   * A fetch still running is not cancelled: it can update the session, but the `mounted` checks
   * keep it from notifying the view or opening the sheet.
   */
  override dispose(): void {
    this.mounted = false;
  }

  /**
   * Recomputed on each read, so it cannot lag behind `user`.
   */
  get completion(): ProfileCompletion | undefined {
    return this.user && profileCompletion(this.user);
  }

  get bio(): string {
    return present(this.user?.basics?.aboutme) ?? BIO_MISSING;
  }

  /** One fetch at a time; a second ask while one runs shares it. */
  getUserDetails(): Promise<void> {
    // `finally` clears the field on failure too; otherwise one rejected fetch would be handed to
    // later callers forever. The stored promise is the one `finally` returns, so the field is
    // already clear when an awaiting caller resumes.
    this.fetching ??= this._fetch().finally(() => {
      this.fetching = undefined;
    });
    return this.fetching;
  }

  private async _fetch(): Promise<void> {
    const { userViewModel, session } = this.deps;
    const reply = await userViewModel.getUserDetails(this.storedUser?.id ?? '');
    if (reply.statusCode === 200 && reply.user) {
      const user = reply.user;
      // The token is carried over from the stored record before the fetched one is passed to the
      // session, replacing whatever token the reply held.
      user.token = this.storedUser?.token;
      await session.updateMember(user);
      session.setGemBalance(reply.totalGems);
      // Set only after the session update has finished, so a rejected update leaves the previous
      // record on screen.
      this.user = user;
      if (this.mounted) this.notifyListeners();
    }
    // Sits outside the success branch, so after a failed refetch the decision rests on the record
    // loaded earlier. With no record at all, nothing is offered.
    if (this.user && offersVerificationInvitation(this.user.photoVerificationStatus)) {
      this.showVerifyProfileSheet();
    }
  }

  back(): void {
    this.deps.navigator.pop();
  }

  /** The completion button: opens the screen that fills the next missing detail. */
  gotoAddPendingDetails(): void {
    const user = this.user;
    // The button can be tapped when nothing is missing; there is then no next step to open.
    if (!user || profileCompletion(user).pending === 0) return;
    void this.open(this.routeOfStep(nextPendingDetail(user), user));
  }

  editCard(card: ProfileCard): void {
    const user = this.user;
    if (!user) return;
    const { routes } = this.deps;
    const multiSelect = (questionIndex: number) =>
      routes.multiSelectAnswer({ answers: {}, questionIndex, maxSelection: MAX_SELECTION });
    // Each entry is a function, so only the tapped card's route is built. The `Record` type
    // demands an entry for each `ProfileCard`. For 'pets', the lookup calls `multiSelect` with the
    // pets question index, and the resulting route goes to `open`.
    const route: Record<ProfileCard, () => Route> = {
      personal: () =>
        routes.onboardingForm({
          firstName: user.essentials?.firstName ?? '',
          lastName: user.essentials?.lastName ?? '',
          isEditMode: true,
          lookUpLocation: false,
        }),
      education: () =>
        routes.questionnaire({ answers: {}, questionIndex: 1, singleQuestion: true }),
      profession: () => routes.userInfo({ answers: {} }),
      lookingFor: () => multiSelect(MULTI_SELECT_QUESTION.lookingFor),
      languages: () => multiSelect(MULTI_SELECT_QUESTION.languages),
      interests: () => multiSelect(MULTI_SELECT_QUESTION.interests),
      pets: () => multiSelect(MULTI_SELECT_QUESTION.pets),
      hobbies: () => multiSelect(MULTI_SELECT_QUESTION.hobbies),
      lifestyle: () =>
        routes.questionnaire({
          answers: {},
          questionIndex: LIFESTYLE_QUESTION,
          singleQuestion: false,
        }),
    };
    void this.open(route[card]());
  }

  /** The avatar: the photo screen. */
  editPhotos(): void {
    if (!this.user) return;
    void this.open(
      this.deps.routes.updateUserPhotos({ fromProfile: true, initialImages: this.user.userImages }),
    );
  }

  /** The pencil beside the name: the basic-information screen. */
  editName(): void {
    if (this.user) void this.open(this.deps.routes.userInfo({ answers: {} }));
  }

  /** The eye: the profile as other members see it. */
  preview(): void {
    const id = this.user?.id;
    if (id) void this.open(this.deps.routes.userDetails({ userId: id }));
  }

  /**
   * Translates a step from the completion rules into a route. `step.screen` selects the variant,
   * which is what makes `question` and `singleQuestion` readable in their cases.
   */
  private routeOfStep(step: PendingDetailStep, user: UserDetails): Route {
    const { routes } = this.deps;
    switch (step.screen) {
      case 'photos':
        return routes.updateUserPhotos({ fromProfile: true, initialImages: user.userImages });
      case 'userInfo':
        return routes.userInfo({ answers: {} });
      case 'multiSelectAnswer':
        return routes.multiSelectAnswer({
          answers: {},
          questionIndex: step.question,
          maxSelection: MAX_SELECTION,
        });
      case 'questionnaire':
        return routes.questionnaire({
          answers: {},
          questionIndex: step.question,
          singleQuestion: step.singleQuestion,
        });
      case 'basicDetails':
        return routes.onboardingForm({ isEditMode: true, lookUpLocation: false });
    }
  }

  /**
   * Pushes `route` and fetches again once it completes, if this screen is still on the stack
   * (the question chains end by replacing the whole stack with the dashboard).
   */
  private async open(route: Route): Promise<void> {
    const { navigator } = this.deps;
    // Must be read before the push, while this screen is normally the top route; afterwards the
    // last entry would be the new one. The later `includes` compares by identity, so another route
    // of the same kind does not count as this screen.
    const self = navigator.routes.at(-1);
    await navigator.push(route);
    if (this.mounted && self !== undefined && navigator.routes.includes(self)) {
      await this.getUserDetails();
    }
  }

  /** Opened after each fetch while the selfie is unsubmitted or rejected; never twice at once. */
  private showVerifyProfileSheet(): void {
    const { overlays, navigator, routes } = this.deps;
    // The route on top when the sheet is about to open, kept for comparison once the member has
    // answered.
    const self = navigator.routes.at(-1);
    if (!this.mounted || overlays.entries.some((entry) => entry.key === VERIFY_SHEET_KEY)) return;
    void overlays
      .showBottomSheet(this.deps.sheets.verifyProfile, {
        key: VERIFY_SHEET_KEY,
        label: VERIFY_PROFILE_SHEET.title,
      })
      .then((verify) => {
        // The answer can arrive after the member has moved on, so verification opens only if the
        // same route is on top again. Going through `open` means the record is fetched once more
        // on return, and the invitation is reconsidered with the new status.
        if (verify && this.mounted && navigator.routes.at(-1) === self) {
          void this.open(routes.photoVerification({ returnToDashboard: false }));
        }
      });
  }
}
