// The one debug logger. Lines are written only in development builds; tests
// attach a sink to read what was logged.

type Sink = (line: string) => void;

const sinks = new Set<Sink>();
let consoleEnabled = typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production';

/** Characters one line may hold; the rest of a longer one is left out. */
export const MAX_LINE = 16 * 1024;

function bounded(line: string): string {
  if (line.length <= MAX_LINE) return line;
  // Not through the middle of a surrogate pair.
  const end = /[\ud800-\udbff]/.test(line[MAX_LINE - 1]) ? MAX_LINE - 1 : MAX_LINE;
  return `${line.slice(0, end)}…(${line.length})`;
}

function text(parts: unknown[]): string {
  const line = parts
    .map((p) => {
      if (typeof p === 'string') return p;
      if (p instanceof Error) return p.message;
      try {
        return JSON.stringify(p) ?? String(p);
      } catch {
        return String(p);
      }
    })
    .join('');
  return bounded(line);
}

export const Log = {
  /** Debug line: the parts are joined without separators. */
  d(...parts: unknown[]): void {
    if (!Log.enabled) return;
    const line = text(parts);
    for (const s of sinks) s(line);
    if (consoleEnabled) console.log(line);
  },

  /** Whether a line would be written: work that only builds a line can be skipped. */
  get enabled(): boolean {
    return consoleEnabled || sinks.size > 0;
  },

  addSink(sink: Sink): () => void {
    sinks.add(sink);
    return () => sinks.delete(sink);
  },

  setConsoleEnabled(on: boolean): void {
    consoleEnabled = on;
  },
};

/** Masks a secret for a log line, keeping only its length visible. */
export function mask(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  return `***(${String(value).length})`;
}
