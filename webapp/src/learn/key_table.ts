/** Keys in code-unit order, each with the rows it leads to: [key, row, row, …]. */
export type KeyRow = [string, ...number[]];

const before = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The table of (key, row) pairs; empty keys are left out, a row once per key. */
export function buildTable(pairs: Iterable<[string, number]>): KeyRow[] {
  const map = new Map<string, number[]>();
  for (const [key, row] of pairs) {
    if (!key) continue;
    const rows = map.get(key);
    if (!rows) map.set(key, [row]);
    else if (!rows.includes(row)) rows.push(row);
  }
  return [...map.entries()].sort((a, b) => before(a[0], b[0])).map(([k, rows]) => [k, ...rows] as KeyRow);
}

function lowerBound(table: readonly KeyRow[], key: string): number {
  let lo = 0;
  let hi = table.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (table[mid][0] < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The rows of exactly this key. */
export function exactRows(table: readonly KeyRow[], key: string): number[] {
  if (!key) return [];
  const hit = table[lowerBound(table, key)];
  return hit && hit[0] === key ? (hit.slice(1) as number[]) : [];
}

/** Keys starting with the prefix, in order, at most `max` of them. */
export function prefixRows(table: readonly KeyRow[], prefix: string, max: number): KeyRow[] {
  if (!prefix) return [];
  const out: KeyRow[] = [];
  for (let i = lowerBound(table, prefix); i < table.length && out.length < max; i++) {
    if (!table[i][0].startsWith(prefix)) break;
    out.push(table[i]);
  }
  return out;
}
