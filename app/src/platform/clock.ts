import type { Clock } from './types';

/** The device's own clock, as the member set it. */
export const deviceClock: Clock = { now: () => new Date() };
