/*
 * Sends one request through fetch and reads the whole body into memory before returning. HTTP
 * error statuses come back as ordinary responses; only failures such as a lost connection or a
 * timeout throw.
 */
import { HttpTimeoutError, type Http, type HttpRequest, type HttpResponse } from '../types';

/** HTTP through fetch: the browser (and Node, in tests). */
export class FetchHttp implements Http {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    // An abort surfaces as a generic error, so this flag tells the catch block that the timer
    // caused it.
    let timedOut = false;
    const timer =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, request.timeoutMs);
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: encodeBody(request.body),
        signal: controller.signal,
      });
      // With this option the limit covers only the wait for the response headers; otherwise it
      // also covers reading the body.
      if (request.timeoutUntilResponseStarts) clearTimeout(timer);
      const body = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        contentType: response.headers.get('content-type') ?? undefined,
        body,
      };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError();
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * Text passes through unchanged; anything else becomes a multipart form, its plain fields before
 * the file.
 */
function encodeBody(body: HttpRequest['body']): BodyInit | undefined {
  if (body === undefined || typeof body === 'string') return body;
  const form = new FormData();
  for (const [name, value] of Object.entries(body.fields)) form.append(name, value);
  const file = new File([body.file.data], body.file.fileName, { type: body.file.contentType });
  form.append(body.file.field, file, body.file.fileName);
  return form;
}
