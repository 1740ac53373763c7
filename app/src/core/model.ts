/**
 * Overwrites every given field in place and keeps the others; the model object is never replaced.
 * `undefined` counts as absent, so callers can pass optional values straight through.
 */
export function assignPresent<T extends object>(target: T, values: Partial<T>): T {
  for (const key of Object.keys(values) as (keyof T)[]) {
    const value = values[key];
    if (value !== undefined) target[key] = value as T[keyof T];
  }
  return target;
}
