/*
 * Checks how UserInfoScreenState filters and limits typed text, when it shows hints, and what
 * leaving by "Skip Now >>" or "Next" sends and stores. The root supplied through useBackend is
 * shared by the helpers: onboardingMember puts a token into its session, and openScreen builds the
 * state on that same root. A test that saves must therefore call onboardingMember first. Results
 * are read back from the navigator, the sign-in store and the backend's own profile.
 */
import { LETTERS, LETTERS_AND_FULL_STOPS } from '../../src/rules/textInput';
import { describe, expect, it, vi } from 'vitest';
import { UserDetails } from '../../src/models/userDetailsModel';
import {
  ABOUT_ME_MAX_LENGTH,
  UserInfoScreenState,
  type UserInfoField,
} from '../../src/screens/onboarding/UserInfoScreenState';
import { routeNames, type TestRoot } from '../support/testRoot';
import { type Backend, newPhoneNumber, recordTopMessages, topRoute, useBackend } from './backend';

let backend: Backend;
let root: TestRoot;

useBackend(
  (started) => (backend = started),
  (fresh) => (root = fresh),
);

/** A member who has come through the photo step: the token is stored, as that step does. */
async function onboardingMember() {
  const member = await backend.signIn(newPhoneNumber(), 4);
  await root.session.updateMember(new UserDetails({ token: member.token }));
  return member;
}

/**
 * `answers` stands for what earlier questions collected. Both recorders are attached before
 * initState, and `saving` counts notifications of the user view model, which is how a test sees
 * that no save began.
 */
function openScreen(answers: Record<string, unknown>) {
  const { navigator, overlays, userViewModel } = root;
  const messages = recordTopMessages(overlays);
  const saving = vi.fn();
  userViewModel.addListener(saving);
  const state = new UserInfoScreenState(answers, root);
  state.initState();
  return { state, navigator, messages, saving };
}

describe('the basic-information inputs', () => {
  // Refused characters are removed one by one and the spaces around them stay: "Dev3loper & Co."
  // loses 3, & and the full stop, leaving two spaces in the middle. Accented letters go as well,
  // and aboutMe alone among these rows keeps full stops.
  it.each([
    ['profession', 'Dev3loper & Co.', 'Devloper  Co'],
    ['company', 'Acme-Works 2', 'AcmeWorks '],
    ['city', 'São Paulo', 'So Paulo'],
    ['aboutMe', 'Hi. I like 2 cats!', 'Hi. I like  cats'],
  ] as [UserInfoField, string, string][])('%s keeps %j as %j', (field, typed, kept) => {
    const { state } = openScreen({});
    state.setValue(field, typed);
    expect(state.values[field]).toBe(kept);
  });

  it('says which characters a field takes from a refused key until the field is left', () => {
    const { state } = openScreen({});
    state.setValue('company', 'Rao');
    expect(state.hints.company).toBeUndefined();
    state.setValue('company', 'Rao-');
    expect(state.hints.company).toBe(LETTERS.hint);
    // This text is acceptable in full, yet the hint stays; leaving the field is what clears it.
    state.setValue('company', 'Rao D');
    expect(state.hints.company).toBe(LETTERS.hint);
    state.fieldLeft('company');
    expect(state.hints.company).toBeUndefined();
    state.setValue('aboutMe', 'Hi, there');
    // toEqual treats an undefined property as absent, so the cleared company entry may remain as a
    // key. The comma is what raises the aboutMe hint.
    expect(state.hints).toEqual({ company: undefined, aboutMe: LETTERS_AND_FULL_STOPS.hint });
  });

  it('cuts the text about the member at 250 characters', () => {
    const { state } = openScreen({});
    // Twenty letters over the limit: the surplus is cut off and the beginning kept, rather than
    // the whole input being refused.
    state.setValue('aboutMe', 'a'.repeat(ABOUT_ME_MAX_LENGTH + 20));
    expect(state.values.aboutMe).toHaveLength(ABOUT_ME_MAX_LENGTH);
  });

  // Whitespace doesn't count as an answer, and one non-blank field is enough to enable the button.
  it.each([
    ['', false],
    [' ', false],
    ['\t \n', false],
    ['a', true],
  ])('with %j in one input, "Next" is drawn enabled: %s', (typed, enabled) => {
    const { state } = openScreen({});
    state.setValue('company', typed);
    expect(state.isNextEnabled).toBe(enabled);
  });

  it('starts from the stored member', async () => {
    // The four inputs come from two groups of the record, with the city under liveinCity and the
    // text under aboutme. The member must be stored before openScreen, as initState fills the
    // values.
    await root.session.updateMember(
      UserDetails.fromJson({
        essentials: { liveinCity: 'Pune', profession: 'Chef' },
        basics: { aboutme: 'Cook.', company: 'Kitchen' },
      }),
    );
    const { state } = openScreen({});
    expect(state.values).toEqual({
      city: 'Pune',
      aboutMe: 'Cook.',
      profession: 'Chef',
      company: 'Kitchen',
    });
    expect(state.isNextEnabled).toBe(true);
  });
});

describe('leaving the basic-information screen', () => {
  it('"Skip Now >>" without answers goes to the dashboard without a request', async () => {
    // No member is signed in here, which is fine because this way out makes no request.
    const { state, navigator, saving } = openScreen({});
    await state.skipTapped();
    expect(saving).not.toHaveBeenCalled();
    expect(routeNames({ navigator })).toEqual(['dashboard']);
  });

  it('"Skip Now >>" with answers saves them alone, stores the member and goes on', async () => {
    const member = await onboardingMember();
    const { state, navigator } = openScreen({ step: 4, education: 'Masters', interests: ['Art'] });
    // Typed but then skipped: the backend's profession must still be empty at the end, while the
    // earlier education and interests are saved.
    state.setValue('profession', 'Pilot');
    await state.skipTapped();

    expect(routeNames({ navigator })).toEqual(['dashboard']);
    const stored = await root.signInStore.getUserDetails();
    // The member stored after the save must still carry the token, or the next start would have no
    // sign-in to use.
    expect(stored.token).toBe(member.token);
    expect(stored.basics?.education).toBe('Masters');
    expect(stored.interests).toEqual(['Art']);
    expect((await backend.profileOf(member)).user?.essentials?.profession).toBe('');
  });

  it('"Next" drawn disabled still saves the four texts as typed', async () => {
    const member = await onboardingMember();
    const { state, navigator, messages } = openScreen({ religion: 'Spiritual' });
    state.setValue('city', ' ');
    // The disabled look is purely visual. nextTapped doesn't consult isNextEnabled, so a blank
    // form still goes through and takes the earlier answers with it.
    expect(state.isNextEnabled).toBe(false);
    await state.nextTapped();

    expect(messages).toEqual([]);
    expect(topRoute({ navigator }).name).toBe('dashboard');
    const saved = (await backend.profileOf(member)).user!;
    expect(saved.basics?.religion).toBe('Spiritual');
    expect(saved.essentials?.city).toBe('');
  });

  it('shows a refused save and stays with the inputs kept', async () => {
    await onboardingMember();
    // The unknown key makes the backend refuse the save. The message is counted, not compared, so
    // its wording may change freely.
    const { state, navigator, messages } = openScreen({ notAnAnswer: 'x' });
    state.setValue('company', 'Acme');
    await state.nextTapped();
    expect(messages).toHaveLength(1);
    expect(routeNames({ navigator })).toEqual(['splash']);
    expect(state.values.company).toBe('Acme');
  });
});
