function queryText(name: string, value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new Error(`Unsupported query value for "${name}"`);
}

/**
 * The query string of a query record, form-encoded: `?` and the pairs joined with `&`, or the
 * empty text when there are none. Null and absent fields are skipped; an array gives one pair per
 * element, in order.
 */
export function buildQueryString(query: Readonly<Record<string, unknown>> = {}): string {
  const pairs = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    if (Array.isArray(value)) {
      for (const element of value) {
        if (element === null || element === undefined) continue;
        pairs.append(name, queryText(name, element));
      }
    } else {
      pairs.append(name, queryText(name, value));
    }
  }
  const text = pairs.toString();
  return text === '' ? '' : `?${text}`;
}
