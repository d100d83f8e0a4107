/*
 * Lets a developer send a push by hand and lets a signed-in member receive pushes as server-sent
 * events. Both routes meet in the shared push service: the stream registers a connection there,
 * and the POST passes it a checked message for a topic or a member and reports what sendPush
 * returns as delivered.
 */
import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../reply.js';
import type { RouteOptions } from '../routeOptions.js';
import { Type, body as bodySchema, text, type Static } from '../schema.js';
import { TOPICS } from '../push.js';

const MAX_DATA_KEYS = 30;
const MAX_DATA_VALUE = 1000;

/**
 * An absent or null value means no data, while an empty object stays an object and so counts as
 * content for the route's last check.
 */
function dataMap(value: unknown): Record<string, string> | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw fail(400, 'data must be an object.');
  const entries = Object.entries(value);
  if (entries.length > MAX_DATA_KEYS)
    throw fail(400, `data may hold at most ${MAX_DATA_KEYS} keys.`);
  for (const [, item] of entries) {
    // The messaging service carries text values only.
    if (typeof item !== 'string') throw fail(400, 'Every value of data must be text.');
    if (item.length > MAX_DATA_VALUE) {
      throw fail(400, `Every value of data must be at most ${MAX_DATA_VALUE} characters.`);
    }
  }
  return Object.fromEntries(entries) as Record<string, string>;
}

/**
 * The schema lets data through in any shape; dataMap checks it, with messages of its own.
 */
const PUSH_BODY = bodySchema({
  title: text({ max: 200 }),
  body: text({ max: 1000 }),
  data: Type.Optional(Type.Unknown()),
  topic: text({ max: 100 }),
  memberId: text({ max: 64 }),
});

/** `POST /push` sends one by hand; `GET /push/stream` is a member's stream. Mounted under /dev. */
export async function pushRoutes(app: FastifyInstance, opts: RouteOptions): Promise<void> {
  const memberExists = opts.db.prepare('SELECT 1 FROM members WHERE id = ?');

  // Runs before the server waits for its connections to finish, which open streams would otherwise
  // hold up.
  app.addHook('preClose', async () => opts.push.closeAll());

  app.post<{ Body: Static<typeof PUSH_BODY> }>(
    '/push',
    { schema: { body: PUSH_BODY } },
    async (request) => {
      const input = request.body;
      // Turns null into undefined, so the checks below need to test for one kind of absence only.
      const title = input.title ?? undefined;
      const body = input.body ?? undefined;
      const data = dataMap(input.data);
      const topic = input.topic ?? undefined;
      const memberId = input.memberId ?? undefined;
      // The two sides are equal when both targets are given or both are missing, so exactly one
      // passes.
      if ((topic === undefined) === (memberId === undefined)) {
        throw fail(400, 'Give either topic or memberId.');
      }
      if (topic !== undefined && !TOPICS.includes(topic)) {
        throw fail(400, `topic must be ${TOPICS.join(' or ')}.`);
      }
      if (memberId !== undefined && !memberExists.get(memberId)) throw fail(404, 'No such member.');
      if (title === undefined && body === undefined && data === undefined) {
        throw fail(400, 'Give a title, a body or data.');
      }
      // Topics and member ids share one parameter; the check above ensures that one of them is
      // set.
      const delivered = opts.push.sendPush(topic ?? (memberId as string), { title, body, data });
      return ok({ message: 'Push sent.', delivered });
    },
  );

  app.get('/push/stream', { preHandler: opts.auth.requireMember }, async (request, reply) => {
    // From here Fastify sends nothing itself, so the status, headers and body go through the raw
    // response.
    reply.hijack();
    reply.raw.writeHead(200, {
      // Headers set by earlier hooks (CORS) would be lost with the hijack otherwise.
      ...(reply.getHeaders() as OutgoingHttpHeaders),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      // The connection is the stream's alone: when the stream ends, so does the connection.
      connection: 'close',
      'x-accel-buffering': 'no',
    });
    // A line starting with a colon is a comment that event-stream clients ignore; it gives the
    // client something to receive before any push.
    reply.raw.write(': connected\n\n');
    opts.push.open(request.memberId, request.token, reply);
  });
}
