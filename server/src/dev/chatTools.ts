import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../routeOptions.js';
import { fail, ok } from '../reply.js';
import { body, requiredNumber, requiredText } from '../schema.js';
import { MEMBER_ID } from '../social.js';
import { matchBetween, setInitialMessageAt } from '../stores/matches.js';

const AGE_BODY = body({
  partnerId: requiredText(MEMBER_ID),
  hours: requiredNumber({ min: 0, max: 24 * 365, integer: true }),
});

/**
 * Development helpers for trying the paid parts of the chat; they act on the signed-in member's
 * own conversations only. app.ts registers them outside production alone.
 */
export async function chatToolRoutes(app: FastifyInstance, opts: RouteOptions): Promise<void> {
  const { db, auth, now } = opts;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const member = { preValidation: auth.requireMember };

  // The free reply day of a conversation, made to have started `hours` ago.
  api.post(
    '/chat/first-message-age',
    { ...member, schema: { body: AGE_BODY } },
    async (request) => {
      const { partnerId, hours } = request.body;
      if (!matchBetween(db, request.memberId, partnerId)) throw fail(400, 'Not a match.');
      if (!setInitialMessageAt(db, request.memberId, partnerId, now() - hours * 3_600_000)) {
        throw fail(400, 'The conversation has no messages yet.');
      }
      return ok({ message: 'Conversation aged.' });
    },
  );
}
