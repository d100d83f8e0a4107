import type { StepPriority } from './frameSteps';

/**
 * Where a card of the feed's stack is: on screen, drawn beneath the card on screen ahead of
 * time, or left the stack, which hides it.
 */
export type CardPlace = 'top' | 'under' | 'gone';

export type CardPart = 'header' | 'decisions' | 'about' | 'story' | 'lists' | 'pastimes' | 'rest';

/** A part of the card is not built yet, built but not drawn, drawn once near the screen, or drawn. */
export type PartState = 'unbuilt' | 'sealed' | 'nearScreen' | 'drawn';

/** How far each part of a card is drawn. */
export type CardBuild = (part: CardPart) => PartState;

/**
 * Readying a card beneath another, a step in each idle moment after a frame: what shows on
 * screen is built sealed (neither styled, laid out nor painted), so that building costs script
 * alone, in slices; then it is drawn, a part per frame: the header, the decisions, then the
 * compatibility with "About Me" (on a slow phone each is as much as one frame can draw). Coming
 * on top then draws nothing anew. The parts below the fold are not even built until the member
 * lingers on the card or reaches for its content, to be drawn as the member scrolls near them.
 */
const STEPS = ['built', 'header', 'decisions', 'about'] as const;
const LAST_STEP = STEPS.length - 1;
// The parts drawn while the card is beneath, each by the step of its name.
const PART_STEP: Partial<Record<CardPart, number>> = {
  header: STEPS.indexOf('header'),
  decisions: STEPS.indexOf('decisions'),
  about: STEPS.indexOf('about'),
};

/** The parts below the fold, built in this order once the card is on top. */
export const BELOW_FOLD: readonly CardPart[] = ['story', 'lists', 'pastimes', 'rest'];

/**
 * How long a card stays on top before its parts below the fold are built unasked: a member who
 * decides sooner never pays for them, nor fetches its lower photos.
 */
export const LINGER_MS = 1000;

const WHOLE: CardBuild = () => 'drawn';

/** How far a card is built: its steps beneath another, its parts below the fold built on top. */
export interface CardProgress {
  readonly step: number;
  readonly builtBelow: number;
}

/** What the card's build runs on: the stack's steps, a timer, and the view's redraw. */
export interface CardBuildScheduler {
  /** Runs `run` in an idle moment after a frame (`stepInFrameOfItsOwn`); answers the cancel. */
  step(priority: StepPriority, run: () => void): () => void;
  /** Runs `run` after `ms`; answers the cancel. */
  after(ms: number, run: () => void): () => void;
  /** The view is to draw `progress` (sliced, as a transition), then tell `drawn`. */
  redraw(progress: CardProgress): void;
}

/**
 * How far a card is built and drawn: whole at once for a card shown straight away, step by step
 * for one readied beneath another, so that no frame builds or draws a whole card. Each step is
 * asked for once the view drew the one before. On top, the parts below the fold stay unbuilt
 * while the member decides at a glance; once they linger on the card or reach for its content
 * they are built one per idle moment. A card that left is taken away in an idle moment after
 * the frame that hid it.
 */
export class CardBuildState {
  private readonly readied: boolean;
  private _progress: CardProgress;
  /** The progress the view last drew. */
  private drawnProgress: CardProgress | undefined;
  /** The parts below the fold are wanted: the member lingered or reached for them. */
  private wanted: boolean;
  private place: CardPlace;
  private cancelStep: (() => void) | undefined;
  private cancelLinger: (() => void) | undefined;
  private lastBuild: { current: number; builtBelow: number; build: CardBuild } | undefined;

  constructor(
    place: CardPlace,
    private readonly scheduler: CardBuildScheduler,
  ) {
    this.place = place;
    this.readied = place === 'under';
    this._progress = {
      step: this.readied ? 0 : LAST_STEP,
      builtBelow: this.readied ? 0 : BELOW_FOLD.length,
    };
    this.wanted = !this.readied;
  }

  /** The progress the view is to draw. */
  get progress(): CardProgress {
    return this._progress;
  }

  /**
   * How far each part is drawn at `progress` with the card at `place` (`seen`: a card beneath
   * shows from under the card dragged aside): the same function for as long as it answers the
   * same, so that the card's content is drawn again only as it is built and drawn.
   */
  build(progress: CardProgress, place: CardPlace, seen: boolean): CardBuild {
    if (!this.readied) return WHOLE;
    // What shows is drawn at once: the parts above the fold of a card that came on top or is seen.
    const current = place !== 'under' || seen ? LAST_STEP : progress.step;
    const { builtBelow } = progress;
    const last = this.lastBuild;
    if (last && last.current === current && last.builtBelow === builtBelow) return last.build;
    const build: CardBuild = (part) => {
      const at = PART_STEP[part];
      if (at !== undefined) return at <= current ? 'drawn' : 'sealed';
      return BELOW_FOLD.indexOf(part) < builtBelow ? 'nearScreen' : 'unbuilt';
    };
    this.lastBuild = { current, builtBelow, build };
    return build;
  }

  /**
   * The view drew `progress` with the card at `place`: asks for what comes next. `onGone`
   * takes the card away once it left.
   */
  drawn(progress: CardProgress, place: CardPlace, seen: boolean, onGone?: () => void): void {
    this.place = place;
    this.drawnProgress = progress;
    this.stopStep();
    this.keepLinger();
    // A newer progress is on its way to the view: its drawing asks for the next step.
    if (progress !== this._progress) return;
    if (place === 'gone') {
      if (onGone) this.cancelStep = this.scheduler.step('cleanUp', onGone);
      return;
    }
    if (place === 'under' && !seen && progress.step < LAST_STEP) {
      this.stepTo('beneath', { ...progress, step: progress.step + 1 });
      return;
    }
    this.buildBelowFold();
  }

  /** The member reaches for the card's content: a scroll, a touch that moves, the focus. */
  readonly reach = (): void => {
    if (this.place !== 'top' || this.wanted) return;
    this.wanted = true;
    this.keepLinger();
    this.buildBelowFold();
  };

  /** The card's view is gone: nothing more is asked for. */
  dispose(): void {
    this.stopStep();
    this.cancelLinger?.();
    this.cancelLinger = undefined;
  }

  private buildBelowFold(): void {
    const progress = this.drawnProgress;
    if (this.place !== 'top' || !this.wanted || this.cancelStep) return;
    if (progress !== this._progress || progress.builtBelow >= BELOW_FOLD.length) return;
    this.stepTo('onTop', { ...progress, builtBelow: progress.builtBelow + 1 });
  }

  private stepTo(priority: StepPriority, next: CardProgress): void {
    this.cancelStep = this.scheduler.step(priority, () => {
      this.cancelStep = undefined;
      this._progress = next;
      this.scheduler.redraw(next);
    });
  }

  /** The linger's timer runs while the card is on top and its lower parts are not wanted yet. */
  private keepLinger(): void {
    const lingering = this.place === 'top' && !this.wanted;
    if (lingering && !this.cancelLinger) {
      this.cancelLinger = this.scheduler.after(LINGER_MS, () => {
        this.cancelLinger = undefined;
        this.reach();
      });
    } else if (!lingering && this.cancelLinger) {
      this.cancelLinger();
      this.cancelLinger = undefined;
    }
  }

  private stopStep(): void {
    this.cancelStep?.();
    this.cancelStep = undefined;
  }
}
