import { LangText } from './lang_text';

/**
 * A field's error, under it. Always in the page: Ionic reads a field's aria-describedby only once, so its
 * target must not come and go. A live region says the error when it appears; `silent` for a second copy.
 */
export function FieldError({
  id,
  error,
  silent,
  className = 'field-error',
}: {
  id: string;
  error: string | undefined;
  silent?: boolean;
  className?: string;
}) {
  return (
    <div id={id} aria-live={silent ? undefined : 'polite'}>
      {error && (
        <div className={className}>
          <LangText text={error} />
        </div>
      )}
    </div>
  );
}
