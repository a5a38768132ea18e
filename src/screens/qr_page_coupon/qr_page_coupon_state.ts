import type { CashedService } from '../../services/cashed_service';
import { NO_REPLY, type SendOutcome } from '../common/collection_sender';
import { type QrConfirmDeps, QrConfirmState } from '../common/qr_confirm_state';

/** What the coupon QR screen issues, as the entry screen shows it. */
export interface CouponHandOver {
  /** With its "," separators, as shown. */
  invoiceAmount: string;
  invoiceNumber: string;
  percentage: string;
  /** Grouped, without decimals. */
  couponValue: string;
}

export interface QrPageCouponDeps extends QrConfirmDeps {
  cashed: CashedService;
  values: CouponHandOver;
}

/** The coupon issued to the client whose QR code is scanned. */
export class QrPageCouponState extends QrConfirmState<QrPageCouponState> {
  // A restart while the request is out would let the code still in view issue a second coupon.
  protected override readonly restartWaits = false;

  constructor(private readonly deps: QrPageCouponDeps) {
    super(deps);
  }

  get values(): CouponHandOver {
    return this.deps.values;
  }

  protected async submit(cltcode: string): Promise<SendOutcome> {
    const { invoiceAmount, percentage, invoiceNumber, couponValue } = this.deps.values;
    try {
      return {
        reply: await this.deps.cashed.generateCoupon(
          cltcode,
          invoiceAmount,
          percentage,
          invoiceNumber,
          couponValue,
          this.preparedToken,
        ),
      };
    } catch {
      return NO_REPLY;
    }
  }
}
