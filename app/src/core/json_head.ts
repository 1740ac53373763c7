/**
 * The first `max` characters of `JSON.stringify(value)` for decoded JSON (objects, arrays, strings, numbers,
 * booleans, null), without writing the rest: a 4 MB answer must not be copied whole to log its head.
 */
export function jsonHead(value: unknown, max: number): string {
  let out = '';
  const full = () => out.length >= max;
  const write = (value: unknown): void => {
    if (full()) return;
    if (Array.isArray(value)) {
      out += '[';
      for (let index = 0; index < value.length && !full(); index += 1) {
        if (index > 0) out += ',';
        const item: unknown = value[index];
        write(item === undefined ? null : item);
      }
      out += ']';
    } else if (typeof value === 'object' && value !== null) {
      out += '{';
      let first = true;
      for (const [key, item] of Object.entries(value)) {
        if (full()) break;
        if (item === undefined) continue;
        out += `${first ? '' : ','}${JSON.stringify(key)}:`;
        first = false;
        write(item);
      }
      out += '}';
    } else {
      out += JSON.stringify(value) ?? 'null';
    }
  };
  write(value);
  return out.slice(0, max);
}
