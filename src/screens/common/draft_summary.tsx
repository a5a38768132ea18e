/*
 * Renders a draft's summary as a column of blocks in a fixed order: exchange, discount, due,
 * invoice, comment. The due block is the one that shows for every summary; the others depend on
 * what the draft holds. Nothing is computed or formatted here: the texts arrive ready in the
 * summary, and only the invoice and the comment pass through `LangText`.
 */
import type { DraftSummary } from './collection_draft';
import { LangText } from './lang_text';
import './draft_summary.css';

/** The blocks of a draft, as the confirmation dialogs and the QR screen's overlay show them. */
export function DraftSummaryView({
  summary,
  variant,
}: {
  summary: DraftSummary;
  /**
   * Only picks the class, `draft-summary-dialog` or `draft-summary-overlay`; the blocks are the
   * same in both.
   */
  variant: 'dialog' | 'overlay';
}) {
  const { exchange, discount } = summary;
  // Invoice and comment are tested against undefined, so an empty text would still give its
  // heading.
  return (
    <div className={`draft-summary draft-summary-${variant}`}>
      {exchange && (
        <div className="summary-block">
          <div className="summary-exchange">{exchange.amount}</div>
          <div className="summary-note">{exchange.rate}</div>
        </div>
      )}
      {discount && (
        <div className="summary-block">
          <div className="summary-struck">{discount.struck}</div>
          <div className="summary-note">
            {discount.direct}
            {discount.both && <span className="summary-and">{'  &  '}</span>}
            {discount.percentage}
          </div>
          {discount.coupon && (
            <div>
              <span className="summary-coupon">Coupon</span>
              <span className="summary-coupon-value">{discount.coupon}</span>
            </div>
          )}
        </div>
      )}
      <div className="summary-block summary-due">{summary.due}</div>
      {summary.invoice !== undefined && (
        <div className="summary-block">
          <div className="summary-heading">INVOICE</div>
          <div className="summary-text">
            <LangText text={summary.invoice} />
          </div>
        </div>
      )}
      {summary.comment !== undefined && (
        <div className="summary-block">
          <div className="summary-heading">COMMENTS</div>
          <div className="summary-text">
            <LangText text={summary.comment} />
          </div>
        </div>
      )}
    </div>
  );
}
