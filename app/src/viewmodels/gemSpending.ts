import type { Navigator } from '../core/navigator';
import type { OverlayRender, Overlays } from '../core/overlays';
import type { BoostPackage } from '../models/boostPackage';
import type { ResponseModel } from '../models/responseModel';
import type { Platform } from '../platform/types';
import type { Routes } from '../routes';
import { gemShortfall } from '../rules/gemsRules';
import type { SpendGemsBody } from '../services/api/gems';
import type { GlobalUserDetails } from '../session/globalUserDetails';
import { PreferenceKeys } from '../session/localStorage';
import type { MatchesViewmodel } from './matchesViewmodel';
import { SuperBoostPopupState } from './superBoostPopupState';

/** What the member chose on the shortfall sheet; nothing when it was closed otherwise. */
export type GemsShortAnswer = 'getGems';

/** The sheets gem spending opens; the view layer draws them (`screens/gems/gemSheets.tsx`). */
export interface GemSheets {
  /** "You're just N gems short!"; answers `getGems` for "Get Gems". */
  gemsShort(shortfall: number): OverlayRender<GemsShortAnswer>;
  /** The boost offer of the card's rocket button; `onBoost` runs after the sheet has closed. */
  boostPackage(offer: BoostPackage, onBoost: () => void): OverlayRender<void>;
  superBoost(popup: SuperBoostPopupState): OverlayRender<void>;
}

/** Sheets that draw nothing, for a root without views (Node tests). */
export const NO_GEM_SHEETS: GemSheets = {
  gemsShort: () => () => null,
  boostPackage: () => () => null,
  superBoost: () => () => null,
};

export interface GemSpendingDeps {
  session: GlobalUserDetails;
  overlays: Overlays;
  navigator: Navigator;
  routes: Routes;
  matchesViewModel: MatchesViewmodel;
  platform: Pick<Platform, 'preferences'>;
  sheets: GemSheets;
}

export interface SpendRequest {
  /** The price in gems, from the session's launch configuration values. */
  price: number;
  body: SpendGemsBody;
  /** Raise the matches view model's loading flag meanwhile (false when absent). */
  showLoader?: boolean;
}

export const NOT_ENOUGH_GEMS_TO_BOOST =
  'Oops! You don’t have enough Gems to boost your profile 🚀 Buy more Gems to get started.';

/**
 * The one way the app spends gems. Every gem-priced action compares the balance with its price
 * first: when short, the shortfall sheet opens with the difference and nothing is sent. Only one
 * spend runs at a time, so a second tap meanwhile starts nothing. A reply's `totalGems` becomes
 * the balance; a refusal shows the reply's message.
 */
export class GemSpending {
  private running = false;
  /** The boost offer popup while it is open. */
  private popup: SuperBoostPopupState | undefined;

  constructor(private readonly deps: GemSpendingDeps) {}

  /**
   * Spends gems on `body.actionType`. Answers the reply (status 200 = bought), or nothing when
   * nothing was sent: the balance was short or another spend was running.
   */
  spend({ price, body, showLoader = false }: SpendRequest): Promise<ResponseModel | undefined> {
    return this.pay(price, () =>
      this.deps.matchesViewModel.spendGems(body, { showLoder: showLoader }),
    );
  }

  /**
   * The balance check, the single-flight guard and the balance copy around any gem-priced
   * request. `whenShort` replaces the shortfall sheet (it gets the shortfall).
   */
  async pay(
    price: number,
    request: () => Promise<ResponseModel>,
    whenShort: (shortfall: number) => void = (shortfall) => void this.showGemsShort(shortfall),
  ): Promise<ResponseModel | undefined> {
    const shortfall = gemShortfall(this.deps.session.totalGems, price);
    if (shortfall > 0) {
      whenShort(shortfall);
      return undefined;
    }
    if (this.running) return undefined;
    this.running = true;
    try {
      const reply = await request();
      // A refusal for want of gems (402) carries the backend's balance as well.
      if (reply.statusCode === 200 || reply.statusCode === 402) {
        this.deps.session.setGemBalance(reply.totalGems);
      }
      if (reply.statusCode !== 200) this.showMessage(reply.message);
      return reply;
    } finally {
      this.running = false;
    }
  }

  /** The shortfall sheet; "Get Gems" opens the wallet. Settles when the sheet has closed. */
  async showGemsShort(shortfall: number): Promise<void> {
    const answer = await this.deps.overlays.showBottomSheet(this.deps.sheets.gemsShort(shortfall), {
      key: 'gemsShort',
      label: `You're just ${shortfall} gems short!`,
    });
    if (answer !== 'getGems') return;
    // Screens open beneath the overlays: the popup makes way for the wallet.
    this.popup?.maybeLater();
    void this.deps.navigator.push(this.deps.routes.purchaseGems());
  }

  /** Boosts the member's profile with the package `boostOptionId` for `price` gems. */
  boost(
    boostOptionId: string,
    price: number,
    whenShort?: (shortfall: number) => void,
  ): Promise<ResponseModel | undefined> {
    return this.pay(
      price,
      async () => {
        const reply = await this.deps.matchesViewModel.boostProfile({ boostOptionId });
        if (reply.statusCode === 200) {
          await this.deps.platform.preferences.setBool(PreferenceKeys.isBoostedOnce, true);
        }
        return reply;
      },
      whenShort,
    );
  }

  /**
   * The card's rocket button: the first boost package in a sheet, then the boost. `setBusy`
   * covers the card while a request runs; the card stays in place whatever happens.
   */
  async boostFromCard(setBusy: (busy: boolean) => void): Promise<void> {
    setBusy(true);
    const reply = await this.deps.matchesViewModel.getBoostPackages();
    setBusy(false);
    const offer = reply.statusCode === 200 ? reply.package?.packages[0] : undefined;
    if (!offer) {
      this.showMessage(reply.message);
      return;
    }
    const onBoost = async () => {
      if (this.running) return;
      setBusy(true);
      const result = await this.boost(offer.id, offer.gemsCost, () =>
        this.showMessage(NOT_ENOUGH_GEMS_TO_BOOST),
      );
      setBusy(false);
      // A refusal already said why.
      if (result?.statusCode === 200) this.showMessage(result.message);
    };
    await this.deps.overlays.showBottomSheet(
      this.deps.sheets.boostPackage(offer, () => void onBoost()),
      { key: 'boostPackage', label: offer.title },
    );
  }

  /**
   * The boost offer popup, as a dialog that a tap outside does not close. Settles when it has
   * closed.
   */
  showSuperBoostPopup(): Promise<void> {
    const { overlays, sheets, session } = this.deps;
    const popup = new SuperBoostPopupState(this, session);
    const closed = overlays.showDialog(sheets.superBoost(popup), {
      key: 'superBoost',
      dismissible: false,
      label: 'Boost Your Profile!',
    });
    const entry = overlays.entries.at(-1)!;
    popup.attach(() => entry.close());
    this.popup = popup;
    return closed.then(() => {
      popup.detach();
      if (this.popup === popup) this.popup = undefined;
    });
  }

  showMessage(text: string): void {
    void this.deps.overlays.showTopMessage({ text });
  }
}
