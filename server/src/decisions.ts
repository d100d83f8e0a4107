/**
 * What the routes of a member's decisions share: the decision codes a request may send, the
 * member's day that the daily limits are counted in, and those limits.
 */
import type { FastifyRequest } from 'fastify';
import type { Db } from './db/index.js';
import { readLaunchConfig } from './launchConfig.js';
import { code } from './schema.js';
import type { Limits } from './stores/interactions.js';
import { currentDayOf } from './stores/members.js';

export function limitsOf(db: Db): Limits {
  const config = readLaunchConfig(db);
  return { profilesPerDay: config.maxProfilePerDay, superLikesPerDay: config.maxSuperLikesPerDay };
}

/** The signed-in member's day; a time zone the app reports takes effect from their next day. */
export function memberDay(db: Db, request: FastifyRequest, now: number): string {
  return currentDayOf(db, request.memberId, request.headers.timezone, now);
}

/** The decision codes the app sends ("1" like, "2" super like, "3" pass) that a route takes. */
export function interactionTypeSchema<const T extends '1' | '2' | '3'>(allowed: readonly T[]) {
  return code(allowed, {
    missing: 'interactionType is required.',
    errorText: `interactionType must be one of ${allowed.map((t) => `"${t}"`).join(', ')}.`,
  });
}
