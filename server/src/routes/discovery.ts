/*
 * Serves the swipe feed and stores the decisions members take on it. A feed request settles a
 * position, fixes the moment its pass began, asks the store for a page of member ids and turns
 * those still undecided into profiles, with allowance, counters and gem balance alongside. A
 * decision is charged to the day's allowance and recorded in one transaction, then answered with
 * what is left. The two routes meet in the interactions store, where the feed looks up the
 * decisions that add-interaction records. Feed requests share the start of each member's pass
 * through an in-memory map.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../routeOptions.js';
import { interactionTypeSchema, limitsOf, memberDay } from '../decisions.js';
import { balanceOf } from '../stores/ledger.js';
import { serializeMember, type MemberRow } from '../members.js';
import { loadMember, loadMembers } from '../stores/members.js';
import { pagingOf, pagingQuery } from '../paging.js';
import { requestOrigin } from '../photos.js';
import { fail, ok } from '../reply.js';
import { MEMBER_ID, PASS, SUPER_LIKE, shownGenderFor, type InteractionType } from '../social.js';
import {
  admirersAmong,
  allowanceOf,
  applyDemoAdmirers,
  feedOf,
  interactionOf,
  recordInteraction,
  spendAllowance,
} from '../stores/interactions.js';
import { otherMemberOf } from '../stores/members.js';
import { countersOf } from '../stores/notifications.js';
import { body, number, query, requiredText, type Static } from '../schema.js';

/**
 * Both routes answer with this text, the feed in a hand-built reply and add-interaction in a
 * thrown error.
 */
export const ACCOUNT_BLOCKED =
  'Your account has been blocked for violating our community guidelines.';

const INTERACTION_BODY = body({
  interactionType: interactionTypeSchema(['1', '2', '3']),
  likedId: requiredText(MEMBER_ID),
});

const FEED_QUERY = query({
  ...pagingQuery(),
  lat: number({ min: -90, max: 90 }),
  long: number({ min: -180, max: 180 }),
});

interface Position {
  latitude: number;
  longitude: number;
}

/** Where to look from: the position sent, else the member's stored one; none when both are unset. */
function positionOf(query: Partial<Static<typeof FEED_QUERY>>, me: MemberRow): Position | null {
  const latitude = query.lat ?? null;
  const longitude = query.long ?? null;
  // A pair of zeros counts as unset, but a single zero is a real coordinate: 0 and 32.5 are
  // accepted, 0 and 0 are not. One coordinate sent without the other is dropped too, so a sent
  // value is never mixed with a stored one.
  if (latitude !== null && longitude !== null && (latitude !== 0 || longitude !== 0)) {
    return { latitude, longitude };
  }
  if (me.latitude !== null && me.longitude !== null && (me.latitude !== 0 || me.longitude !== 0)) {
    return { latitude: me.latitude, longitude: me.longitude };
  }
  return null;
}

export default async function (app: FastifyInstance, opts: RouteOptions): Promise<void> {
  const { db, auth, now } = opts;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const member = { preValidation: auth.requireMember };
  // Keyed by member id, so two devices of one member share a pass, and a page 0 from either
  // restarts it for both.
  const passStarted = new Map<string, number>();

  api.get(
    '/get-matches-v2',
    { ...member, schema: { querystring: FEED_QUERY } },
    async (request, reply) => {
      const query = request.query;
      const paging = pagingOf(query, 20);
      const me = loadMember(db, request.memberId);
      if (!me) throw fail(403, 'Your session has expired. Please sign in again.');
      if (me.admin_block_status === 2) {
        // Built by hand instead of thrown so that the reply can carry the block status and account
        // action next to the text.
        return reply.code(400).send({
          statusCode: 400,
          message: ACCOUNT_BLOCKED,
          adminBlockStatus: 2,
          adminAccountAction: me.admin_account_action,
        });
      }
      const position = positionOf(query, me);
      const at = now();
      applyDemoAdmirers(db, me.id, at);

      // Page 0 starts a new pass over the feed; later pages are cut from the members who were
      // still undecided when it began, so decisions taken meanwhile do not shift them. A pass is
      // worth nothing after a restart, so it is kept in memory rather than written per request.
      if (paging.page === 0) passStarted.set(me.id, at);
      // A later page with no page 0 seen by this process takes the current time as the start of
      // its pass.
      const since = passStarted.get(me.id) ?? at;

      // Limit and offset apply before the filter, so a page of 20 with 3 members decided meanwhile
      // returns 17 profiles and is not topped up.
      const ids = feedOf(db, {
        memberId: me.id,
        since,
        now: at,
        position,
        shownGender: shownGenderFor(me.gender),
        limit: paging.limit,
        offset: paging.offset,
      })
        // Decided since the pass began (e.g. from the likes list): keep the page's place, skip the card.
        .filter((id) => interactionOf(db, me.id, id) === null);

      // Asked only about this page's ids, so userWhoLikedMe is a subset of matches and not the
      // full list of admirers.
      const likedMe = admirersAmong(db, me.id, ids);
      const origin = requestOrigin(request);
      const profiles = loadMembers(db, ids).map((row) =>
        serializeMember(row, { own: false, origin }),
      );
      const allowance = allowanceOf(db, me.id, memberDay(db, request, at), limitsOf(db));
      return ok({
        message: profiles.length > 0 ? 'Profiles found.' : 'No more profiles nearby right now.',
        matches: profiles,
        userWhoLikedMe: profiles.filter((profile) => likedMe.has(profile._id as string)),
        maxProfilePerDay: allowance.remainingProfiles,
        maxSuperLikesAllowed: allowance.remainingSuperLikes,
        ...countersOf(db, me.id),
        totalGems: balanceOf(db, me.id),
        adminBlockStatus: me.admin_block_status,
        adminAccountAction: me.admin_account_action,
        page: paging.page,
        limit: paging.limit,
      });
    },
  );

  api.post(
    '/add-interaction',
    { ...member, schema: { body: INTERACTION_BODY } },
    async (request) => {
      const { likedId } = request.body;
      const type = Number(request.body.interactionType) as InteractionType;
      const me = loadMember(db, request.memberId);
      if (!me) throw fail(403, 'Your session has expired. Please sign in again.');
      if (me.admin_block_status === 2) throw fail(400, ACCOUNT_BLOCKED);
      otherMemberOf(db, me.id, likedId, { listed: true });
      const at = now();
      const day = memberDay(db, request, at);
      const limits = limitsOf(db);
      // Charge and record share a transaction so that neither can remain without the other.
      db.transaction(() => {
        // Sending the same decision again (a retry) costs nothing.
        if (interactionOf(db, me.id, likedId) === type) return;
        if (!spendAllowance(db, me.id, day, limits, type)) {
          throw fail(
            400,
            type === SUPER_LIKE
              ? 'You have no free flowers left today.'
              : 'You’ve reached your daily swipe limit.',
          );
        }
        recordInteraction(db, me.id, likedId, type, at);
      })();
      // Read after the transaction with the same day and limits, so the figures already include
      // this decision.
      const allowance = allowanceOf(db, me.id, day, limits);
      return ok({
        message: type === PASS ? 'Profile passed.' : 'Profile liked.',
        remainingProfiles: allowance.remainingProfiles,
        maxProfilePerDay: allowance.remainingProfiles,
        maxSuperLikesAllowed: allowance.remainingSuperLikes,
      });
    },
  );
}
