// Debug log. Kept as one function so tests can capture every line the app writes.
export type LogSink = (line: string) => void;

let sinks: LogSink[] = [];
const isDev = (() => {
  try {
    return Boolean((import.meta as unknown as { env?: { DEV?: boolean } }).env?.DEV);
  } catch {
    return false;
  }
})();

export function debugLog(line: string): void {
  for (const s of sinks) s(line);
  if (isDev && typeof process === "undefined") console.debug(line);
}

/** Adds a sink; returns its remover. */
export function addLogSink(sink: LogSink): () => void {
  sinks.push(sink);
  return () => {
    sinks = sinks.filter((s) => s !== sink);
  };
}
