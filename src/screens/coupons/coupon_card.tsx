/*
 * Renders one entry of the coupon list, either as a card or, when the record could not be read, as
 * a placeholder with the reason. The texts and flags were settled by readCouponRecord, so nothing
 * is parsed here; only the age is worked out while rendering, against the `now` the caller passes
 * in.
 */
import { memo } from 'react';
import { CardPlaceholder } from '../common/card_placeholder';
import { LangText } from '../common/lang_text';
import { type CouponEntry, couponAge } from './coupon_record';

/** One coupon; cards are not tappable. */
export const CouponCard = memo(function CouponCard({ entry, now }: { entry: CouponEntry; now: Date }) {
  // An unreadable entry has no fields but its error. Leaving here also narrows the type, so the
  // card below may read the coupon's fields.
  if (entry.kind === 'unreadable') return <CardPlaceholder what="coupon" error={entry.error} />;
  // The value is printed as the backend wrote it, "5,000" with its comma, and is never turned into
  // a number.
  return (
    <article className="coupon-card" data-cpcode={entry.cpcode}>
      <div className="coupon-card-row">
        <span className="coupon-card-value">
          <span className="coupon-card-plus">+</span>
          {`${entry.value} IQD`}
        </span>
        <span className="coupon-card-state">
          <span className={`coupon-dot ${entry.active ? 'coupon-dot-active' : 'coupon-dot-used'}`} />
          {entry.active ? 'Active' : 'Used'}
        </span>
      </div>
      <div className="coupon-card-client" dir="auto">
        TO: <LangText text={entry.cltname} />
      </div>
      <div className="coupon-card-row coupon-card-bottom">
        <div>
          <div>
            <strong>CODE</strong> <span className="coupon-card-code">{entry.cpcode}</span>
          </div>
          <div>
            <strong>INV</strong>{' '}
            <span dir="auto">
              <LangText text={entry.cpinv} />
            </span>
          </div>
        </div>
        <div className="coupon-card-end">
          <div className={entry.settled ? 'coupon-settled' : 'coupon-unsettled'}>
            {entry.settled ? 'SETTELED' : 'UNSETTELED'}
          </div>
          <div className="coupon-card-age">{couponAge(entry.created, now)}</div>
        </div>
      </div>
    </article>
  );
});
