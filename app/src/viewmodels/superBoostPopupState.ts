import { ChangeNotifier } from '../core/changeNotifier';
import { boostDurationSubtitle } from '../rules/gemsRules';
import type { GlobalUserDetails } from '../session/globalUserDetails';
import type { ResponseModel } from '../models/responseModel';

/** What the popup asks of gem spending: the boost, and a message shown on top. */
export interface BoostPurchase {
  boost(boostOptionId: string, price: number): Promise<ResponseModel | undefined>;
  showMessage(text: string): void;
}

/** The boost offer popup: the launch configuration's boost, bought with gems. */
export class SuperBoostPopupState extends ChangeNotifier {
  private close: (() => void) | undefined;

  constructor(
    private readonly gems: BoostPurchase,
    private readonly session: Pick<
      GlobalUserDetails,
      'totalGems' | 'boostHours' | 'boostProfileCharges' | 'boostRegularCharges' | 'boostPackageId'
    >,
  ) {
    super();
  }

  get boostHours(): number {
    return this.session.boostHours;
  }
  get durationSubtitle(): string {
    return boostDurationSubtitle(this.session.boostHours);
  }
  get price(): number {
    return this.session.boostProfileCharges;
  }
  get regularPrice(): number {
    return this.session.boostRegularCharges;
  }
  get isOpen(): boolean {
    return this.close !== undefined;
  }

  /** Called by whoever opened the popup, with the way to close it. */
  attach(close: () => void): void {
    this.close = close;
  }
  detach(): void {
    this.close = undefined;
  }

  /**
   * "Boost Now": short of gems, the shortfall sheet opens above the popup, which stays.
   * Otherwise the boost; whatever its outcome, the popup then says so and closes.
   */
  async boostNow(): Promise<void> {
    const reply = await this.gems.boost(this.session.boostPackageId, this.price);
    if (reply === undefined || !this.isOpen) return;
    // A refusal has already shown its message.
    if (reply.statusCode === 200) this.gems.showMessage(reply.message);
    this.maybeLater();
  }

  maybeLater(): void {
    const close = this.close;
    this.detach();
    close?.();
  }
}
