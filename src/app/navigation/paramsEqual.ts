/**
 * Structural equality of route parameters. A missing field and a field holding `undefined` are
 * the same, and so are no parameters and an empty map. Class instances (timestamps, geopoints)
 * compare by class and fields.
 */
export function paramsEqual(a: unknown, b: unknown): boolean {
  return valuesEqual(a ?? {}, b ?? {});
}

function valuesEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, index) => valuesEqual(item, other[index]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = new Set([...Object.keys(left), ...Object.keys(right)]);
  for (const key of keys) {
    if (!valuesEqual(left[key], right[key])) return false;
  }
  return true;
}
