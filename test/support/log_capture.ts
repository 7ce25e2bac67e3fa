import { Log } from '../../src/platform/logger';

/** Collects every debug line written while a test runs. */
export function captureLog(): { lines: string[]; stop: () => void; text: () => string } {
  const lines: string[] = [];
  Log.setConsoleEnabled(false);
  const stop = Log.addSink((l) => lines.push(l));
  return { lines, stop, text: () => lines.join('\n') };
}
