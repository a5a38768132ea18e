import { Fragment } from 'react';
import { languageRuns } from '../../services/helpers';

/**
 * A text with its Arabic marked as Arabic: a screen reader then speaks it with an Arabic voice. The whole
 * text is isolated (`<bdi>`), so that nothing in it, a backend text above all, can reorder what is shown
 * beside it (an amount next to a comment). The characters and their order stay as given.
 */
export function LangText({ text }: { text: string }) {
  return (
    <bdi>
      {/* At most one run of each language, so the language is a key. */}
      {languageRuns(text).map((run) =>
        run.lang === undefined ? (
          <Fragment key="other">{run.text}</Fragment>
        ) : (
          <span key={run.lang} lang={run.lang} dir="rtl">
            {run.text}
          </span>
        ),
      )}
    </bdi>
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
