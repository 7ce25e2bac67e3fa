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

/**
 * For each prefix that more than `scan` keys start with, its `keep` likeliest rows (those of the key that
 * is the prefix itself first, then by `rankOf`): a look-up that reads only `scan` keys would miss them.
 */
export function bestTable(
  table: readonly KeyRow[],
  rankOf: (row: number) => number,
  scan: number,
  keep: number,
): KeyRow[] {
  const counts = new Map<string, number>();
  for (const [key] of table) {
    const chars = [...key];
    for (let n = 1; n <= chars.length; n++) {
      const p = chars.slice(0, n).join('');
      counts.set(p, (counts.get(p) ?? 0) + 1);
    }
  }
  const out: KeyRow[] = [];
  for (const [p, count] of counts) {
    if (count <= scan) continue;
    const exact = new Set(exactRows(table, p));
    const rows = new Set<number>();
    for (let i = lowerBound(table, p); i < table.length && table[i][0].startsWith(p); i++)
      for (const row of table[i].slice(1) as number[]) rows.add(row);
    const best = [...rows]
      .sort((a, b) => Number(exact.has(b)) - Number(exact.has(a)) || rankOf(a) - rankOf(b))
      .slice(0, keep);
    out.push([p, ...best]);
  }
  return out.sort((a, b) => before(a[0], b[0]));
}
