import { Fragment } from 'react';
import { languageRuns } from '../../services/helpers';

/**
 * A text with its Arabic marked as Arabic: a screen reader then speaks it with an Arabic voice, and the
 * browser isolates its direction. The characters and their order stay as given. Backend texts of
 * either language go through it too.
 */
export function LangText({ text }: { text: string }) {
  // At most one run of each language, so the language is a key.
  return languageRuns(text).map((run) =>
    run.lang === undefined ? (
      <Fragment key="other">{run.text}</Fragment>
    ) : (
      <span key={run.lang} lang={run.lang} dir="rtl">
        {run.text}
      </span>
    ),
  );
}

/** A client as the lists and dialogs title it, "province - name"; the province is always Arabic. */
export function ClientTitle({ province, name }: { province: string; name: string }) {
  return (
    <>
      <LangText text={province} />
      {' - '}
      <LangText text={name} />
    </>
  );
}
