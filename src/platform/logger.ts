// The one debug logger. Lines are written only in development builds; tests
// attach a sink to read what was logged.

type Sink = (line: string) => void;

const sinks = new Set<Sink>();
let consoleEnabled = typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production';

function text(parts: unknown[]): string {
  return parts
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
}

export const Log = {
  /** Debug line: the parts are joined without separators. */
  d(...parts: unknown[]): void {
    if (!consoleEnabled && sinks.size === 0) return;
    const line = text(parts);
    for (const s of sinks) s(line);
    if (consoleEnabled) console.log(line);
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
