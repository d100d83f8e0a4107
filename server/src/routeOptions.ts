/**
 * What every route module is handed.
 *
 * Route modules: each file in `routes/` is a Fastify plugin
 * `export default async function (app: FastifyInstance, opts: RouteOptions)`, registered under
 * the prefix `/api`. Everything a route needs arrives in `opts`:
 *   - `opts.db`       the better-sqlite3 database; hand it to the stores of `stores/` (one per
 *                     area, statements cached per database with `statement`): routes hold no SQL
 *   - `opts.settings` the deployment settings (`settings.ts`)
 *   - `opts.secrets`  the keys generated in the data folder (`secrets.ts`)
 *   - `opts.auth`     bearer tokens; add `preValidation: opts.auth.requireMember` to a route and
 *                     read `request.memberId` (unknown or revoked tokens get HTTP 403, before
 *                     the request is checked against its schema)
 *   - `opts.objects`  the object store (`objectStore.ts`)
 *   - `opts.now`      the clock in milliseconds; use it instead of `Date.now()` so tests can move time
 *   - `opts.push`     push messages to a member or a topic (`push.ts`)
 * Declare the body and query string of a route with the builders of `schema.ts`; Fastify checks
 * them and the error handler of `app.ts` words a failure as the envelope clients read.
 * Refuse with `throw fail(status, message)` and answer with `ok({...})` (`reply.ts`); the error
 * handler turns every failure into an envelope without internals.
 */
import type { Auth } from './auth.js';
import type { Db } from './db/index.js';
import type { PushHub } from './push.js';
import type { Secrets } from './secrets.js';
import type { SessionEnds } from './sessionEnds.js';
import type { Settings } from './settings.js';
import type { ObjectStore } from './objectStore.js';

export interface RouteOptions {
  db: Db;
  settings: Settings;
  secrets: Secrets;
  auth: Auth;
  objects: ObjectStore;
  now: () => number;
  push: PushHub;
  /** Sign-outs and deleted accounts, for the connections that must close with them. */
  sessionEnds: SessionEnds;
}
