import type { AppRoot } from '../../../appRoot';
import type { OverlayRender } from '../../../core/overlays';
import type { ResponseModel } from '../../../models/responseModel';
import type { FeedHost } from './feedHost';

export const DEFAULT_EMPTY_MESSAGE =
  'It seems there are no profiles available to display at the moment. Please try again later.';

export const BLOCKED_TITLE = '⚠️ Account Blocked';
export const SUSPENDED_TITLE = '⚠️ Suspension Notice';
export const SUSPENDED_TEXT =
  "We've detected content on your profile that may violate our guidelines, including your name, bio, profession, company, or photos. Please update your profile to avoid restrictions or account block.";

export function blockedText(supportEmail: string): string {
  return (
    'Your account has been blocked for violating our community guidelines. This may involve profile content or behavior such as abuse or harassment. If you believe this was a mistake, contact support at ' +
    supportEmail
  );
}

export interface ModerationSheet {
  title: string;
  text: string;
  blocking: boolean;
}

export type ModerationNoticesDeps = Pick<
  AppRoot,
  'session' | 'signOutService' | 'settings' | 'overlays' | 'navigator' | 'routes'
> & {
  /** Answers true when its button was pressed. */
  sheet: (sheet: ModerationSheet) => OverlayRender<boolean>;
};

/**
 * The notices of a suspended or blocked account that a page of the feed carries, and the text
 * the empty feed shows.
 */
export class ModerationNotices {
  emptyMessage = DEFAULT_EMPTY_MESSAGE;

  constructor(
    private readonly deps: ModerationNoticesDeps,
    private readonly host: FeedHost,
  ) {}

  /** The notice of a page the backend served. */
  noticeOfPage(reply: ResponseModel): void {
    if (reply.adminBlockStatus === 2) {
      void this._show({
        title: BLOCKED_TITLE,
        text: blockedText(this.deps.settings.supportEmail),
        blocking: true,
      });
    } else if (reply.adminBlockStatus === 1) {
      void this._show({ title: SUSPENDED_TITLE, text: SUSPENDED_TEXT, blocking: false });
    }
  }

  /** The notice of a page the backend refused: a blocked account also empties the feed. */
  noticeOfRefusal(reply: ResponseModel): void {
    if (reply.adminBlockStatus !== 2) return;
    this.emptyMessage = blockedText(this.deps.settings.supportEmail);
    this.host.changed();
    void this._show({ title: BLOCKED_TITLE, text: this.emptyMessage, blocking: true });
  }

  private async _show(sheet: ModerationSheet): Promise<void> {
    const { overlays, navigator, routes } = this.deps;
    const pressed = await overlays.showBottomSheet(this.deps.sheet(sheet), {
      key: 'moderation',
      dismissible: !sheet.blocking,
      label: sheet.title,
    });
    if (!pressed || !this.host.mounted) return;
    if (sheet.blocking) {
      const countryCode = this.deps.session.userDetails?.countryCode || '+91';
      // A suspended member leaves nothing on the device, as at sign-out.
      await this.deps.signOutService.clearDeviceOnly();
      navigator.pushAndRemoveAll(routes.login({ dialCode: countryCode }));
    } else {
      navigator.push(routes.myProfile());
    }
  }
}
