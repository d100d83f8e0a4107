import type { ReactNode } from 'react';
import type { Route, RouteTransition } from './core/navigator';
import type { ChatMessage } from './models/chatMessage';
import type { ChatUser } from './models/chatUser';
import type { ImageDetails, UserDetails } from './models/userDetailsModel';

/** The answers the questionnaire has collected so far, in the order they were given. */
export type Answers = Record<string, unknown>;

export type ContactType = 'phone' | 'email';

export interface OnboardingFormArgs {
  firstName?: string;
  lastName?: string;
  isEditMode: boolean;
  lookUpLocation: boolean;
}

/**
 * Every route of the app and what it is opened with. A screen or a state class asks the
 * registry for a route (`routes.login({ dialCode })`) and never imports another screen.
 */
export interface RouteArgs {
  splash: void;
  noInternet: { onRetry: () => void };
  maintenance: { message: string };
  appUpdate: { isForce: boolean };
  onboarding: void;
  login: { dialCode: string };
  otpVerification: { type: ContactType; contact: string; countryCode: string };
  onboardingForm: OnboardingFormArgs;
  updateUserPhotos: { fromProfile: boolean; initialImages: ImageDetails[] };
  /** Answers the chosen area of the picture, or nothing when cancelled. */
  imageCropper: { path: string };
  questionnaire: { answers: Answers; questionIndex: number; singleQuestion: boolean };
  heightQuestion: { answers: Answers };
  zodiacSelection: { answers: Answers };
  multiSelectAnswer: { answers: Answers; questionIndex: number; maxSelection: number };
  userInfo: { answers: Answers };
  webView: { html: string; title: string };
  dashboard: void;
  // Reserved for the screens still to come; they draw a placeholder until then.
  purchaseGems: void;
  transactions: void;
  /** The callbacks let the conversation list follow what happens in the conversation. */
  conversation: {
    partner: ChatUser;
    onNewMessage?: (message: ChatMessage) => void;
    onChatUnlocked?: (partner: ChatUser) => void;
  };
  /**
   * A member's full profile. Without `user` it is looked up by `userId`; `onDone` hears the
   * member's id once a decision, a block or an unblock was taken there.
   */
  userDetails: {
    userId: string;
    user?: UserDetails;
    showActions?: boolean;
    isBlocked?: boolean;
    onDone?: (userId: string) => void;
  };
  reportUser: { userId: string; user?: UserDetails; categoryId: string; subCategoryId: string };
  blockedUsers: void;
  myProfile: void;
  photoVerification: { returnToDashboard: boolean };
  govtIdVerification: void;
  notifications: void;
  support: void;
  faq: void;
  beforeDeleteAccount: void;
  deleteAccountReason: void;
}

export type RouteName = keyof RouteArgs;

/** A route of the registry: its name and arguments stay readable, for tests and logs. */
export interface AppRoute<N extends RouteName = RouteName> extends Route {
  key: string;
  name: N;
  args: RouteArgs[N];
}

export type Routes = { readonly [N in RouteName]: (args: RouteArgs[N]) => AppRoute<N> };

/** Draws the screen of a route; the view layer's table (`screens/screenTable.tsx`). */
export type ScreenDrawer = <N extends RouteName>(name: N, args: RouteArgs[N]) => ReactNode;

/** How each route enters: the destinations of a launch appear without animation. */
const transitions: Readonly<Record<RouteName, RouteTransition>> = {
  splash: 'none',
  noInternet: 'slide',
  maintenance: 'slide',
  appUpdate: 'slide',
  onboarding: 'none',
  login: 'none',
  otpVerification: 'slide',
  onboardingForm: 'slide',
  updateUserPhotos: 'slide',
  imageCropper: 'slide',
  questionnaire: 'slide',
  heightQuestion: 'slide',
  zodiacSelection: 'slide',
  multiSelectAnswer: 'slide',
  userInfo: 'slide',
  webView: 'slide',
  dashboard: 'none',
  purchaseGems: 'slide',
  transactions: 'slide',
  conversation: 'slide',
  userDetails: 'slide',
  reportUser: 'slide',
  blockedUsers: 'slide',
  myProfile: 'slide',
  photoVerification: 'slide',
  govtIdVerification: 'slide',
  notifications: 'slide',
  support: 'slide',
  faq: 'slide',
  beforeDeleteAccount: 'slide',
  deleteAccountReason: 'slide',
};

/** Keys for routes that appear several times in one stack, one per question. */
const keys: { readonly [N in RouteName]?: (args: RouteArgs[N]) => string } = {
  questionnaire: (args) => `questionnaire-${args.questionIndex}`,
  multiSelectAnswer: (args) => `multiSelectAnswer-${args.questionIndex}`,
};

/** The registry over a drawer: the app's own screen table, or a stand-in in tests. */
export function createRoutes(draw: ScreenDrawer): Routes {
  const route = <N extends RouteName>(name: N) => {
    const keyOf = keys[name] as ((args: RouteArgs[N]) => string) | undefined;
    return (args: RouteArgs[N]): AppRoute<N> => ({
      key: keyOf?.(args) ?? name,
      name,
      args,
      transition: transitions[name],
      build: () => draw(name, args),
    });
  };
  const names = Object.keys(transitions) as RouteName[];
  return Object.fromEntries(names.map((name) => [name, route(name)])) as unknown as Routes;
}
