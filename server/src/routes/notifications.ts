import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../app.js';
import { PAGING_QUERY, pagingOf } from '../paging.js';
import { ok } from '../reply.js';
import { statement } from '../db/index.js';
import { NOTIFICATION_SHOWN } from '../social.js';

interface NotificationRow {
  id: number;
  type: string;
  title: string;
  description: string;
  read_status: number;
  created_at: number;
}

export default async function (app: FastifyInstance, opts: RouteOptions): Promise<void> {
  const { db, auth } = opts;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const member = { preValidation: auth.requireMember };

  api.get(
    '/get-notifications',
    { ...member, schema: { querystring: PAGING_QUERY } },
    async (request) => {
      const paging = pagingOf(request.query, 20);
      const me = request.memberId;
      const rows = statement(
        db,
        `SELECT id, type, title, description, read_status, created_at FROM notifications n
       WHERE n.member_id = ? AND ${NOTIFICATION_SHOWN} ORDER BY n.id DESC LIMIT ? OFFSET ?`,
      ).all(me, paging.limit, paging.offset) as NotificationRow[];
      // The page answers each entry as it stood; once delivered it counts as read, so the
      // unread badge shows only what the member has not been shown yet.
      statement(
        db,
        'UPDATE notifications SET read_status = 1 WHERE member_id = ? AND id IN (SELECT value FROM json_each(?))',
      ).run(me, JSON.stringify(rows.map((row) => row.id)));
      const unread = statement(
        db,
        `SELECT COUNT(*) AS count FROM notifications n
       WHERE n.member_id = ? AND n.read_status = 0 AND ${NOTIFICATION_SHOWN}`,
      ).get(me) as { count: number };
      return ok({
        message: rows.length > 0 ? 'Notifications found.' : "You don't have any notifications.",
        notifications: rows.map((row) => ({
          type: row.type,
          title: row.title,
          description: row.description,
          readStatus: row.read_status,
          createdAt: new Date(row.created_at).toISOString(),
        })),
        notificationCount: unread.count,
        page: paging.page,
        limit: paging.limit,
      });
    },
  );
}
