import type { AppRoot } from '../../appRoot';
import { ChangeNotifier } from '../../core/changeNotifier';
import type { StaticPageName } from '../../services/api/pages';

export type StaticPage = StaticPageName;

export const staticPageTitles: Readonly<Record<StaticPage, string>> = {
  privacy: 'Privacy Policy',
  terms: 'Terms & Conditions',
};

export type StaticPageDeps = Pick<AppRoot, 'authViewModel' | 'navigator' | 'overlays' | 'routes'>;

/** Fetches a static page and shows it; a refusal (or a reply without the page) is told instead. */
export async function _staticPagesButtonTapped(
  deps: StaticPageDeps,
  page: StaticPage,
): Promise<void> {
  const model = await deps.authViewModel.getStaticPageHtml(page);
  if (model.statusCode !== 200 || model.data === undefined) {
    void deps.overlays.showTopMessage({ text: model.message });
    return;
  }
  void deps.navigator.push(
    deps.routes.webView({ html: model.data, title: staticPageTitles[page] }),
  );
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
