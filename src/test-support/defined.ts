/** The value, or a thrown error naming what was missing: for list entries a test relies on. */
export function defined<T>(value: T | undefined, what = "a value"): T {
  if (value === undefined) throw new Error(`Expected ${what}, found none`);
  return value;
}
