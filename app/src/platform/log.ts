type LogSink = (line: string) => void;

const defaultSink: LogSink = (line) => console.debug(line);
let sink: LogSink = defaultSink;

/** Debug log only; users never see it. Callers must not pass tokens, passwords or bodies holding them. */
export function log(line: string): void {
  sink(line);
}

/** Lets tests read the log lines; returns a function that restores the previous sink. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
