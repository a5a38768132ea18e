import './card_placeholder.css';

/** Stands in for one card whose record cannot be shown; the cards around it are unaffected. */
export function CardPlaceholder({ what, error }: { what: string; error: string }) {
  return (
    <div className="card-error" role="note">
      {`This ${what} cannot be shown (${error}).`}
    </div>
  );
}
