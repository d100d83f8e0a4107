/*
 * Draws a search field above a list of countries and hands the tapped row's country to `onChosen`.
 * It keeps neither the list nor the search text itself: each change of the field goes to
 * `state.filterCountries`, which replaces `shownCountries` and notifies, and the rows are then
 * drawn from the new list.
 */
import { useListenable } from '../../core/useListenable';
import type { CountryDetails } from '../../models/country';
import type { LoginScreenState } from './LoginScreenState';
import './LoginScreen.css';

/** The country picker of the sign-in screen: a search over the state's list. */
export function CountryPickerDialog({
  state,
  onChosen,
}: {
  state: LoginScreenState;
  onChosen: (country: CountryDetails) => void;
}) {
  // Needed because `state` is changed in place: its reference stays the same, so the props alone
  // would not cause a redraw after filtering.
  useListenable(state);
  return (
    <div className="country-picker">
      <input
        className="country-picker__search"
        type="search"
        placeholder="Select Country / Region"
        aria-label="Select Country / Region"
        autoFocus
        onChange={(event) => state.filterCountries(event.target.value)}
      />
      <ul className="country-picker__list">
        {state.shownCountries.map((country) => (
          <li key={`${country.countryCode}${country.code}`}>
            <button type="button" className="country-picker__row" onClick={() => onChosen(country)}>
              <span>{country.name}</span>
              <span className="country-picker__code">{country.code}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
