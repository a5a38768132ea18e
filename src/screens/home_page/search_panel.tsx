/*
 * Draws the search area from HomePageState and keeps no state of its own: typing writes
 * searchText, the buttons call the state's methods, and the next render shows the result. The text
 * field also lends the state a handle to focus and blur it. The range button appears only when
 * there is a label for it, and the totals only when showTotals is set.
 */
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { calendar, checkmarkCircle, closeCircleOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { SelectedMark } from '../common/selected_mark';
import { statusMark, statusName } from './card_rules';
import type { HomePageState } from './home_page_state';

function SearchField({ state }: { state: HomePageState }) {
  const input = useRef<HTMLIonInputElement>(null);

  useEffect(() => {
    // Both calls go through the ref when they are made, so they do nothing if the field is gone.
    // The cleanup hands back null, so the state does not keep a handle to an unmounted field.
    state.attachSearchField({
      focus: () => void input.current?.setFocus(),
      blur: () => void input.current?.getInputElement().then((element) => element.blur()),
    });
    return () => state.attachSearchField(null);
  }, [state]);

  // A tap that lands just before the last character is taken as meant for the end.
  const onTap = async () => {
    // IonInput wraps a native input, and the caret can only be read and moved on that one; it is
    // obtained asynchronously.
    const element = await input.current?.getInputElement();
    if (!element) return;
    const end = element.value.length;
    // With "Basra" the end is 5: a caret at 4 moves to 5, while one at 2 stays. Start and end must
    // both match, so a selected range is left alone.
    if (end > 0 && element.selectionStart === end - 1 && element.selectionEnd === end - 1) {
      element.setSelectionRange(end, end);
    }
  };

  return (
    <IonInput
      ref={input}
      className="search-field"
      // Typed Arabic reads right to left.
      dir="auto"
      aria-label="Search"
      fill="solid"
      enterkeyhint="search"
      inputmode="search"
      placeholder={state.searchHint}
      value={state.searchText}
      onIonInput={(event) => state.setState({ searchText: String(event.detail.value ?? '') })}
      onKeyDown={(event) => {
        // Submits the text held by the state, which onIonInput updates with each change of the
        // field.
        if (event.key === 'Enter') state.submitSearch(state.searchText);
      }}
      onClick={() => void onTap()}
    />
  );
}

/** A total of the collections in one status: its mark has the colour of that status on the cards. */
function TotalLine({ cshstatus, text }: { cshstatus: string; text: string }) {
  // Colour and hidden wording are both derived from the one cshstatus, so they cannot disagree.
  // The text arrives already formatted.
  return (
    <div className="search-total">
      <IonIcon icon={checkmarkCircle} style={{ color: statusMark(cshstatus).colour }} aria-hidden="true" />
      <strong>Total</strong>
      {/* The mark's colour, said in words. */}
      <span className="visually-hidden">{` ${statusName(cshstatus)} `}</span>
      <span>{text}</span>
    </div>
  );
}

/** Shown under the app bar while the search is open. */
export function SearchPanel({ state }: { state: HomePageState }) {
  // Null means there is no range to show. Tapping the label's button clears the range, whereas the
  // calendar button opens the choice.
  const label = state.dateRangeLabel;
  // searchToggles and searchTypeFlags are matched by position: the flag at an index fills and
  // marks the toggle at that index, and the same index goes to selectSearchType.
  return (
    <div className="search-panel">
      <SearchField state={state} />
      <div className="search-options">
        <IonButton
          aria-label="Date range"
          fill={state.dateRange ? 'solid' : 'outline'}
          size="small"
          onClick={() => state.picDateRange()}
        >
          <IonIcon slot="icon-only" icon={calendar} aria-hidden="true" />
        </IonButton>
        <fieldset className="search-types" aria-label="Search type">
          {state.searchToggles.map((toggle, position) => (
            <IonButton
              key={toggle.label}
              size="small"
              fill={state.searchTypeFlags[position] ? 'solid' : 'outline'}
              data-testid={`search-type-${toggle.sType}`}
              onClick={() => state.selectSearchType(position)}
            >
              {toggle.label}
              <SelectedMark on={state.searchTypeFlags[position]} />
            </IonButton>
          ))}
        </fieldset>
      </div>
      {label !== null && (
        <IonButton
          className="search-range"
          size="small"
          fill="outline"
          color="medium"
          onClick={() => state.clearDateRange()}
        >
          {label}
          <IonIcon slot="end" icon={closeCircleOutline} aria-hidden="true" />
        </IonButton>
      )}
      {state.showTotals && (
        <div className="search-totals" data-testid="search-totals">
          <TotalLine cshstatus="0" text={`${state.r_iqd} IQD  /  ${state.r_usd} USD`} />
          <TotalLine cshstatus="1" text={`${state.d_iqd} IQD  /  ${state.d_usd} USD`} />
        </div>
      )}
    </div>
  );
}
