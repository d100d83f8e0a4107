/*
 * Turns mutual likes into matches and lists conversations, matches and admirers for the signed-in
 * member. Creating a match needs a stored like in each direction; the chat routes then find the
 * conversation that belongs to the pair. The list routes share one pattern: the store returns a
 * page of rows, the members are loaded in one call, and the two are joined by member id. Both chat
 * routes build their entries with the same function, so a single conversation and a list entry
 * have the same shape.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../routeOptions.js';
import { serializeMember, type MemberRecord } from '../members.js';
import { loadMember, loadMembers } from '../stores/members.js';
import { PAGING_QUERY, pagingOf } from '../paging.js';
import { photoUrl, requestOrigin } from '../photos.js';
import { fail, ok } from '../reply.js';
import type { Db } from '../db/index.js';
import { lastMessageOf, unreadCountOf } from '../chat/messages.js';
import { balanceOf } from '../stores/ledger.js';
import { MEMBER_ID } from '../social.js';
import { body, requiredText } from '../schema.js';
import { applyDemoAdmirers, hasLiked, takeAdmirers } from '../stores/interactions.js';
import {
  conversationBetween,
  conversationsOf,
  createMatch,
  matchBetween,
  takeMatches,
  type ConversationRow,
} from '../stores/matches.js';
import { otherMemberOf } from '../stores/members.js';
import { interactionTypeSchema } from '../decisions.js';

/**
 * Only null and undefined give null; a time of 0 is still formatted, as the start of 1970.
 */
function iso(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : new Date(ms).toISOString();
}

/**
 * Skips missing or blank parts, so "Ana" with no last name gives "Ana" without a trailing space,
 * and two blank parts give an empty string.
 */
function displayName(member: MemberRecord): string {
  return [member.first_name, member.last_name]
    .map((part) => (part ?? '').trim())
    .filter(Boolean)
    .join(' ');
}

/** A conversation partner as the chat screens read it (`ChatUser`). */
function chatUserOf(
  db: Db,
  memberId: string,
  partner: MemberRecord,
  conversation: ConversationRow,
  origin: string,
  now: number,
): Record<string, unknown> {
  // The last message and the unread count are looked up per conversation, so a list of 30 makes 60
  // such calls. Without a message, the text, sender and time are null and the type is 0.
  const last = lastMessageOf(db, conversation.id);
  const unread = unreadCountOf(db, conversation.id, memberId);
  const avatar = partner.photos[0];
  return {
    userId: partner.id,
    name: displayName(partner),
    avatarUrl: avatar ? photoUrl(avatar.path, origin) : null,
    lastMessage: last?.message ?? null,
    lastActive: iso(partner.last_active),
    messageType: last?.message_type ?? 0,
    lastMessageSenderId: last?.sender_id ?? null,
    lastMessageTime: iso(last?.created_at),
    initialMessageAt: iso(conversation.initial_message_at),
    serverCurrentTime: iso(now),
    unreadMessagesCount: unread,
    chatUnlocked: conversation.chat_unlocked,
  };
}

/**
 * Narrower than the body of add-interaction, which also takes '3'.
 */
const MATCH_BODY = body({
  interactionType: interactionTypeSchema(['1', '2']),
  likedId: requiredText(MEMBER_ID),
});

const CHAT_USER_BODY = body({ opponentUserId: requiredText(MEMBER_ID) });

export default async function (app: FastifyInstance, opts: RouteOptions): Promise<void> {
  const { db, auth, now } = opts;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const member = { preValidation: auth.requireMember };
  const paged = { ...member, schema: { querystring: PAGING_QUERY } };

  api.post('/create-match', { ...member, schema: { body: MATCH_BODY } }, async (request) => {
    const { likedId } = request.body;
    const me = loadMember(db, request.memberId);
    if (!me) throw fail(403, 'Your session has expired. Please sign in again.');
    const other = otherMemberOf(db, me.id, likedId, { listed: false });
    const at = now();
    // Runs before the likes are checked, as it also does in user-likes before the admirers are
    // read.
    applyDemoAdmirers(db, me.id, at);
    if (!hasLiked(db, me.id, other.id)) throw fail(400, 'Like this profile first.');
    // The same question with the members swapped. The caller's own like is checked first, so the
    // two failures get different texts.
    if (!hasLiked(db, other.id, me.id)) {
      throw fail(400, 'You can match only with someone who liked you too.');
    }
    // A pair already matched is not an error: the call returns a false value and only the message
    // differs. A missing or blank first name is replaced by 'someone'.
    const created = createMatch(
      db,
      me.id,
      other.id,
      { one: me.first_name?.trim() || 'someone', other: other.first_name?.trim() || 'someone' },
      at,
    );
    return ok({ message: created ? "It's a Match!" : 'You are already matched.' });
  });

  api.post(
    '/chatusers-details',
    { ...member, schema: { body: CHAT_USER_BODY } },
    async (request) => {
      const partnerId = request.body.opponentUserId;
      otherMemberOf(db, request.memberId, partnerId, { listed: false });
      // The conversation is looked up only while the match stands, so without one the request ends
      // in the error below.
      const conversation = matchBetween(db, request.memberId, partnerId)
        ? conversationBetween(db, request.memberId, partnerId)
        : null;
      const partner = loadMember(db, partnerId);
      // A missing match, conversation or partner gets the same answer.
      if (!conversation || !partner) throw fail(400, 'You can chat only with your matches.');
      return ok({
        chatUsers: [
          chatUserOf(db, request.memberId, partner, conversation, requestOrigin(request), now()),
        ],
      });
    },
  );

  api.get('/get-chatusers-v2', paged, async (request) => {
    const paging = pagingOf(request.query, 30);
    const rows = conversationsOf(db, request.memberId, paging.limit, paging.offset);
    // Indexed by id so that the list below follows the order of the conversations, whatever order
    // the members are loaded in.
    const partners = new Map(
      loadMembers(
        db,
        rows.map((row) => row.partnerId),
      ).map((member) => [member.id, member]),
    );
    const origin = requestOrigin(request);
    // One reading for the whole page, so each entry reports the same serverCurrentTime.
    const at = now();
    const chatUsers = rows.flatMap((row) => {
      const partner = partners.get(row.partnerId);
      // A conversation whose partner cannot be loaded is left out, so a page may be shorter than
      // its limit and is not a sign of the last page.
      return partner ? [chatUserOf(db, request.memberId, partner, row, origin, at)] : [];
    });
    return ok({
      message: chatUsers.length > 0 ? 'Conversations found.' : 'No conversations yet.',
      chatUsers,
      // The list shows the balance beside its title; unlocking a conversation spends from it.
      totalGems: balanceOf(db, request.memberId),
      page: paging.page,
      limit: paging.limit,
    });
  });

  api.get('/mutual-likes', paged, async (request) => {
    const paging = pagingOf(request.query, 25);
    const me = request.memberId;
    const rows = takeMatches(db, me, paging.limit, paging.offset);
    // Carries the flag over to the loaded members, which do not have it: 1 in the row becomes
    // interactionType 2 in the reply, anything else becomes 1.
    const superLike = new Map(rows.map((row) => [row.id, row.superLike === 1]));
    const origin = requestOrigin(request);
    const matches = loadMembers(
      db,
      rows.map((row) => row.id),
    ).map((member) => ({
      ...serializeMember(member, { own: false, origin }),
      interactionType: superLike.get(member.id) ? 2 : 1,
    }));
    return ok({
      message: matches.length > 0 ? 'Matches found.' : 'No matches yet.',
      matches,
      page: paging.page,
      limit: paging.limit,
    });
  });

  api.get('/user-likes', paged, async (request) => {
    const paging = pagingOf(request.query, 20);
    const me = request.memberId;
    applyDemoAdmirers(db, me, now());
    const rows = takeAdmirers(db, me, paging.limit, paging.offset);
    const byId = new Map(rows.map((row) => [row.id, row]));
    const origin = requestOrigin(request);
    const matches = loadMembers(
      db,
      rows.map((row) => row.id),
    ).map((member) => {
      // Cannot be missing, because the members were loaded by the ids of these same rows.
      const like = byId.get(member.id)!;
      // The client gets 2 for an unlocked admirer and 1 for a locked one, not the stored flag. The
      // profile itself is serialized the same way in both cases.
      return {
        ...serializeMember(member, { own: false, origin }),
        interactionType: like.type,
        likeYouProfileUnlocked: like.unlocked === 1 ? 2 : 1,
      };
    });
    return ok({
      message: matches.length > 0 ? 'Likes found.' : 'No likes yet.',
      matches,
      page: paging.page,
      limit: paging.limit,
    });
  });
}
