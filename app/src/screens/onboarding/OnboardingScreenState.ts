import type { AppRoot } from '../../appRoot';
import { ChangeNotifier } from '../../core/changeNotifier';
import { dialCodeOf } from './signInSupport';

export interface OnboardingPage {
  picture: string;
  titleFirst: string;
  titleSecond: string;
  description: string;
}

export const onboardingPages: readonly OnboardingPage[] = [
  {
    picture: 'assets/images/onboarding1.png',
    titleFirst: 'Discover Your\n',
    titleSecond: 'Perfect Match',
    description: 'Get matched to the best fit instantly with smart technology.',
  },
  {
    picture: 'assets/images/onboarding2.png',
    titleFirst: 'Connection Made\n',
    titleSecond: 'Story Awaits',
    description: 'Start something meaningful with just one thoughtful message.',
  },
  {
    picture: 'assets/images/onboarding3.png',
    titleFirst: 'Chat & Connect\n',
    titleSecond: 'Safely',
    description: 'Enjoy conversations, share laughs, and make connections safely.',
  },
  {
    picture: 'assets/images/onboarding4.png',
    titleFirst: 'Your Story ❤️\n',
    titleSecond: 'Starts Here',
    description: 'Take the next step and turn your match into a real connection.',
  },
];

const FALLBACK_COUNTRY = 'IN';

export type OnboardingScreenDeps = Pick<
  AppRoot,
  'userViewModel' | 'navigator' | 'routes' | 'platform' | 'session' | 'signInStore'
>;

/** The introduction pages. The view's carousel follows `currentPage` and reports swipes back. */
export class OnboardingScreenState extends ChangeNotifier {
  mounted = false;
  currentPage = 0;
  /** The country of the IP lookup, once it has answered. */
  ipCountryCode: string | undefined = undefined;
  /** The first page's picture has drawn: what waited for it (the lookup, later pictures) may go. */
  firstPageShown = false;

  constructor(private readonly deps: OnboardingScreenDeps) {
    super();
  }

  get isLastPage(): boolean {
    return this.currentPage === onboardingPages.length - 1;
  }

  initState(): void {
    this.mounted = true;
  }

  /**
   * The first page is on screen: the IP lookup starts now rather than while the page is being
   * drawn, which it would only slow down.
   */
  firstPageDrawn(): void {
    if (this.firstPageShown) return;
    this.firstPageShown = true;
    this.notifyListeners();
    void this.deps.userViewModel.getLocationBasedOnIP().then((location) => {
      this.deps.session.setLocation(location);
      this.ipCountryCode = location.countryCode;
    });
  }

  /** Ends this showing; the state stays usable for a view shown again (strict mode). */
  override dispose(): void {
    this.mounted = false;
  }

  /** A page came into view, by a swipe or by a move asked for below. */
  pageShown(index: number): void {
    if (index === this.currentPage) return;
    this.currentPage = index;
    this.notifyListeners();
  }

  goToPage(index: number): void {
    this.pageShown(Math.max(0, Math.min(index, onboardingPages.length - 1)));
  }

  /** "Next", or "Login" on the last page. */
  nextTapped(): Promise<void> {
    if (this.isLastPage) return this.goToLogin();
    this.goToPage(this.currentPage + 1);
    return Promise.resolve();
  }

  /** "Login" and "Skip": the country of the IP lookup, else of the device, else India. */
  async goToLogin(): Promise<void> {
    const { platform, signInStore } = this.deps;
    const countryCode =
      this.ipCountryCode || (await platform.locale.getCountryCode()) || FALLBACK_COUNTRY;
    const dialCode = dialCodeOf(countryCode, await signInStore.getAvailableCountries());
    void signInStore.setOnboardingScreenAppeared();
    if (!this.mounted) return;
    void this.deps.navigator.pushReplacement(this.deps.routes.login({ dialCode }));
  }
}
