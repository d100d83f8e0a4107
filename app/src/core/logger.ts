/**
 * The developer log. Diagnostic lines only: callers must never pass tokens,
 * one-time codes, keys or request/response bodies.
 */
export type LogSink = (line: string) => void;

const sinks = new Set<LogSink>();

const consoleSink: LogSink = (line) => {
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') console.debug(line);
};
sinks.add(consoleSink);

export function log(line: string): void {
  for (const sink of sinks) sink(line);
}

/** Adds a sink and returns the function that removes it again. */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

/** A sink that keeps every line, for tests that check what was (or was not) logged. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = addLogSink((line) => lines.push(line));
  return { lines, stop };
}
