import { whenIdleAfterFrame } from '../../../platform/page';

/**
 * How soon a step of the card stack is wanted: readying the card beneath comes first, then
 * finishing the card on top below its fold, then taking apart the cards that left.
 */
export type StepPriority = 'beneath' | 'onTop' | 'cleanUp';

const ORDER: Record<StepPriority, number> = { beneath: 0, onTop: 1, cleanUp: 2 };

interface Step {
  priority: StepPriority;
  run: () => void;
}

const queue: Step[] = [];
let driving = false;

function runNext(): void {
  driving = false;
  let next = -1;
  for (let i = 0; i < queue.length; i++) {
    if (next < 0 || ORDER[queue[i].priority] < ORDER[queue[next].priority]) next = i;
  }
  if (next < 0) return;
  const [step] = queue.splice(next, 1);
  step.run();
  if (queue.length > 0) drive();
}

function drive(): void {
  if (driving) return;
  driving = true;
  whenIdleAfterFrame(runNext);
}

/**
 * Runs `run` in an idle moment after a frame, one step per frame for every card of the stack
 * together, so that the steps of several cards never pile up in one frame; answers the cancel.
 */
export function stepInFrameOfItsOwn(priority: StepPriority, run: () => void): () => void {
  const step = { priority, run };
  queue.push(step);
  drive();
  return () => {
    const index = queue.indexOf(step);
    if (index >= 0) queue.splice(index, 1);
  };
}
