/** A refusal that the error handler answers as an envelope with this status. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Keys the refusal's envelope carries besides its status and message. */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export interface Envelope {
  statusCode: number;
  message: string;
  [key: string]: unknown;
}

/** A success envelope; `extra` may replace the default message. */
export function ok(extra: Record<string, unknown> = {}): Envelope {
  return { statusCode: 200, message: 'Success', ...extra };
}

/** A refusal to throw from a handler: `throw fail(400, 'Reason')`. */
export function fail(
  statusCode: number,
  message: string,
  extra: Record<string, unknown> = {},
): ApiError {
  return new ApiError(statusCode, message, extra);
}

export function envelope(statusCode: number, message: string): Envelope {
  return { statusCode, message };
}
