/*
 * Checks the onboarding questions through their state objects: where Next leads and with which
 * answers, what the option tables hold, how the height wheel maps labels to positions, and how
 * stored answers preselect. A state receives the answers collected so far as a map and hands a new
 * map, with its own answer added, to the route it opens; the support helper records that call in
 * `opened`. Every test starts from a new root. Tests about stored answers put them into the
 * session before they construct the state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BasicDetails, LifeStyleDetails, UserDetails } from '../../src/models/userDetailsModel';
import { HeightQuestionScreenState } from '../../src/screens/onboarding/HeightQuestionScreenState';
import { MultiSelectAnswerScreenState } from '../../src/screens/onboarding/MultiSelectAnswerScreenState';
import {
  heightLabels,
  multiSelectQuestions,
  singleChoiceQuestions,
} from '../../src/screens/onboarding/QuestionnaireScreenQuestions';
import {
  QuestionnaireScreenState,
  type QuestionScreenDeps,
  type QuestionScreenState,
} from '../../src/screens/onboarding/QuestionnaireScreenState';
import { ZodiacSelectionScreenState } from '../../src/screens/onboarding/ZodiacSelectionScreenState';
import { routeNames } from '../support/testRoot';
import { questionDeps } from './questionnaireSupport';

let current: ReturnType<typeof questionDeps>;
beforeEach(() => {
  current = questionDeps();
});

/** A screen with an answer chosen, so that Next goes on. */
type Answered = (deps: QuestionScreenDeps) => QuestionScreenState;

/**
 * Returns a function of the deps because the tables below are built before beforeEach has made
 * any.
 */
const single =
  (index: number, singleQuestion = false): Answered =>
  (deps) => {
    // `{ step: 4 }` stands for what earlier screens collected and must come out again beside the
    // new answer.
    const state = new QuestionnaireScreenState(deps, { step: 4 }, index, singleQuestion);
    state.select(state.options[0]);
    return state;
  };
const multi =
  (index: number): Answered =>
  (deps) => {
    const state = new MultiSelectAnswerScreenState(deps, { step: 4 }, index, 8);
    // Chosen in reverse on purpose: the saved list follows the order of choosing, not that of the
    // options. For pets this gives Cats and then Dogs, though Dogs is listed first.
    state._toggleSelection(state.options[1]);
    state._toggleSelection(state.options[0]);
    return state;
  };
/**
 * Nothing is selected here, because the wheel rests on a label from the start and so has an answer
 * to give.
 */
const height: Answered = (deps) => new HeightQuestionScreenState(deps, { step: 4 });
const zodiac: Answered = (deps) => {
  const state = new ZodiacSelectionScreenState(deps, { step: 4 });
  // Cells count from 0, so 11 is the twelfth sign, Pisces.
  state.select(11);
  return state;
};

// The steps tested outline the chain: single choices 1 and 2, the height wheel, the zodiac, single
// choices 3 to 9, multiple choices 1 to 5, then userInfo.
describe('Next walks the chain in order, handing on the answers with its own added', () => {
  // The last column lists the route's argument values in order. For questionnaire these are
  // answers, question index and singleQuestion; for multiSelectAnswer they are answers, question
  // index and the selection limit of 8.
  it.each<[string, Answered, string, unknown[]]>([
    [
      'education',
      single(1),
      'questionnaire',
      [{ step: 4, education: 'No Formal Education' }, 2, false],
    ],
    [
      'education alone',
      single(1, true),
      'userInfo',
      [{ step: 4, education: 'No Formal Education' }],
    ],
    ['faith', single(2), 'heightQuestion', [{ step: 4, religion: 'Hindu' }]],
    ['height', height, 'zodiacSelection', [{ step: 4, height: "5'8 (173cm)" }]],
    ['zodiac', zodiac, 'questionnaire', [{ step: 4, zodiac: 'Pisces' }, 3, false]],
    ['diet', single(3), 'questionnaire', [{ step: 4, dietaryPreference: 'Vegan' }, 4, false]],
    ['drinking', single(6), 'questionnaire', [{ step: 4, drinking: 'Non-drinker' }, 7, false]],
    ['children', single(8), 'questionnaire', [{ step: 4, wantKids: 'Want kids' }, 9, false]],
    [
      'daily rhythm',
      single(9),
      'multiSelectAnswer',
      [{ step: 4, energyflow: 'Morning person' }, 1, 8],
    ],
    [
      'looking for',
      multi(1),
      'multiSelectAnswer',
      [{ step: 4, lookingFor: ['Friendship', 'Interested in dating'] }, 2, 8],
    ],
    ['pets', multi(3), 'multiSelectAnswer', [{ step: 4, pets: ['Cats', 'Dogs'] }, 4, 8]],
    ['languages', multi(5), 'userInfo', [{ step: 4, languages: ['English', 'Hindi'] }]],
  ])('%s', (_name, answered, screen, args) => {
    const { deps, opened } = current;
    const state = answered(deps);

    state.next();

    // Comparing the whole list also proves that one press opens one screen.
    expect(opened).toEqual([{ screen, args }]);
    expect(routeNames(deps)).toEqual(['splash', screen]);
    // The screen's own map is never changed: going back drops later answers.
    expect(state.answers).toEqual({ step: 4 });
  });

  // The height wheel has no row here, since it is never without an answer.
  it.each<[string, Answered]>([
    ['a single choice', (deps) => new QuestionnaireScreenState(deps, {}, 4, false)],
    ['a multiple choice', (deps) => new MultiSelectAnswerScreenState(deps, {}, 2, 8)],
    ['the zodiac', (deps) => new ZodiacSelectionScreenState(deps, {})],
  ])('does nothing on %s without an answer', (_name, unanswered) => {
    const { deps, opened } = current;
    unanswered(deps).next();
    expect(opened).toEqual([]);
  });
});

describe('the questions', () => {
  it.each([
    [1, 'education', 9],
    [2, 'religion', 19],
    [3, 'dietaryPreference', 13],
    [4, 'workout', 5],
    [5, 'smoking', 5],
    [6, 'drinking', 10],
    [7, 'maritalStatus', 9],
    [8, 'wantKids', 6],
    [9, 'energyflow', 4],
  ])('single choice %i saves %s from %i distinct labels', (index, key, count) => {
    const { apiKey, options } = singleChoiceQuestions[index];
    // Selection goes by label text, so two equal labels would be chosen together. Comparing both
    // the set's size and the list's length with the count rules that out.
    expect([apiKey, new Set(options).size, options.length]).toEqual([key, count, count]);
  });

  it.each([
    [1, 'lookingFor', 19],
    [2, 'hobbies', 23],
    [3, 'pets', 23],
    [4, 'interests', 104],
    [5, 'languages', 104],
  ])('multiple choice %i saves %s from %i distinct labels', (index, key, count) => {
    const { apiKey, options } = multiSelectQuestions[index];
    expect([apiKey, new Set(options).size, options.length]).toEqual([key, count, count]);
  });

  it('keeps the typographic and the plain apostrophes apart', () => {
    // Integer keys are visited in ascending order, so the expected texts follow the question
    // numbers: 1 and 3 first, then 6 and 7.
    const texts = Object.values(singleChoiceQuestions).map((entry) => entry.question);
    expect(texts.filter((text) => text.includes('’'))).toEqual([
      'What’s your education level?',
      'What’s your dietary preference?',
    ]);
    expect(texts.filter((text) => text.includes("'"))).toEqual([
      "What's your drinking style?",
      "What's your marital status?",
    ]);
    expect(multiSelectQuestions[2].question).toBe('What’s your Hobbies?');
  });
});

describe('the height wheel', () => {
  it.each([
    [0, "4'0 (122cm)"],
    [13, "5'1 (155cm)"],
    [20, "5'8 (173cm)"],
    [27, "6'3 (191cm)"],
    [48, "8'0 (244cm)"],
  ])('label %i is %s', (index, label) => {
    const labels = heightLabels();
    // One label per inch from 4'0 to 8'0, that is 48 to 96 inches, makes 49. Index 20 is 68
    // inches: 5'8, and 68 × 2.54 = 172.72, rounded to 173 cm.
    expect(labels).toHaveLength(49);
    expect(labels[index]).toBe(label);
  });

  // "5'1" also begins the labels for 5'10 and 5'11, but the first match wins, so it gives 13. Text
  // that begins no label falls back to 20, the same place as no stored height.
  it.each<[string, string | undefined, number]>([
    ['a full label', "6'3 (191cm)", 27],
    ['just feet and inches: the first label that begins with it', "5'1", 13],
    ["5'10", "5'10", 22],
    ['centimetres only, which no label begins with', '180', 20],
    ['nothing', undefined, 20],
  ])('preselects from %s', (_name, stored, index) => {
    void current.root.session.updateMember(
      new UserDetails({
        basics: new BasicDetails({ height: stored }),
      }),
    );
    const { deps } = current;
    expect(new HeightQuestionScreenState(deps, {}).selectedIndex).toBe(index);
  });

  it('stays on the wheel when turned past either end', () => {
    const state = new HeightQuestionScreenState(current.deps, {});
    // Positions are clamped to 0 and 48, so -3 gives the first label and 60.4 the last.
    state.select(-3);
    expect(state.selectedLabel).toBe("4'0 (122cm)");
    state.select(60.4);
    expect(state.selectedLabel).toBe("8'0 (244cm)");
  });
});

describe('answers already stored', () => {
  it('a single choice that is not an option selects no row but is sent again on Next', () => {
    void current.root.session.updateMember(
      new UserDetails({
        lifeStyles: new LifeStyleDetails({ smoking: 'Only cigars' }),
      }),
    );
    const { deps, opened } = current;
    const state = new QuestionnaireScreenState(deps, {}, 5, false);

    // The stored text is held as the selected option although no row carries it, which is why Next
    // stays enabled and the member's answer is not lost.
    expect(state.options.includes(state.selectedOption!)).toBe(false);
    expect(state.canGoNext).toBe(true);
    state.next();
    expect(opened[0].args[0]).toEqual({ smoking: 'Only cigars' });
  });

  it('a list above the limit: counted as it is, no further chips, stored extras sent again', () => {
    const stored = [
      'Gym',
      'Yoga',
      'Chess',
      'Tea',
      'Coffee',
      'Books',
      'Movies',
      'Poetry',
      'Kite flying',
      'Socks',
    ];
    void current.root.session.updateMember(new UserDetails({ interests: stored }));
    const { deps, opened } = current;
    const state = new MultiSelectAnswerScreenState(deps, {}, 4, 8);

    // Ten stored answers against a limit of 8: nothing is cut off on loading, and the counter
    // shows the real number.
    expect(state.counterText).toBe('10 of 8 selected');
    // Adding is refused at 10. Dropping Gym and Tea leaves 8, which is still not below the limit,
    // so the second try with Acting is refused too. Removing is possible throughout.
    state._toggleSelection('Acting');
    expect(state.isSelected('Acting')).toBe(false);
    state._toggleSelection('Gym');
    state._toggleSelection('Tea');
    state._toggleSelection('Acting');
    expect(state.counterText).toBe('8 of 8 selected');
    state.next();
    // The eight that remain keep the order in which they were stored.
    expect(opened[0].args[0]).toEqual({
      interests: ['Yoga', 'Chess', 'Coffee', 'Books', 'Movies', 'Poetry', 'Kite flying', 'Socks'],
    });
  });

  // The match is exact: 'leo' differs from 'Leo' in case alone and selects nothing.
  it.each([
    ['Leo', 4],
    ['leo', undefined],
    [undefined, undefined],
  ])('zodiac %s preselects cell %s', (stored, index) => {
    void current.root.session.updateMember(
      new UserDetails({
        basics: new BasicDetails({ zodiac: stored }),
      }),
    );
    expect(new ZodiacSelectionScreenState(current.deps, {}).selectedIndex).toBe(index);
  });
});
