import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../app.js';
import { serializeMember, type MemberRecord } from '../members.js';
import { loadMember, loadMembers } from '../stores/members.js';
import { PAGING_QUERY, pagingOf } from '../paging.js';
import { photoUrl, requestOrigin } from '../photos.js';
import { fail, ok } from '../reply.js';
import { statement, type Db } from '../db/index.js';
import {
  LISTED,
  MEMBER_ID,
  NOT_BLOCKED,
  applyDemoAdmirers,
  createMatch,
  hasLiked,
  matchBetween,
  otherMemberOf,
  pairOf,
} from '../social.js';
import { body, requiredText } from '../schema.js';
import { interactionTypeSchema } from './discovery.js';

interface ConversationRow {
  id: number;
  chat_unlocked: number;
  initial_message_at: number | null;
}

interface LastMessageRow {
  sender_id: string;
  message: string;
  message_type: number;
  created_at: number;
}

function iso(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : new Date(ms).toISOString();
}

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
  const last = statement(
    db,
    'SELECT sender_id, message, message_type, created_at FROM messages WHERE conversation_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
  ).get(conversation.id) as LastMessageRow | undefined;
  const unread = statement(
    db,
    'SELECT COUNT(*) FROM messages WHERE conversation_id = ? AND receiver_id = ? AND read_at IS NULL',
  )
    .pluck()
    .get(conversation.id, memberId) as number;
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

function conversationBetween(db: Db, one: string, other: string): ConversationRow | null {
  const [a, b] = pairOf(one, other);
  return (
    (statement(
      db,
      'SELECT id, chat_unlocked, initial_message_at FROM conversations WHERE member_a = ? AND member_b = ?',
    ).get(a, b) as ConversationRow | undefined) ?? null
  );
}

const MATCH_BODY = body({
  interactionType: interactionTypeSchema(['1', '2']),
  likedId: requiredText(MEMBER_ID),
});

const CHAT_USER_BODY = body({ opponentUserId: requiredText(MEMBER_ID) });

const PARTNER = `CASE WHEN x.member_a = @me THEN x.member_b ELSE x.member_a END`;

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
    applyDemoAdmirers(db, me.id, at);
    if (!hasLiked(db, me.id, other.id)) throw fail(400, 'Like this profile first.');
    if (!hasLiked(db, other.id, me.id)) {
      throw fail(400, 'You can match only with someone who liked you too.');
    }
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
      const conversation = matchBetween(db, request.memberId, partnerId)
        ? conversationBetween(db, request.memberId, partnerId)
        : null;
      const partner = loadMember(db, partnerId);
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
    const rows = statement(
      db,
      `SELECT x.id, x.chat_unlocked, x.initial_message_at, m.id AS partnerId FROM conversations x
       JOIN members m ON m.id = ${PARTNER}
       WHERE (x.member_a = @me OR x.member_b = @me) AND x.last_message_at IS NOT NULL AND ${NOT_BLOCKED}
       ORDER BY x.last_message_at DESC, x.id DESC
       LIMIT @limit OFFSET @offset`,
    ).all({ me: request.memberId, limit: paging.limit, offset: paging.offset }) as Array<
      ConversationRow & { partnerId: string }
    >;
    const partners = new Map(
      loadMembers(
        db,
        rows.map((row) => row.partnerId),
      ).map((member) => [member.id, member]),
    );
    const origin = requestOrigin(request);
    const at = now();
    const chatUsers = rows.flatMap((row) => {
      const partner = partners.get(row.partnerId);
      return partner ? [chatUserOf(db, request.memberId, partner, row, origin, at)] : [];
    });
    return ok({
      message: chatUsers.length > 0 ? 'Conversations found.' : 'No conversations yet.',
      chatUsers,
      page: paging.page,
      limit: paging.limit,
    });
  });

  api.get('/mutual-likes', paged, async (request) => {
    const paging = pagingOf(request.query, 25);
    const me = request.memberId;
    const rows = statement(
      db,
      `SELECT m.id, x.super_like AS superLike FROM matches x
       JOIN members m ON m.id = ${PARTNER}
       WHERE (x.member_a = @me OR x.member_b = @me) AND m.admin_block_status != 2 AND ${NOT_BLOCKED}
       ORDER BY x.created_at DESC, x.id DESC
       LIMIT @limit OFFSET @offset`,
    ).all({ me, limit: paging.limit, offset: paging.offset }) as {
      id: string;
      superLike: number;
    }[];
    statement(
      db,
      `UPDATE matches SET seen_by_a = CASE WHEN member_a = @me THEN 1 ELSE seen_by_a END,
         seen_by_b = CASE WHEN member_b = @me THEN 1 ELSE seen_by_b END
       WHERE member_a = @me OR member_b = @me`,
    ).run({ me });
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
    const rows = statement(
      db,
      `SELECT m.id, i.interaction_type AS type, i.unlocked FROM interactions i
       JOIN members m ON m.id = i.member_id
       WHERE i.target_id = @me AND i.interaction_type IN (1, 2) AND ${LISTED} AND ${NOT_BLOCKED}
         AND NOT EXISTS (SELECT 1 FROM interactions mine
           WHERE mine.member_id = @me AND mine.target_id = m.id AND mine.interaction_type = 3)
         AND NOT EXISTS (SELECT 1 FROM matches x
           WHERE (x.member_a = @me AND x.member_b = m.id) OR (x.member_b = @me AND x.member_a = m.id))
       ORDER BY i.created_at DESC, m.id
       LIMIT @limit OFFSET @offset`,
    ).all({ me, limit: paging.limit, offset: paging.offset }) as {
      id: string;
      type: number;
      unlocked: number;
    }[];
    statement(
      db,
      'UPDATE interactions SET seen = 1 WHERE target_id = ? AND interaction_type IN (1, 2) AND seen = 0',
    ).run(me);
    const byId = new Map(rows.map((row) => [row.id, row]));
    const origin = requestOrigin(request);
    const matches = loadMembers(
      db,
      rows.map((row) => row.id),
    ).map((member) => {
      const like = byId.get(member.id)!;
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
