import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../routeOptions.js';
import { serializeMember } from '../members.js';
import { loadMembers, memberExists } from '../stores/members.js';
import { LONG_PAGING_QUERY, pagingOf } from '../paging.js';
import { requestOrigin } from '../photos.js';
import { fail, ok } from '../reply.js';
import { MEMBER_ID } from '../social.js';
import {
  addReport,
  block,
  blockedIdsOf,
  parentCategoryOf,
  reportCategories,
  unblock,
  type CategoryRow,
} from '../stores/moderation.js';
import { body, requiredText } from '../schema.js';

/**
 * Digits only and at most nine of them, so the Number() calls in the report route cannot give NaN
 * or lose precision; the largest value is 999999999.
 */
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
    const rows = reportCategories(db);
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
    if (!memberExists(db, userId)) throw fail(400, 'This profile is no longer available.');
    block(db, request.memberId, userId, now());
    return ok({ message: 'User blocked successfully.' });
  });

  api.post('/unblock-user', { ...member, schema: { body: MEMBER_BODY } }, async (request) => {
    const { userId } = request.body;
    if (userId === request.memberId) throw fail(400, 'You cannot unblock yourself.');
    if (!memberExists(db, userId)) throw fail(400, 'This profile is no longer available.');
    // Only the member's own block can be lifted; a block the other member made stays. Lifting
    // a block that is not there still succeeds, so a second tap (or a list that is behind) ends
    // where the member wanted, but says that nothing changed; it speaks of the member's own
    // block alone, so it never tells whether the other side blocked.
    const lifted = unblock(db, request.memberId, userId);
    return ok({ message: lifted ? 'User unblocked successfully.' : 'User was not blocked.' });
  });

  api.post('/report-user', { ...member, schema: { body: REPORT_BODY } }, async (request) => {
    const { userId, message } = request.body;
    const categoryId = Number(request.body.categoryId);
    const subCategoryId = Number(request.body.subCategoryId);
    if (userId === request.memberId) throw fail(400, 'You cannot report yourself.');
    if (!memberExists(db, userId)) throw fail(400, 'This profile is no longer available.');
    if (parentCategoryOf(db, subCategoryId) !== categoryId) {
      throw fail(400, 'Please choose a reason from the list.');
    }
    // The reporter never meets the member again: a report blocks them as well, so they leave
    // the feed, the lists and the chat, cannot match, and can be unblocked from Blocked Users.
    const at = now();
    db.transaction(() => {
      addReport(
        db,
        { reporterId: request.memberId, reportedId: userId, categoryId, subCategoryId, message },
        at,
      );
      block(db, request.memberId, userId, at);
    })();
    return ok({ message: 'Thank you for your report. Our team will review it.' });
  });

  api.get(
    '/get-blocked-users',
    { ...member, schema: { querystring: LONG_PAGING_QUERY } },
    async (request) => {
      const paging = pagingOf(request.query, 100);
      const ids = blockedIdsOf(db, request.memberId, paging.limit, paging.offset);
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
