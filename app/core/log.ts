/**
 * One plain line to the platform log. Failures of storage, network and
 * database end here and are otherwise swallowed.
 */
export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

export function log(line: string): void {
  try {
    sink(line);
  } catch {
    // A broken sink must never take the caller down.
  }
}

/** Tests capture log lines with this; returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** Short text of any thrown value, for log lines. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
