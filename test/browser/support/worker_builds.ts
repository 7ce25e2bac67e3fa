import { cpSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { DevPorts } from '../../../devstack/settings_file';

// Browser test files run in several Jest workers at once, and each file starts its
// own stand-ins and preview host on the ports its settings name. The settings are
// baked into the export, so each worker needs an export that names its own ports.
// One export serves them all: a worker's copy differs from it only in the port
// numbers of its loopback addresses (a second export would cost ~20 s of CPU each).

const LOOPBACK_PORT = /(127\.0\.0\.1|localhost):(\d+)(?!\d)/g;

function portMap(from: DevPorts, to: DevPorts): Map<string, string> {
  const keys = Object.keys(from) as (keyof DevPorts)[];
  return new Map(keys.map((k) => [String(from[k]), String(to[k])]));
}

/** `text` with every loopback address on one of `from`'s ports moved to the same service's port in `to`. */
export function movePorts(text: string, from: DevPorts, to: DevPorts): string {
  const map = portMap(from, to);
  return text.replace(LOOPBACK_PORT, (whole, host: string, port: string) => {
    const moved = map.get(port);
    return moved ? `${host}:${moved}` : whole;
  });
}

function textFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return textFiles(full);
    return /\.(js|html|json)$/.test(name) ? [full] : [];
  });
}

/**
 * Copies the export in `fromDir` to `toDir` with its addresses moved from `from`'s ports to
 * `to`'s. Throws unless each of `from`'s ports was in the export and none is left in the copy:
 * a change in how the settings reach the bundle must not leave a worker on another's stand-ins.
 */
export function copyExportForPorts(fromDir: string, toDir: string, from: DevPorts, to: DevPorts): void {
  cpSync(fromDir, toDir, { recursive: true });
  const seen = new Set<string>();
  const map = portMap(from, to);
  for (const file of textFiles(toDir)) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(LOOPBACK_PORT)) if (map.has(m[2])) seen.add(m[2]);
    const moved = movePorts(text, from, to);
    if (moved !== text) writeFileSync(file, moved);
  }
  const missing = [...map.keys()].filter((p) => !seen.has(p));
  if (missing.length) throw new Error(`the export names no address on port(s) ${missing.join(', ')}`);
  const left = textFiles(toDir).filter((f) =>
    [...readFileSync(f, 'utf8').matchAll(LOOPBACK_PORT)].some((m) => map.has(m[2])),
  );
  if (left.length) throw new Error(`old ports left in ${left.join(', ')}`);
}
