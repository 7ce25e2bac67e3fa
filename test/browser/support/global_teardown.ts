import { rmSync } from 'node:fs';

/** Removes this run's build and settings: nothing of a run outlives it. */
export default async function globalTeardown(): Promise<void> {
  const dir = process.env.VELMORA_BROWSER_TEST_DIR;
  if (dir) rmSync(dir, { recursive: true, force: true });
}
