/*
 * Drives the state machine that builds a profile card part by part, without a real view, scheduler
 * or clock. cardAt stands in for all three: it stores the steps and timers the machine asks for
 * and draws each new progress at once. Drawing is what makes the machine ask for its next step, so
 * the tests run one step, look at the parts and go on. A card moves from under to top to gone, and
 * each place allows different work.
 */
import { describe, expect, it } from 'vitest';
import {
  BELOW_FOLD,
  CardBuildState,
  LINGER_MS,
  type CardPart,
  type CardPlace,
  type CardProgress,
  type PartState,
} from '../../src/screens/tabs/profileMatcher/CardBuildState';
import type { StepPriority } from '../../src/screens/tabs/profileMatcher/frameSteps';

const PARTS: CardPart[] = ['header', 'decisions', 'about', ...BELOW_FOLD];

/**
 * A card's build under a view that draws each progress at once, with the stack's steps and the
 * timers run by hand.
 */
function cardAt(initial: CardPlace) {
  const steps: { priority: StepPriority; run: () => void }[] = [];
  const timers: { ms: number; run: () => void }[] = [];
  let place = initial;
  let seen = false;
  let gone = 0;
  const onGone = () => (gone += 1);
  const machine: CardBuildState = new CardBuildState(initial, {
    step: (priority, run) => {
      const step = { priority, run };
      steps.push(step);
      // The function returned cancels the request by taking it off the list, so an empty list
      // means either run or cancelled.
      return () => steps.splice(steps.indexOf(step), 1);
    },
    after: (ms, run) => {
      const timer = { ms, run };
      timers.push(timer);
      return () => timers.splice(timers.indexOf(timer), 1);
    },
    redraw: (next) => {
      // progress is declared below because its first value comes from the machine. The machine
      // must therefore not redraw from its constructor, or this assignment would throw.
      progress = next;
      draw();
    },
  });
  let progress: CardProgress = machine.progress;
  const draw = () => machine.drawn(progress, place, seen, onGone);
  // The first draw matters: for a card beneath it makes the machine ask for its first step.
  draw();
  return {
    machine,
    steps,
    timers,
    // A getter, so a test reads the count as it stands and not the 0 it had when the card was
    // made.
    get gone() {
      return gone;
    },
    parts(): Record<CardPart, PartState> {
      const build = machine.build(progress, place, seen);
      return Object.fromEntries(PARTS.map((part) => [part, build(part)])) as Record<
        CardPart,
        PartState
      >;
    },
    /** The card changes place (or shows from under the card dragged aside). */
    moveTo(next: CardPlace, nowSeen = false) {
      place = next;
      seen = nowSeen;
      draw();
    },
    /** Runs the one step the stack holds; answers its priority. */
    runStep(): StepPriority {
      expect(steps).toHaveLength(1);
      // Taken off before it runs, because running it redraws and may put the next step on the
      // list.
      const [step] = steps.splice(0, 1);
      step.run();
      return step.priority;
    },
  };
}

const sealedAbove = { header: 'sealed', decisions: 'sealed', about: 'sealed' } as const;
const unbuiltBelow = { story: 'unbuilt', lists: 'unbuilt', pastimes: 'unbuilt', rest: 'unbuilt' };

describe('the build of a card of the stack', () => {
  it('readies a card beneath built sealed, then draws one part per step, each once the one before is drawn', () => {
    const card = cardAt('under');
    expect(card.parts()).toEqual({ ...sealedAbove, ...unbuiltBelow });
    const drawnAfterEachStep: Partial<Record<CardPart, PartState>>[] = [
      { header: 'drawn' },
      { header: 'drawn', decisions: 'drawn' },
      { header: 'drawn', decisions: 'drawn', about: 'drawn' },
    ];
    // Later spreads win: after the first step the header is drawn, while decisions and about are
    // still sealed.
    for (const drawn of drawnAfterEachStep) {
      expect(card.runStep()).toBe('beneath');
      expect(card.parts()).toEqual({ ...sealedAbove, ...unbuiltBelow, ...drawn });
    }
    // Readied: nothing more until it is on top, and its parts below the fold stay unbuilt.
    expect(card.steps).toEqual([]);
    expect(card.timers).toEqual([]);
  });

  it('asks for the next step only once the view drew the step before', () => {
    const steps: (() => void)[] = [];
    let next: CardProgress | undefined;
    const machine = new CardBuildState('under', {
      // Here redraw only remembers the progress, so the test decides when the view gets to draw
      // it.
      step: (_priority, run) => (steps.push(run), () => {}),
      after: () => () => {},
      redraw: (progress) => (next = progress),
    });
    const first = machine.progress;
    machine.drawn(first, 'under', false);
    steps.shift()!();
    // Its owner draws again before the new progress reached the view: nothing is asked for.
    machine.drawn(first, 'under', false);
    expect(steps).toEqual([]);
    // Drawing the new progress confirms the step before, and only then does the next request
    // appear.
    machine.drawn(next!, 'under', false);
    expect(steps).toHaveLength(1);
  });

  it.each<{ name: string; reach: (card: ReturnType<typeof cardAt>) => void }>([
    { name: 'once the member lingers on it', reach: (card) => card.timers.splice(0, 1)[0].run() },
    {
      name: 'as soon as the member reaches for its content',
      reach: (card) => card.machine.reach(),
    },
  ])('on top, builds its parts below the fold one per step $name', ({ reach }) => {
    const card = cardAt('under');
    // Only the header has been drawn when the card moves on top. The other two parts must then
    // show at once, and the step still waiting for them is cancelled.
    card.runStep();
    card.moveTo('top');
    // What shows is drawn at once; what is below the fold waits.
    expect(card.parts()).toEqual({
      header: 'drawn',
      decisions: 'drawn',
      about: 'drawn',
      ...unbuiltBelow,
    });
    expect(card.steps).toEqual([]);
    // Lingering is timed by a single timer, which a reach for the content cancels.
    expect(card.timers.map((timer) => timer.ms)).toEqual([LINGER_MS]);

    reach(card);
    expect(card.timers).toEqual([]);
    const built: CardPart[] = [];
    while (card.steps.length > 0) {
      expect(card.runStep()).toBe('onTop');
      // Picks the part this step brought near the screen. If a step built none, undefined would go
      // into the list and the comparison below would fail.
      built.push(
        BELOW_FOLD.find((part) => card.parts()[part] === 'nearScreen' && !built.includes(part))!,
      );
    }
    expect(built).toEqual(BELOW_FOLD);
  });

  it('a reach before the card is on top builds nothing', () => {
    const card = cardAt('under');
    card.machine.reach();
    // runStep insists on exactly one waiting step, so this also shows that the reach neither added
    // to the three usual steps nor removed any.
    for (let i = 0; i < 3; i++) card.runStep();
    expect(card.steps).toEqual([]);
    card.moveTo('top');
    // The early reach is not remembered: once on top, the card waits out the linger like any
    // other.
    expect(card.timers).toHaveLength(1);
  });

  it('draws a card beneath at once when it shows from under the card dragged aside', () => {
    const card = cardAt('under');
    // The card keeps its place under the other one; being seen is enough to draw its upper parts
    // and drop the waiting step.
    card.moveTo('under', true);
    expect(card.parts()).toMatchObject({ header: 'drawn', decisions: 'drawn', about: 'drawn' });
    expect(card.steps).toEqual([]);
  });

  it('draws a card shown straight away whole, with nothing asked for', () => {
    const card = cardAt('top');
    // The parts below the fold are drawn too, with no nearScreen stage and no linger.
    expect(Object.values(card.parts())).toEqual(PARTS.map(() => 'drawn'));
    expect(card.steps).toEqual([]);
    expect(card.timers).toEqual([]);
  });

  it('takes a card that left away in a step of its own, and asks nothing more of it', () => {
    const card = cardAt('under');
    card.moveTo('top');
    const onTop = card.machine.build(card.machine.progress, 'top', false);
    card.moveTo('gone');
    // Leaving changes nothing it draws; the linger ends with it.
    expect(card.machine.build(card.machine.progress, 'gone', false)).toBe(onTop);
    expect(card.timers).toEqual([]);
    // Leaving only asks for the cleanUp step; the owner hears that the card is gone when that step
    // runs.
    expect(card.gone).toBe(0);
    expect(card.runStep()).toBe('cleanUp');
    expect(card.gone).toBe(1);
  });

  it('a card taken down asks for nothing more', () => {
    const card = cardAt('under');
    // The card beneath had a step waiting and the one on top a timer, so both kinds of request
    // must be cancelled by dispose.
    card.machine.dispose();
    expect(card.steps).toEqual([]);
    const onTop = cardAt('under');
    onTop.moveTo('top');
    onTop.machine.dispose();
    expect(onTop.timers).toEqual([]);
  });
});
