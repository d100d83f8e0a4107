import { Writable } from 'node:stream';
import {
  LogController,
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import pretty from 'pino-pretty';

export interface LogStream {
  write(line: string): void;
}

/** What the backend's logger does for one environment. */
export interface Logging {
  logger: NonNullable<FastifyServerOptions['logger']>;
  /** Set where each request gets one short debug line instead of Fastify's two info records. */
  logController?: LogController;
}

const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/**
 * Production writes one JSON record per event for log collectors; development prints short
 * readable lines and keeps requests at debug level, so the start-up lines stay in view
 * (`LOG_LEVEL=debug` shows every request).
 */
export function loggingFor(
  nodeEnv: string,
  options: { stream?: LogStream; level?: string; colour?: boolean } = {},
): Logging {
  const level = options.level && LEVELS.includes(options.level) ? options.level : 'info';
  // Paths only: query strings can carry contacts and reasons, and bodies are never logged.
  const serializers = {
    req: (request: FastifyRequest) => ({
      method: request.method,
      url: request.url.split('?')[0],
    }),
  };
  if (nodeEnv === 'production') {
    return {
      logger: { level, serializers, ...(options.stream ? { stream: options.stream } : {}) },
    };
  }
  const stream = pretty({
    colorize: options.colour ?? false,
    singleLine: true,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId',
    ...(options.stream ? { destination: lineWriter(options.stream) } : {}),
    sync: true,
  });
  return {
    logger: { level, serializers, stream },
    logController: new LogController({ disableRequestLogging: true }),
  };
}

function lineWriter(target: LogStream): Writable {
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      target.write(chunk.toString());
      done();
    },
  });
}

/** One line per answered request: method, path without its query, status and time taken. */
export function logRequestsBriefly(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.debug(
      `${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)} ms`,
    );
  });
}
