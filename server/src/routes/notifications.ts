/*
 * Serves a signed-in member their own notifications, one page at a time. The handler reads a page
 * of rows, marks those same rows read, then builds the reply from the rows already in memory. The
 * read, the marking and the count all take the member id from the request, so the query string
 * only chooses the page.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../routeOptions.js';
import { PAGING_QUERY, pagingOf } from '../paging.js';
import { ok } from '../reply.js';
import {
  markNotificationsRead,
  namedMemberOf,
  notificationsOf,
  unreadNotificationCount,
} from '../stores/notifications.js';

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
      const rows = notificationsOf(db, me, paging.limit, paging.offset);
      // The page answers each entry as it stood; once delivered it counts as read, so the
      // unread badge shows only what the member has not been shown yet.
      markNotificationsRead(
        db,
        me,
        rows.map((row) => row.id),
      );
      // The count runs after the marking: with 25 unread entries and a page showing 20 of them,
      // notificationCount is 5. userId is left out, not sent as null, when namedMemberOf does not
      // hold for the row.
      return ok({
        message: rows.length > 0 ? 'Notifications found.' : "You don't have any notifications.",
        notifications: rows.map((row) => ({
          type: row.type,
          ...(namedMemberOf(row.type, row.actor_id) ? { userId: row.actor_id } : {}),
          title: row.title,
          description: row.description,
          readStatus: row.read_status,
          createdAt: new Date(row.created_at).toISOString(),
        })),
        notificationCount: unreadNotificationCount(db, me),
        page: paging.page,
        limit: paging.limit,
      });
    },
  );
}
