import { Navigator, type Route } from '../../src/core/navigator';
import { Overlays } from '../../src/core/overlays';
import type {
  QuestionnaireRoutes,
  QuestionScreenDeps,
} from '../../src/screens/onboarding/QuestionnaireScreenState';
import { ApiService } from '../../src/services/apiService';
import { UserViewModel } from '../../src/viewmodels/userViewModel';

export interface OpenedScreen {
  screen: keyof QuestionnaireRoutes;
  args: unknown[];
}

/** Question-screen collaborators whose routes record what was opened, with what. */
export function questionDeps(apiBaseUrl = 'http://127.0.0.1:9/api') {
  const opened: OpenedScreen[] = [];
  const record =
    (screen: keyof QuestionnaireRoutes) =>
    (...args: unknown[]): Route => {
      opened.push({ screen, args });
      return { key: screen, build: () => null };
    };
  const routes: QuestionnaireRoutes = {
    questionnaire: record('questionnaire'),
    heightQuestion: record('heightQuestion'),
    zodiacSelection: record('zodiacSelection'),
    multiSelectAnswer: record('multiSelectAnswer'),
    userInfo: record('userInfo'),
    dashboard: record('dashboard'),
  };
  const userViewModel = new UserViewModel(new ApiService(apiBaseUrl));
  let requests = 0;
  userViewModel.addListener(() => {
    if (userViewModel.isLoading) requests++;
  });
  const deps: QuestionScreenDeps = {
    userViewModel,
    navigator: new Navigator({ key: 'root', build: () => null }),
    overlays: new Overlays(),
    routes,
  };
  return { deps, opened, requestCount: () => requests };
}

/** The texts of the top messages on screen, oldest first. */
export function topMessages(overlays: Overlays): string[] {
  return overlays.entries
    .filter((entry) => entry.kind === 'topMessage')
    .map((entry) => {
      const element = entry.render(() => undefined) as { props: { message: string } };
      return element.props.message;
    });
}
