import { CalendarDays, Lock } from 'lucide-react';
import { useRef } from 'react';
import { useAppRoot } from '../../appRootContext';
import { useListenable } from '../../core/useListenable';
import { useScreenState } from '../../core/useScreenState';
import { AppLoader } from '../../ui/AppLoader';
import type { OnboardingFormArgs } from '../../routes';
import { SolidGradientButton } from '../../ui/SolidGradientButton';
import { FieldLabel } from './FieldLabel';
import { onboardingFormSheets } from './OnboardingFormScreenGenderSheet';
import {
  EARLIEST_BIRTH_DATE,
  GENDERS,
  latestBirthDate,
  OnboardingFormScreenState,
} from './OnboardingFormScreenState';
import { unfocus } from '../../platform/page';
import { BackButton } from '../../ui/BackBar';
import { FieldHint } from '../../ui/FieldHint';
import './OnboardingFormScreen.css';

/** The "yyyy-MM-dd" form a date input reads and writes. */
function isoDate(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  // `getMonth` counts from 0, hence the 1 added. Local date parts are used because `toISOString`
  // converts to UTC and could give the neighbouring day.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Reorders the state's text for the date input: "05/11/1998" becomes "1998-11-05". Text of another
 * shape, such as the empty `dob` of a new form, gives an empty string, which leaves the input
 * without a date. Only the shape is checked, not whether the day exists.
 */
function isoOfBirthDate(dob: string): string {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(dob);
  return match ? `${match[3]}-${match[2]}-${match[1]}` : '';
}

export function OnboardingFormScreen(args: OnboardingFormArgs) {
  const root = useAppRoot();
  const { userViewModel } = root;
  const state = useScreenState(
    () =>
      new OnboardingFormScreenState(args, {
        ...root,
        sheets: onboardingFormSheets(root.settings.supportEmail),
      }),
  );
  useListenable(userViewModel);
  const datePicker = useRef<HTMLInputElement>(null);
  const latest = latestBirthDate();

  return (
    <main
      className="form-screen"
      onPointerDown={(event) => {
        if (!(event.target instanceof HTMLInputElement)) unfocus();
      }}
    >
      {state.isEditMode && <BackButton className="form-screen__back" />}
      <h1 className="form-screen__title">Let’s get to know each other!</h1>
      <p className="form-screen__subtitle">Start by sharing a little about yourself</p>

      <label className="form-screen__field">
        <FieldLabel required>First Name</FieldLabel>
        <input
          className="form-screen__input"
          placeholder="Enter first name here"
          autoCapitalize="words"
          value={state.firstName}
          aria-describedby="form-firstName-hint"
          onChange={(event) => state.setFirstName(event.target.value)}
          onBlur={() => state.fieldLeft('firstName')}
        />
        <FieldHint id="form-firstName-hint" hint={state.hints.firstName} />
      </label>
      <label className="form-screen__field">
        <FieldLabel>Last Name</FieldLabel>
        <input
          className="form-screen__input"
          placeholder="Enter last name here"
          autoCapitalize="words"
          value={state.lastName}
          aria-describedby="form-lastName-hint"
          onChange={(event) => state.setLastName(event.target.value)}
          onBlur={() => state.fieldLeft('lastName')}
        />
        <FieldHint id="form-lastName-hint" hint={state.hints.lastName} />
      </label>
      <label className="form-screen__field">
        <FieldLabel required>Date of Birth</FieldLabel>
        <span className="form-screen__date">
          <input
            className="form-screen__input"
            placeholder="DD/MM/YYYY"
            readOnly
            tabIndex={-1}
            aria-hidden
            value={state.dob}
          />
          <CalendarDays size={20} aria-hidden />
          {/* The platform's own date picker, laid over the read-only text. */}
          <input
            ref={datePicker}
            className="form-screen__date-picker"
            type="date"
            aria-label="Date of Birth"
            min={isoDate(EARLIEST_BIRTH_DATE)}
            max={isoDate(latest)}
            value={isoOfBirthDate(state.dob)}
            onClick={() => datePicker.current?.showPicker?.()}
            onChange={(event) => {
              const [year, month, day] = event.target.value.split('-').map(Number);
              if (year) state.datePicked(new Date(year, month - 1, day));
            }}
          />
        </span>
      </label>

      <div className="form-screen__field">
        <FieldLabel required>Select Gender</FieldLabel>
        <div className="form-screen__genders" role="radiogroup" aria-label="Select Gender">
          {GENDERS.map((gender) => (
            <button
              key={gender}
              type="button"
              role="radio"
              aria-checked={state.gender === gender}
              aria-disabled={state.genderLocked || undefined}
              aria-describedby={state.genderLocked ? 'form-gender-locked' : undefined}
              className="form-screen__gender"
              onClick={() => state.chooseGender(gender)}
            >
              {state.genderLocked && state.gender === gender && (
                <Lock className="form-screen__gender-lock" size={14} aria-hidden />
              )}
              {gender}
            </button>
          ))}
        </div>
        {state.genderLocked && (
          <p className="form-screen__gender-note" id="form-gender-locked">
            Your gender is saved and can’t be changed here.
          </p>
        )}
      </div>

      <div className="form-screen__next">
        <SolidGradientButton
          label={
            <span className={state.isValid ? undefined : 'form-screen__disabled-label'}>Next</span>
          }
          isDisabled={!state.isValid}
          onPressed={() => state.nextTapped()}
        />
      </div>
      {userViewModel.isLoading && <AppLoader />}
    </main>
  );
}
