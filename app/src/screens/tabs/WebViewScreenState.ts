import { ChangeNotifier } from '../../core/changeNotifier';
import type { Navigator, Route } from '../../core/navigator';
import type { Overlays } from '../../core/overlays';
import { showTopSnackBar } from '../../ui/TopSnackBar';
import type { AuthenticationViewModel } from '../../viewmodels/authenticationViewModel';

export type StaticPage = 'privacy' | 'terms';

export const staticPageTitles: Readonly<Record<StaticPage, string>> = {
  privacy: 'Privacy Policy',
  terms: 'Terms & Conditions',
};

export interface StaticPageDeps {
  authViewModel: AuthenticationViewModel;
  navigator: Navigator;
  overlays: Overlays;
  webView(html: string, title: string): Route;
}

/** Fetches a static page and shows it; a refusal (or a reply without the page) is told instead. */
export async function _staticPagesButtonTapped(
  deps: StaticPageDeps,
  page: StaticPage,
): Promise<void> {
  const model = await deps.authViewModel.getStaticPageHtml(page);
  if (model.statusCode !== 200 || model.data === undefined) {
    showTopSnackBar(deps.overlays, model.message);
    return;
  }
  void deps.navigator.push(deps.webView(model.data, staticPageTitles[page]));
}

/** A backend page shown in a frame; the spinner stays until the frame has loaded a page. */
export class WebViewScreenState extends ChangeNotifier {
  isLoading = true;

  constructor(
    readonly html: string,
    readonly title: string,
  ) {
    super();
  }

  pageFinished(): void {
    this.isLoading = false;
    this.notifyListeners();
  }
}
