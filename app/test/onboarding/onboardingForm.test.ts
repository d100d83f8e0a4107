/*
 * Exercises the basic-details form as a state object, without drawing it, with a development
 * backend and a fake device behind it. openForm puts a member in the session and builds the state;
 * tests then fill in fields and call nextTapped. In onboarding a valid form first opens the gender
 * sheet, whose button starts the save, and a successful save moves the navigator on. In edit mode
 * the form starts from the stored member and saves without the sheet. Saves run in the background,
 * so the outcome is awaited with vi.waitFor.
 */
import { LETTERS } from '../../src/rules/textInput';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { AlertBottomSheetProps } from '../../src/ui/AlertBottomSheet';
import { signedInOnboarding } from '../support/testSession';
import type { FakePlatform } from '../../src/platform/fake';
import type { OnboardingFormArgs } from '../../src/routes';
import { onboardingFormSheets } from '../../src/screens/onboarding/OnboardingFormScreenGenderSheet';
import {
  EARLIEST_BIRTH_DATE,
  formatBirthDate,
  latestBirthDate,
  OnboardingFormScreenState,
} from '../../src/screens/onboarding/OnboardingFormScreenState';
import type { TestRoot } from '../support/testRoot';
import { type Backend, newPhoneNumber, recordTopMessages, topRoute, useBackend } from './backend';

/**
 * A recognisable address, handed to both the settings and the sheets, so tests can find it in the
 * messages of either.
 */
const SUPPORT = 'help@zentrova.test';

let backend: Backend;
let root: TestRoot;
let fake: FakePlatform;

useBackend(
  (started) => (backend = started),
  (fresh) => {
    root = fresh;
    fake = fresh.device;
  },
);

/** The form, for a member whose token the code screen left in the session (when given). */
async function openForm({ token, ...args }: OnboardingFormArgs & { token?: string }) {
  // A member already in the session is left alone; the edit-mode test relies on this to keep the
  // record it stored beforehand.
  if (token !== undefined && !root.session.userDetails) {
    await signedInOnboarding(root.session, { token });
  }
  const { navigator, overlays, userViewModel } = root;
  // Recording begins before the state exists, so messages shown while the form opens are caught as
  // well.
  const messages = recordTopMessages(overlays);
  const state = new OnboardingFormScreenState(args, {
    ...root,
    settings: { ...root.settings, supportEmail: SUPPORT },
    sheets: onboardingFormSheets(SUPPORT),
  });
  // Awaited, so the location lookup has finished by the time a test looks at the session.
  await state.initState();
  return { state, navigator, overlays, messages, userViewModel };
}

describe('the date of birth', () => {
  // The latest date lies exactly 18 years back: 15 March 2025 gives 15/03/2007. Months in the Date
  // constructor count from 0, so 2 is March.
  it.each([
    [new Date(2025, 2, 15), '15/03/2007'],
    [new Date(2024, 0, 1), '01/01/2006'],
    [new Date(2026, 11, 31), '31/12/2008'],
  ])('on %s can be at most %s', (today, latest) => {
    expect(formatBirthDate(latestBirthDate(today))).toBe(latest);
  });

  it('is written as dd/MM/yyyy from the first allowed day on', () => {
    expect(formatBirthDate(EARLIEST_BIRTH_DATE)).toBe('01/01/1950');
  });
});

describe('the basic-details form in onboarding', () => {
  // The first three cases leave out one field each. The last name stays unset throughout, so the
  // valid case also shows that it is optional.
  it.each([
    ['', '01/01/1990', 'Male', false],
    ['Ana', '', 'Male', false],
    ['Ana', '01/01/1990', undefined, false],
    ['Ana', '01/01/1990', 'Other', true],
  ])('first name %j, date %j, gender %j: valid %s', async (firstName, dob, gender, valid) => {
    const { state, overlays } = await openForm({
      token: 't',
      isEditMode: false,
      lookUpLocation: false,
    });
    state.setFirstName(firstName);
    // Assigned directly because the table needs an empty date and an undefined gender, which
    // picking would not produce.
    state.dob = dob;
    state.gender = gender;
    expect(state.isValid).toBe(valid);
    state.nextTapped();
    // An invalid form must not get as far as the gender sheet.
    expect(overlays.entries.some((entry) => entry.key === 'genderSheet')).toBe(valid);
  });

  it('tells the member which characters a name takes when a key is refused', async () => {
    const { state } = await openForm({ isEditMode: false, lookUpLocation: false });
    state.setLastName("Rao-D'Souza");
    // The hyphen and the apostrophe are dropped and the letters kept; the refused keys are what
    // brings up the hint.
    expect(state.lastName).toBe('RaoDSouza');
    expect(state.hints.lastName).toBe('Only letters (A–Z) and spaces can be used here.');
    state.setLastName('RaoD Souza');
    // The new text holds nothing but letters and a blank, yet the hint stays until the field is
    // left.
    expect(state.hints.lastName).toBe(LETTERS.hint);
    state.fieldLeft('lastName');
    state.setFirstName('Asha');
    // toEqual treats an undefined property like a missing one, so this says that neither field
    // shows a hint.
    expect(state.hints).toEqual({ lastName: undefined });
    state.setFirstName('Asha1');
    expect(state.hints).toEqual({ firstName: LETTERS.hint, lastName: undefined });
  });

  it('confirms the gender, saves and goes to the photos without storing the member', async () => {
    const member = await backend.signIn(newPhoneNumber());
    const { token } = member;
    const { state, navigator, overlays, messages, userViewModel } = await openForm({
      token,
      isEditMode: false,
      lookUpLocation: true,
    });
    // The lookup was asked for, and its city is what the saved record holds at the end of this
    // test.
    expect(root.session.ipBasedLocation.city).toBe('New Delhi');
    const saving = vi.fn();
    // Tells whether a save has begun: it must stay silent while the sheet is merely open.
    userViewModel.addListener(saving);

    // The digit and the exclamation mark are dropped while the blank between the names stays,
    // giving 'Ana Maria'.
    state.setFirstName('Ana3 Maria!');
    state.setLastName('de-Souza');
    state.datePicked(new Date(1995, 5, 15));
    state.chooseGender('Female');
    expect([state.firstName, state.lastName, state.dob]).toEqual([
      'Ana Maria',
      'deSouza',
      '15/06/1995',
    ]);
    state.nextTapped();

    const sheet = overlays.entries.find((entry) => entry.key === 'genderSheet')!;
    // The sheet is not mounted. Calling render returns a React element whose props can be read,
    // and onPressed stands in for the tap on its button.
    const props = (sheet.render(() => {}) as ReactElement<AlertBottomSheetProps>).props;
    expect(props.title).toBe('Gender cannot be changed once selected');
    expect(props.message).toBe(
      `For future gender changes, you need to contact ${SUPPORT} with valid proof.`,
    );
    expect(saving).not.toHaveBeenCalled();
    props.onPressed();

    // onPressed does not return the save, so the test has to wait for the navigation that follows
    // the backend's answer.
    await vi.waitFor(() => expect(topRoute({ navigator }).name).toBe('updateUserPhotos'));
    expect(topRoute({ navigator }).args).toEqual({ fromProfile: false, initialImages: [] });
    expect(messages).toEqual([]);
    expect(root.session.token).toBe(token);
    // The token lives in the session alone at this stage; nothing has been written to the device's
    // preferences.
    expect(fake.preferences.values.size).toBe(0);

    const saved = (await backend.profileOf(member)).user!;
    expect(saved.essentials).toMatchObject({
      firstName: 'Ana Maria',
      lastName: 'deSouza',
      dob: '15/06/1995',
      gender: 'Female',
      city: 'New Delhi',
    });
    expect(saved.step).toBe(2);
  });

  it('shows the saved gender chosen and locked when the member comes Back to the form', async () => {
    const member = await backend.signIn(newPhoneNumber());
    const { state, navigator, overlays, messages } = await openForm({
      token: member.token,
      isEditMode: false,
      lookUpLocation: false,
    });
    state.setFirstName('Asha');
    state.datePicked(new Date(1995, 5, 15));
    state.chooseGender('Female');
    // Choosing a gender does not lock it; the successful save does.
    expect(state.genderLocked).toBe(false);
    state.nextTapped();
    const sheet = overlays.entries.find((entry) => entry.key === 'genderSheet')!;
    (sheet.render(() => {}) as ReactElement<AlertBottomSheetProps>).props.onPressed();
    await vi.waitFor(() => expect(topRoute({ navigator }).name).toBe('updateUserPhotos'));

    // Going back returns to the same state object, which has kept its fields and now knows that
    // the gender is saved.
    navigator.pop();
    expect(state.genderLocked).toBe(true);
    // A locked gender ignores the choice and explains itself in a message instead.
    state.chooseGender('Male');
    expect(state.gender).toBe('Female');
    expect(messages.at(-1)).toContain("gender changes aren't supported");
    // Next again saves without asking for a choice already made.
    const sheets = () => overlays.entries.filter((entry) => entry.key === 'genderSheet').length;
    // Counts the sheets rather than looking for one, since the entry from the first tap may still
    // be listed.
    const asked = sheets();
    state.setFirstName('Asha Rani');
    state.nextTapped();
    expect(sheets()).toBe(asked);
    // Polls the backend's own record, which is the proof that the second save went through without
    // a sheet.
    await vi.waitFor(async () =>
      expect((await backend.profileOf(member)).user!.essentials?.firstName).toBe('Asha Rani'),
    );
  });

  it('shows the refusal of the backend and keeps what was typed', async () => {
    const { token } = await backend.signIn(newPhoneNumber());
    const { state, navigator, messages } = await openForm({
      token,
      isEditMode: false,
      lookUpLocation: false,
    });
    // Blanks are characters the field accepts, so the name is not empty and stays exactly as typed
    // after the refusal.
    state.setFirstName('   ');
    state.datePicked(new Date(1990, 0, 31));
    state.chooseGender('Male');
    // Calls the save directly, past the sheet, so that it can be awaited.
    await state._updateUserDetails();
    expect(messages).toEqual(['Please enter your first name.']);
    expect([state.firstName, state.dob, state.gender]).toEqual(['   ', '31/01/1990', 'Male']);
    // Still one route, so the refusal did not move the member on.
    expect(navigator.routes).toHaveLength(1);
  });

  it.each([
    ['', '01/01/1990', 'Please enter your first name.'],
    ['Ana', '', 'Please select your date of birth.'],
  ])('refuses a save with first name %j and date %j', async (firstName, dob, refusal) => {
    const { state, messages, userViewModel } = await openForm({
      token: 't',
      isEditMode: false,
      lookUpLocation: false,
    });
    const saving = vi.fn();
    userViewModel.addListener(saving);
    // Writes the fields directly, so an incomplete form reaches the save without nextTapped
    // holding it back.
    Object.assign(state, { firstName, dob, gender: 'Male' });
    await state._updateUserDetails();
    expect(messages).toEqual([refusal]);
    // The refusal comes before the view model notifies its listener, so no save has begun.
    expect(saving).not.toHaveBeenCalled();
  });
});

describe('the basic-details form in edit mode', () => {
  it('starts from the stored member, keeps the gender and saves without asking', async () => {
    const signedIn = await backend.signIn(newPhoneNumber());
    const { token } = signedIn;
    // Fills the member's record through the API before the form opens. There is no last name in
    // it, and liveinCity later reads back as essentials.city.
    await fetch(`${backend.origin}/api/update-details-v2`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        firstName: 'Ravi',
        dob: '02/03/1992',
        gender: 'Male',
        liveinCity: 'Pune',
        step: 4,
      }),
    });
    const member = (await backend.profileOf(signedIn)).user!;
    // Set by hand so that the stored member carries the token the later save and the final check
    // depend on.
    member.token = token;
    await root.session.updateMember(member);
    await root.session.reloadMember();

    const { state, navigator, overlays, messages } = await openForm({
      firstName: 'Ignored',
      token,
      isEditMode: true,
      lookUpLocation: false,
    });
    // The stored 'Ravi' wins over the 'Ignored' passed as an argument, and the missing last name
    // shows as empty text.
    expect([state.firstName, state.lastName, state.dob, state.gender]).toEqual([
      'Ravi',
      '',
      '02/03/1992',
      'Male',
    ]);

    state.chooseGender('Female');
    // A stored gender is locked from the start, without a save in this form.
    expect(state.gender).toBe('Male');
    expect(messages).toEqual([
      "We're sorry, but gender changes aren't supported at the moment. If you'd like to request an update, please reach out to us at " +
        SUPPORT,
    ]);

    state.setLastName('Kumar');
    state.nextTapped();
    // The gender is already settled, so the form goes straight to saving.
    expect(overlays.entries.some((entry) => entry.key === 'genderSheet')).toBe(false);
    await vi.waitFor(() => expect(topRoute({ navigator }).name).toBe('questionnaire'));
    expect(topRoute({ navigator }).args).toEqual({
      answers: {},
      questionIndex: 1,
      singleQuestion: false,
    });

    // Read back from the store and not the session: the new last name must be there, and the token
    // and the city must have survived the save.
    const stored = await root.signInStore.getUserDetails();
    expect(stored.token).toBe(token);
    expect(stored.essentials?.lastName).toBe('Kumar');
    expect(stored.essentials?.city).toBe('Pune');
  });
});
