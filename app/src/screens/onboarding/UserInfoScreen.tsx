/*
 * Draws a controlled form over the state: each change goes through `setValue`, which filters the
 * text, stores it and notifies, so an input shows what was accepted and not necessarily what was
 * typed. Leaving a field clears its hint. "Next" sends the four texts merged with the
 * questionnaire's answers, while skipping sends those answers alone, or goes straight to the
 * dashboard when there are none.
 */
import { MapPin } from 'lucide-react';
import { useAppRoot } from '../../appRootContext';
import { useListenable } from '../../core/useListenable';
import { useScreenState } from '../../core/useScreenState';
import { AppLoader } from '../../ui/AppLoader';
import type { RouteArgs } from '../../routes';
import { SolidGradientButton } from '../../ui/SolidGradientButton';
import { FieldLabel } from './FieldLabel';
import {
  ABOUT_ME_MAX_LENGTH,
  UserInfoScreenState,
  type UserInfoField,
} from './UserInfoScreenState';
import { unfocus } from '../../platform/page';
import { BackButton } from '../../ui/BackBar';
import { FieldHint } from '../../ui/FieldHint';
import './OnboardingFormScreen.css';

/**
 * Each `field` is the key into both `state.values` and `state.hints` and also forms the hint's
 * element id, so it must be a `UserInfoField`. The text about the member is drawn separately, as
 * it needs a textarea and a length limit.
 */
const LINE_FIELDS: readonly { field: UserInfoField; label: string; hint: string }[] = [
  { field: 'profession', label: 'Profession', hint: 'Enter your profession or job title' },
  { field: 'company', label: 'Company Name', hint: 'Enter your company name' },
  { field: 'city', label: 'Where do you live', hint: 'Enter your city name' },
];

/** The end of the onboarding chain: a few basic facts, saved together with the answers. */
export function UserInfoScreen({ answers }: RouteArgs['userInfo']) {
  const root = useAppRoot();
  const { userViewModel } = root;
  const state = useScreenState(() => new UserInfoScreenState(answers, root));
  // The loading flag belongs to the shared view model, and the screen state does not notify when a
  // save starts. Without this subscription the loader at the bottom could miss the start or end of
  // a save.
  useListenable(userViewModel);

  return (
    <main
      className="form-screen"
      onPointerDown={(event) => {
        // Pressing inside an input or the textarea must keep the focus there, for instance to move
        // the caret; a press anywhere else on the screen drops it.
        if (!(
          event.target instanceof HTMLInputElement || event.target instanceof HTMLTextAreaElement
        )) {
          unfocus();
        }
      }}
    >
      <BackButton className="form-screen__back" />
      <h1 className="form-screen__title">We are almost there</h1>
      {LINE_FIELDS.map(({ field, label, hint }) => (
        <label key={field} className="form-screen__field">
          <FieldLabel>{label}</FieldLabel>
          <span className="form-screen__date">
            <input
              className="form-screen__input"
              placeholder={hint}
              autoCapitalize="words"
              value={state.values[field]}
              aria-describedby={`info-${field}-hint`}
              onChange={(event) => state.setValue(field, event.target.value)}
              onBlur={() => state.fieldLeft(field)}
            />
            {field === 'city' && <MapPin size={20} aria-hidden />}
          </span>
          <FieldHint id={`info-${field}-hint`} hint={state.hints[field]} />
        </label>
      ))}
      <label className="form-screen__field">
        <FieldLabel>Write few words about you — your first impression!</FieldLabel>
        <textarea
          className="form-screen__input"
          placeholder="Write here"
          rows={5}
          maxLength={ABOUT_ME_MAX_LENGTH}
          value={state.values.aboutMe}
          aria-describedby="info-aboutMe-hint"
          onChange={(event) => state.setValue('aboutMe', event.target.value)}
          onBlur={() => state.fieldLeft('aboutMe')}
        />
        <FieldHint id="info-aboutMe-hint" hint={state.hints.aboutMe} />
      </label>
      <div className="form-screen__next">
        <SolidGradientButton
          label="Next"
          isDisabled={!state.isNextEnabled}
          onPressed={() => void state.nextTapped()}
        />
      </div>
      <button type="button" className="form-screen__skip" onClick={() => void state.skipTapped()}>
        Skip Now &gt;&gt;
      </button>
      {userViewModel.isLoading && <AppLoader />}
    </main>
  );
}
