/** A short name of a value's kind, for error texts; never the value itself. */
export function describeValue(value: unknown): string {
  if (value === null || value === undefined) return 'no value';
  // A bigint is named an integer, while a plain number counts as floating-point even when it is
  // whole, such as 5.
  if (typeof value === 'bigint') return 'integer';
  if (typeof value === 'number') return 'floating-point number';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'boolean';
  if (value instanceof Uint8Array) return 'byte array';
  if (Array.isArray(value)) return 'list';
  if (value instanceof Map) return 'map';
  if (typeof value === 'function') return 'function';
  if (typeof value === 'object') {
    // The name comes from the prototype, so a field called `constructor` on the value itself does
    // not count. A Date gives "Date object"; an object without a prototype gives "object".
    const name = (Object.getPrototypeOf(value) as { constructor?: { name?: unknown } } | null)
      ?.constructor?.name;
    return typeof name === 'string' && name !== '' ? `${name} object` : 'object';
  }
  return typeof value;
}
