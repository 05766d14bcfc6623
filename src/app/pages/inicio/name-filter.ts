/**
 * Entries whose name contains the query, both lower-cased with the default Unicode mapping
 * (not the device locale's); no accent folding, no trimming. A null name counts as empty.
 */
export function filterByName<T>(
  entries: readonly T[],
  name: (entry: T) => unknown,
  query: string,
): T[] {
  const needle = query.toLowerCase();
  return entries.filter((entry) => {
    const value = name(entry);
    const text = typeof value === 'string' ? value : value == null ? '' : String(value);
    return text.toLowerCase().includes(needle);
  });
}
