import { setLogSink } from '../../src/platform/log';

/** Every log line from now on; the sink stays until the next call replaces it. */
export function recordLog(): string[] {
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  return lines;
}
