/*
 * Shows the camera page on which a client's QR code issues them a coupon. The state object takes
 * the hand-over values and sends them with the scanned code through a service built once with it.
 */
import { useCallback } from 'react';
import { addresses } from '../../config';
import { useNavigation } from '../../navigation/page_stack_view';
import { useServices } from '../../services/app_services';
import { CashedService } from '../../services/cashed_service';
import { useScreenState } from '../../state/use_screen_state';
import { QrConfirmPage } from '../common/qr_confirm_page';
import type { CouponHandOver } from './qr_page_coupon_state';
import { QrPageCouponState } from './qr_page_coupon_state';
import './qr_page_coupon.css';

/** The client receives the coupon by showing their QR code to the camera. */
export function QrPageCoupon({ values }: { values: CouponHandOver }) {
  const services = useServices();
  const navigation = useNavigation();
  const state = useScreenState(
    () =>
      new QrPageCouponState({
        cashed: new CashedService({ backend: services.backend, store: services.store }),
        helpers: services.helpers,
        navigation,
        domain: addresses.domain,
        values,
        store: services.store,
      }),
    useCallback(() => undefined, []),
  );

  // The value is already grouped, so it is shown as it comes. No `status` is passed, so unlike the
  // collection page this one adds no buttons for sending again or later after a lost reply.
  return (
    <QrConfirmPage
      state={state}
      overlay={
        <div className="qr-coupon-value" data-testid="qr-coupon-value">
          <span className="qr-coupon-plus">+</span>
          <span>{`${values.couponValue}  IQD`}</span>
        </div>
      }
    />
  );
}
