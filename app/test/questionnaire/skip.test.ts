/*
 * Checks what skipping a question does: with nothing collected it goes straight to the dashboard,
 * otherwise it first saves the collected answers together with the one on screen. The saves go to
 * a real test backend and are read back from there. One member serves the whole file, so saved
 * answers pile up across tests, while each test gets a new root signed in as that member. Each
 * test builds a state, runs initState, makes a choice if it needs one and then skips.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UserDetails } from '../../src/models/userDetailsModel';
import type { FakePlatform } from '../../src/platform/fake';
import { OFFLINE_MESSAGE } from '../../src/services/apiService';
import { HeightQuestionScreenState } from '../../src/screens/onboarding/HeightQuestionScreenState';
import { MultiSelectAnswerScreenState } from '../../src/screens/onboarding/MultiSelectAnswerScreenState';
import {
  QuestionnaireScreenState,
  type QuestionScreenDeps,
  type QuestionScreenState,
} from '../../src/screens/onboarding/QuestionnaireScreenState';
import { ZodiacSelectionScreenState } from '../../src/screens/onboarding/ZodiacSelectionScreenState';
import { startBackend, type Backend } from '../upload/backend';
import { routeNames } from '../support/testRoot';
import { questionDeps, topMessages } from './questionnaireSupport';

let backend: Backend;
let fake: FakePlatform;
let token: string;
let memberId: string;

beforeAll(async () => {
  backend = await startBackend();
  // The member starts at step 3, so finding 4 in the record later proves that the step was saved.
  const member = backend.server.createMember({ step: 3 });
  token = member.token;
  memberId = member.id;
});
afterAll(() => backend.server.close());

let current: ReturnType<typeof questionDeps>;
beforeEach(() => {
  current = questionDeps(backend.server.url);
  // Must follow the new root; otherwise going offline would act on the device of an earlier test.
  fake = current.root.device;
  void current.root.session.updateMember(new UserDetails({ id: memberId, token }));
});

/** The member's record as the backend now has it. */
async function savedRecord() {
  // Asks the server directly, bypassing the app's own session, so it shows what was really stored.
  const reply = await backend.server.api(token).get(`get-userdetails?userId=${memberId}`);
  return reply.body.user;
}

describe('Skip Now >>', () => {
  it('with nothing collected opens the dashboard without a request', async () => {
    const { deps, opened, requestCount } = current;
    const state = new QuestionnaireScreenState(deps, {}, 1, true);
    state.initState();

    await state._onSkip();

    // The count comes from the view model's notifications while it is loading, so 0 means that no
    // save was even begun.
    expect(requestCount()).toBe(0);
    expect(opened.map((entry) => entry.screen)).toEqual(['dashboard']);
    // The starting splash route is gone too, because the dashboard replaces the whole stack.
    expect(routeNames(deps)).toEqual(['dashboard']);
  });

  it('in onboarding saves the step with the chosen answer, keeps the token and ends on the dashboard', async () => {
    const { deps, requestCount } = current;
    const state = new QuestionnaireScreenState(deps, { step: 4 }, 1, false);
    state.initState();
    // The apostrophe is the typographic one; the text has to equal the option's label character
    // for character.
    state.select('Master’s Degree');

    await state._onSkip();

    expect(requestCount()).toBe(1);
    expect(routeNames(deps)).toEqual(['dashboard']);
    const saved = await savedRecord();
    expect([saved.step, saved.basics.education]).toEqual([4, 'Master’s Degree']);
    // The session's member is updated by the save and must still hold the token. The checks below
    // cover the copies on the device: the answer in the preferences and the token in the sign-in
    // store.
    expect(current.root.session.userDetails?.token).toBe(token);
    expect(await fake.preferences.getString('education')).toBe('Master’s Degree');
    expect(await current.root.signInStore.getUserDetails()).toMatchObject({ token });
  });

  // The height case selects nothing: the session holds no height, so the wheel rests on 5'8 and
  // that label is saved. The languages must come back as Tamil, English, the order in which they
  // were toggled.
  it.each<[string, (deps: QuestionScreenDeps) => QuestionScreenState, Record<string, unknown>]>([
    [
      'the height shown on the wheel, even untouched',
      (deps) => new HeightQuestionScreenState(deps, { religion: 'Jain' }),
      { religion: 'Jain', height: "5'8 (173cm)" },
    ],
    [
      'the selected sign',
      (deps) => {
        const state = new ZodiacSelectionScreenState(deps, {});
        state.select(2);
        return state;
      },
      { zodiac: 'Gemini' },
    ],
    [
      'the chips in the order chosen',
      (deps) => {
        const state = new MultiSelectAnswerScreenState(deps, {}, 5, 8);
        state._toggleSelection('Tamil');
        state._toggleSelection('English');
        return state;
      },
      { languages: ['Tamil', 'English'] },
    ],
  ])('adds %s', async (_name, create, expected) => {
    const { deps } = current;
    const state = create(deps);
    state.initState();

    await state._onSkip();

    expect(routeNames(deps)).toEqual(['dashboard']);
    const saved = await savedRecord();
    for (const [key, value] of Object.entries(expected)) {
      // Some answers are stored under basics, such as the height, and others at the top level,
      // such as the languages, so both places are tried.
      const field = saved.basics[key] ?? saved[key];
      expect(field).toEqual(value);
    }
  });

  it('a failed save shows its message and leaves the screen, its choice and the map as they were', async () => {
    fake.connectivity.goOffline();
    const { deps } = current;
    const state = new QuestionnaireScreenState(deps, { step: 4 }, 7, false);
    state.initState();
    state.select('Single');

    await state._onSkip();

    expect(topMessages(deps.overlays)).toEqual([OFFLINE_MESSAGE]);
    expect(routeNames(deps)).toEqual(['splash']);
    // The map still holds just the step: the chosen answer went into a copy made for the request,
    // so a retry starts from the same state.
    expect([state.selectedOption, state.answers]).toEqual(['Single', { step: 4 }]);

    // The member may press Skip again once back online.
    fake.connectivity.goOnline();
    await state._onSkip();
    expect(routeNames(deps)).toEqual(['dashboard']);
  });

  it('a screen closed before the reply neither navigates nor shows a message', async () => {
    fake.connectivity.goOffline();
    const { deps } = current;
    const state = new QuestionnaireScreenState(deps, { step: 4 }, 9, false);
    state.initState();
    state.select('Night owl');

    // Kept as a promise so that dispose runs before the save has ended. The failure then arrives
    // at a closed screen, where the message shown in the previous test must not appear.
    const skipping = state._onSkip();
    state.dispose();
    await skipping;

    expect(topMessages(deps.overlays)).toEqual([]);
    expect(routeNames(deps)).toEqual(['splash']);
  });
});
