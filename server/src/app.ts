/**
 * Builds the development backend without listening: the settings, the data folder, the shared
 * services every route module is handed (`routeOptions.ts`), the error envelope, then the
 * route modules, the object store, the development tools and the chat.
 */
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyError, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { Auth, decorateRequests } from './auth.js';
import { hasClient, serveClientFiles } from './clientFiles.js';
import { COMPRESSION, compressOnlyTheApi } from './compression.js';
import { openDatabase } from './db/index.js';
import { seedDiscovery } from './seed/seed.js';
import { seedGems } from './seed/seedGems.js';
import { requestOrigin } from './photos.js';
import { loggingFor, logRequestsBriefly, type LogStream } from './logging.js';
import { ApiError, envelope, fail } from './reply.js';
import { AJV_OPTIONS, normalizeRequest, refusalOf } from './schema.js';
import type { RouteOptions } from './routeOptions.js';
import { loadSecrets } from './secrets.js';
import { guardResponses } from './security.js';
import { onNotification } from './stores/notifications.js';
import { loadSettings, type Settings } from './settings.js';
import { ObjectStore } from './objectStore.js';
import { objectRoutes } from './storage/objectRoutes.js';
import { signedUploadRoutes, storeCorsOptions } from './storage/s3.js';
import { attachChat } from './chat/index.js';
import type { ChatSynchronous } from './chat/messages.js';
import { chatToolRoutes } from './dev/chatTools.js';
import { geoRoutes } from './dev/geo.js';
import { PushHub } from './push.js';
import { pushRoutes } from './dev/pushRoutes.js';
import { SessionEnds } from './sessionEnds.js';
import { shareTurns } from './turns.js';
import authRoutes from './routes/auth.js';
import configRoutes from './routes/configs.js';
import devRoutes from './routes/dev.js';
import discoveryRoutes from './routes/discovery.js';
import gemsRoutes from './routes/gems.js';
import matchesRoutes from './routes/matches.js';
import moderationRoutes from './routes/moderation.js';
import notificationsRoutes from './routes/notifications.js';
import uploadsRoutes from './routes/uploads.js';
import usersRoutes from './routes/users.js';

/** Fastify has a `RouteOptions` of its own, which the name would mean inside its module. */
type AppContext = RouteOptions;

declare module 'fastify' {
  // Gives `app.context` its type; the value itself is set by `app.decorate` in `buildApp`.
  interface FastifyInstance {
    /** What the route modules are handed, for tests and tools that hold the app. */
    context: AppContext;
  }
}

/**
 * Apart from `dataDir`, what is left out falls back to the environment's settings or to a default
 * in `buildApp`.
 */
export interface BuildOptions {
  dataDir: string;
  nodeEnv?: string;
  demoReplies?: boolean;
  /**
   * Ignored in production, where the delay is 0 whatever is passed.
   */
  reviewDelaySeconds?: number;
  clientDir?: string;
  /** Sign-in requests allowed per address and minute. */
  signInRateLimit?: number;
  /** Seed demo data into a fresh data folder (default true). */
  seed?: boolean;
  logger?: boolean;
  /** Where log lines go when `logger` is on (standard output by default). */
  logStream?: LogStream;
  /** Overrides the `LOG_LEVEL` setting. */
  logLevel?: string;
  /**
   * The clock, in milliseconds since the epoch. `Auth` and the route modules get the same one, so
   * moving it forward also lets bearer tokens lapse.
   */
  now?: () => number;
  /** How the chat's commits reach the disk (`FULL` unless measuring what that costs). */
  chatSynchronous?: ChatSynchronous;
}

/** Request bodies are small JSON objects; uploads set their own limits. */
const BODY_LIMIT = 100 * 1024;

const API_MODULES = [
  authRoutes,
  configRoutes,
  usersRoutes,
  discoveryRoutes,
  matchesRoutes,
  moderationRoutes,
  notificationsRoutes,
  gemsRoutes,
  uploadsRoutes,
];

/**
 * The order is settings, database, seed, shared services, then the Fastify instance with its
 * hooks, plugins and routes. The caller does the listening, and must close the app to release the
 * database.
 */
export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  // The override goes in before the settings are read, so anything `loadSettings` derives from
  // `NODE_ENV` follows it; the copy leaves `process.env` itself unchanged.
  const base = loadSettings(
    options.nodeEnv === undefined ? process.env : { ...process.env, NODE_ENV: options.nodeEnv },
  );
  // `??` replaces only null and undefined, so an explicit `false` or 0 wins: `demoReplies: false`
  // turns replies off even where the environment turns them on.
  const settings: Settings = {
    ...base,
    dataDir: path.resolve(options.dataDir),
    demoReplies: options.demoReplies ?? base.demoReplies,
    reviewDelaySeconds:
      base.nodeEnv === 'production' ? 0 : (options.reviewDelaySeconds ?? base.reviewDelaySeconds),
    clientDir: options.clientDir ?? base.clientDir,
    signInRateLimit: options.signInRateLimit ?? base.signInRateLimit,
  };
  const now = options.now ?? Date.now;
  const secrets = loadSecrets(settings.dataDir);
  const { db, fresh } = openDatabase(settings.dataDir);
  const objects = new ObjectStore(settings.dataDir, settings.bucketName);
  // Seeding happens once per data folder: a restart on an existing one finds `fresh` false and
  // keeps its data as it is. Leaving `seed` undefined counts as yes.
  if (fresh && options.seed !== false) {
    await seedDiscovery(db, objects);
    seedGems(db);
  }
  const auth = new Auth(db, secrets.tokenKey, now);
  // One instance of each service for the whole app. The listeners below are attached to these very
  // objects, so a module that made its own `SessionEnds` would end sessions without their push
  // streams closing.
  const context: RouteOptions = {
    db,
    settings,
    secrets,
    auth,
    objects,
    now,
    push: new PushHub(),
    sessionEnds: new SessionEnds(),
  };
  context.sessionEnds.onEnd((end) => context.push.closeSessions(end));
  // `userId` is left out of the data when the notification has none, so a receiver can test for
  // the key instead of meeting an undefined value.
  onNotification(db, ({ memberId, type, title, description, userId }) =>
    context.push.sendPush(memberId, {
      title,
      body: description,
      data: userId ? { type, userId } : { type },
    }),
  );

  // Colour is used only when lines go to a terminal; a given `logStream` gets plain text.
  const logging = options.logger
    ? loggingFor(settings.nodeEnv, {
        stream: options.logStream,
        level: options.logLevel ?? settings.logLevel,
        colour: !options.logStream && process.stdout.isTTY,
      })
    : undefined;
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // A shutdown drops every connection, open push streams and sockets that never sent a
    // request included, instead of waiting for them.
    forceCloseConnections: true,
    ajv: AJV_OPTIONS,
    logger: logging?.logger ?? false,
    ...(logging?.logController ? { logController: logging.logController } : {}),
  });
  shareTurns(app);
  if (logging?.logController) logRequestsBriefly(app);
  app.decorate('context', context);
  decorateRequests(app);
  // The app owns the connection that `openDatabase` returned, and `app.close()` is what ends it.
  app.addHook('onClose', async () => {
    db.close();
  });
  // Fastify runs this after parsing the body and before checking the schema, so validation sees
  // the normalized input.
  app.addHook('preValidation', normalizeRequest);
  guardResponses(app, settings.publicHosts);

  // Turns whatever a hook or handler throws into the envelope. The cases go from specific to
  // general: an `ApiError` keeps its own message, a schema refusal is put into words, and the rest
  // is judged by status.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      // `extra` is spread first, so it can add fields to the reply but not replace those of the
      // envelope.
      return reply
        .code(error.statusCode)
        .send({ ...error.extra, ...envelope(error.statusCode, error.message) });
    }
    if (error.validation) {
      const part = error.validationContext === 'body' ? 'body' : 'querystring';
      const schema = (request.routeOptions.schema as Record<string, unknown> | undefined)?.[part];
      const input = part === 'body' ? request.body : request.query;
      return reply
        .code(400)
        .send(envelope(400, refusalOf(error.validation, schema, input, error.validationContext)));
    }
    // An error without a status is an unexpected one and counts as 500. Its details go to the log
    // only; the client gets a general sentence.
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(envelope(500, 'Something went wrong. Please try again later.'));
    }
    return reply.code(status).send(envelope(status, clientErrorMessage(error, status)));
  });

  // Serves the client's page for addresses that only its own router knows. With a client built, a
  // browser's GET of `/some/screen` gets `index.html`, while `/api/unknown` gets the JSON 404 even
  // if it accepts HTML.
  app.setNotFoundHandler((request, reply) => {
    const wantsPage =
      request.method === 'GET' &&
      hasClient(settings.clientDir) &&
      !/^\/(api|s3|dev)(\/|$)/.test(request.url) &&
      // The app's own address is the page whatever the client accepts (the static files miss
      // it when asked for a compressed copy of the folder itself).
      (request.url === '/' || (request.headers.accept ?? '').includes('text/html'));
    if (wantsPage) {
      // `no-cache` lets the browser keep the page but makes it ask again before each use, so a new
      // build is noticed.
      return reply.type('text/html').header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send(envelope(404, 'Not found.'));
  });

  compressOnlyTheApi(app);
  await app.register(compress, COMPRESSION);
  await app.register(cors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      const allowed =
        origin !== undefined &&
        (settings.corsOrigins.includes(origin) ||
          origin === requestOrigin(request as FastifyRequest));
      // Spread last, so for a store address the values of `storeCorsOptions` win over the origin
      // decided here.
      callback(null, { origin: allowed ? origin : false, ...storeCorsOptions(request.url) });
    },
  });
  // The plugin hooks into routes as they are added, so it has to be registered before the modules
  // below. With `global: false`, only routes that configure a limit of their own have one.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => fail(429, 'Too many attempts. Please wait a minute and try again.'),
  });
  if (hasClient(settings.clientDir)) {
    await serveClientFiles(app, settings.clientDir);
  }

  app.get('/api/ping', async () => envelope(200, 'pong'));
  for (const module of API_MODULES) {
    // Spreading copies only the references: each module gets the same database, clock and services
    // beside its prefix.
    await app.register(module, { prefix: '/api', ...context });
  }
  await app.register(objectRoutes, context);
  await app.register(signedUploadRoutes, context);
  // In production these routes do not exist, and a request under `/dev` ends in the 404 envelope.
  if (settings.nodeEnv !== 'production') {
    await app.register(geoRoutes);
    await app.register(devRoutes, { prefix: '/dev', ...context });
    await app.register(pushRoutes, { prefix: '/dev', ...context });
    await app.register(chatToolRoutes, { prefix: '/dev', ...context });
  }
  attachChat(app, context, options.chatSynchronous);
  return app;
}

/**
 * Words a 4xx error that is neither an `ApiError` nor a schema refusal. A body over `BODY_LIMIT`
 * (102,400 bytes) arrives as 413 and a cut-off `{"a":` as a syntax error; anything unrecognized
 * gets the general last line, so the library's own message is not passed on.
 */
function clientErrorMessage(error: FastifyError, status: number): string {
  if (status === 413) return 'The request is too large.';
  if (status === 415) return 'Unsupported content type; send JSON.';
  if (status === 429) return 'Too many attempts. Please wait a minute and try again.';
  if (error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return 'The request body is empty.';
  if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
    return 'The request body is not valid JSON.';
  }
  return 'Invalid request.';
}
