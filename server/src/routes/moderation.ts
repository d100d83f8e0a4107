import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../app.js';
import { loadMembers, serializeMember } from '../members.js';
import { LONG_PAGING_QUERY, pagingOf } from '../paging.js';
import { requestOrigin } from '../photos.js';
import { fail, ok } from '../reply.js';
import { statement } from '../db/index.js';
import { MEMBER_ID } from '../social.js';
import { body, requiredText } from '../schema.js';

interface CategoryRow {
  id: number;
  parent_id: number | null;
  name: string;
  description: string;
  image_name: string | null;
}

const CATEGORY_ID = requiredText({ max: 9, pattern: '^\\d+$', expected: 'a category number' });

const MEMBER_BODY = body({ userId: requiredText(MEMBER_ID) });

const REPORT_BODY = body({
  userId: requiredText(MEMBER_ID),
  categoryId: CATEGORY_ID,
  subCategoryId: CATEGORY_ID,
  message: requiredText({ max: 1000 }),
});

export default async function (app: FastifyInstance, opts: RouteOptions): Promise<void> {
  const { db, auth, now } = opts;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const member = { preValidation: auth.requireMember };

  api.get('/report-categories', member, async () => {
    const rows = statement(
      db,
      'SELECT id, parent_id, name, description, image_name FROM report_categories ORDER BY position, id',
    ).all() as CategoryRow[];
    const entry = (row: CategoryRow) => ({
      id: row.id,
      name: row.name,
      description: row.description,
      imageName: row.image_name,
    });
    const categories = rows
      .filter((row) => row.parent_id === null)
      .map((category) => ({
        ...entry(category),
        subcategories: rows.filter((row) => row.parent_id === category.id).map(entry),
      }));
    return ok({ categories });
  });

  api.post('/block-user', { ...member, schema: { body: MEMBER_BODY } }, async (request) => {
    const { userId } = request.body;
    if (userId === request.memberId) throw fail(400, 'You cannot block yourself.');
    const exists = statement(db, 'SELECT 1 FROM members WHERE id = ?').get(userId);
    if (!exists) throw fail(400, 'This profile is no longer available.');
    statement(
      db,
      'INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ).run(request.memberId, userId, now());
    return ok({ message: 'User blocked successfully.' });
  });

  api.post('/unblock-user', { ...member, schema: { body: MEMBER_BODY } }, async (request) => {
    const { userId } = request.body;
    // Only the member's own block can be lifted; a block the other member made stays.
    const removed = statement(db, 'DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?').run(
      request.memberId,
      userId,
    );
    if (removed.changes === 0) throw fail(400, 'You have not blocked this member.');
    return ok({ message: 'User unblocked successfully.' });
  });

  api.post('/report-user', { ...member, schema: { body: REPORT_BODY } }, async (request) => {
    const { userId, message } = request.body;
    const categoryId = Number(request.body.categoryId);
    const subCategoryId = Number(request.body.subCategoryId);
    if (userId === request.memberId) throw fail(400, 'You cannot report yourself.');
    const exists = statement(db, 'SELECT 1 FROM members WHERE id = ?').get(userId);
    if (!exists) throw fail(400, 'This profile is no longer available.');
    const sub = statement(db, 'SELECT parent_id FROM report_categories WHERE id = ?').get(
      subCategoryId,
    ) as { parent_id: number | null } | undefined;
    if (!sub || sub.parent_id === null || sub.parent_id !== categoryId) {
      throw fail(400, 'Please choose a reason from the list.');
    }
    statement(
      db,
      'INSERT INTO reports (reporter_id, reported_id, category_id, sub_category_id, message, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(request.memberId, userId, categoryId, subCategoryId, message, now());
    return ok({ message: 'Thank you for your report. Our team will review it.' });
  });

  api.get(
    '/get-blocked-users',
    { ...member, schema: { querystring: LONG_PAGING_QUERY } },
    async (request) => {
      const paging = pagingOf(request.query, 100);
      const ids = (
        statement(
          db,
          'SELECT blocked_id AS id FROM blocks WHERE blocker_id = ? ORDER BY created_at DESC, blocked_id LIMIT ? OFFSET ?',
        ).all(request.memberId, paging.limit, paging.offset) as { id: string }[]
      ).map((row) => row.id);
      const origin = requestOrigin(request);
      const matches = loadMembers(db, ids).map((member) =>
        serializeMember(member, { own: false, origin }),
      );
      return ok({
        message: matches.length > 0 ? 'Blocked users found.' : "You don't have any blocked users.",
        matches,
      });
    },
  );
}
