/*
 * Holds a fetch open to a server-sent event stream and hands the push messages in it to a
 * callback. connect starts one background loop, which reads until the stream ends, pauses and
 * opens it again. Text gathers in a buffer until a blank line closes an event, which parseEvent
 * then turns into a message or drops. The loop's AbortController is how disconnect stops it,
 * whether it is fetching, reading or pausing.
 */
import { log } from '../../core/logger';
import type { PushMessage } from '../types';

const RETRY_MS = 5000;

/**
 * Reads a member's push messages from a server-sent event stream. The token
 * goes in the Authorization header (addresses end up in logs), which is why
 * this uses fetch and not EventSource. A dropped stream is opened again after
 * a pause; a refused token ends it.
 */
export class PushStream {
  private controller: AbortController | undefined;

  constructor(
    private readonly url: string,
    private readonly onMessage: (message: PushMessage) => void,
    private readonly retryMs = RETRY_MS,
  ) {}

  connect(token: string | undefined): void {
    // Stops the previous loop first, so two tokens never stream side by side; connecting without a
    // token therefore just disconnects.
    this.disconnect();
    if (!this.url || !token) return;
    const controller = new AbortController();
    this.controller = controller;
    void this.run(token, controller.signal);
  }

  disconnect(): void {
    this.controller?.abort();
    this.controller = undefined;
  }

  private async run(token: string, signal: AbortSignal): Promise<void> {
    while (!signal.aborted) {
      try {
        const response = await fetch(this.url, {
          headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
          cache: 'no-store',
          signal,
        });
        // Only these two statuses end the loop. Another failure, such as 503, falls through to the
        // pause and is tried again with the same token.
        if (response.status === 401 || response.status === 403) {
          log('Push stream refused the sign-in');
          return;
        }
        if (response.ok && response.body) await this.read(response.body);
      } catch (error) {
        // disconnect makes the pending fetch or read reject, so this is a normal exit and not a
        // dropped stream.
        if (signal.aborted) return;
        log(`Push stream dropped: ${error instanceof Error ? error.name : 'error'}`);
      }
      await pause(this.retryMs, signal);
    }
  }

  private async read(body: ReadableStream<Uint8Array>): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      // With `stream: true` the decoder holds back a character whose bytes are split between two
      // chunks until the rest arrives.
      buffer += decoder.decode(value, { stream: true }).replace(/\r\n/g, '\n');
      let end;
      // One chunk may carry several events or only part of one; an unfinished tail stays in the
      // buffer for the next read.
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const message = parseEvent(buffer.slice(0, end));
        buffer = buffer.slice(end + 2);
        if (message) this.onMessage(message);
      }
    }
  }
}

/** One event's `data:` lines as a push message, or undefined when it is not one. */
export function parseEvent(event: string): PushMessage | undefined {
  const data = event
    .split('\n')
    .filter((line) => line.startsWith('data:'))
    .map((line) => line.slice(5).replace(/^ /, ''))
    .join('\n');
  if (!data) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { notification, data: map } = parsed as Record<string, unknown>;
  const message: PushMessage = { data: {} };
  if (typeof map === 'object' && map !== null) {
    // Keeps text values only: {"a":"1","b":2} gives { a: "1" }.
    for (const [key, value] of Object.entries(map)) {
      if (typeof value === 'string') message.data[key] = value;
    }
  }
  if (typeof notification === 'object' && notification !== null) {
    const { title, body } = notification as Record<string, unknown>;
    message.notification = {
      title: typeof title === 'string' ? title : undefined,
      body: typeof body === 'string' ? body : undefined,
    };
  }
  return message;
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}
