import type { AppRoot } from '../../../appRoot';
import type { OverlayRender } from '../../../core/overlays';
import {
  recordAfterAnswer,
  shouldOfferRatePrompt,
  type RatePromptAnswer,
} from '../../../rules/rateUsRule';
import { PreferenceKeys } from '../../../session/localStorage';

export type RateUsDeps = Pick<AppRoot, 'platform' | 'overlays'> & {
  sheets: { rateUs: OverlayRender<RatePromptAnswer> };
  now?: () => number;
};

/**
 * The store-review prompt for members with matches: offered unless they chose to review, and at
 * most once in 30 days after "Maybe Later", across launches.
 */
export class RateUsBottomSheet {
  constructor(private readonly deps: RateUsDeps) {}

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /** Shows the prompt when it is due and `isShown()` still holds; otherwise does nothing. */
  async tryShow(isShown: () => boolean): Promise<void> {
    const { preferences, inAppReview } = this.deps.platform;
    const record = {
      reviewPrompted: (await preferences.getBool(PreferenceKeys.reviewPrompted)) ?? false,
      lastPromptDate: (await preferences.getInt(PreferenceKeys.lastPromptDate)) ?? 0,
    };
    if (!shouldOfferRatePrompt(record, this.now()) || !isShown()) return;
    const answer = await this.deps.overlays.showBottomSheet(this.deps.sheets.rateUs, {
      key: 'rateUs',
      label: 'Rate Zentrova',
    });
    // Closing the sheet any other way counts as "Maybe Later": it comes back after the pause.
    const chosen: RatePromptAnswer = answer ?? 'maybeLater';
    if (chosen === 'leaveReview') await inAppReview.requestReview();
    const next = recordAfterAnswer(chosen, this.now());
    await preferences.setBool(PreferenceKeys.reviewPrompted, next.reviewPrompted);
    await preferences.setInt(PreferenceKeys.lastPromptDate, next.lastPromptDate);
  }
}
