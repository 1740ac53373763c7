// Payment pages and lesson recordings are reached by keys in their paths; whoever reads a log must not get them.
const KEY = /[0-9a-f]{16,}/gi;

/** The path as a log line may show it: every key-like run of hex digits masked. */
export function loggedPath(path: string): string {
  return path.replace(KEY, '…');
}
