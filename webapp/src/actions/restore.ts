import { batch } from '@preact/signals';

import { main } from '../native';
import { reloadPrefs } from '../prefs';
import { ui } from '../state';
import { reloadLists, storageSnapshot } from '../store';

// The native side restores localStorage from its own copy behind the page's back.

let lastSnapshot = storageSnapshot();

/** Re-reads history and word book when localStorage changed behind the page's back. */
export function refreshIfChanged(force = false): void {
  reloadPrefs();
  const now = storageSnapshot();
  if (!force && now === lastSnapshot) return;
  lastSnapshot = now;
  batch(() => {
    reloadLists();
    // The schedule may have come back with the lists.
    ui.scheduleVersion.value++;
  });
}

/** The page's own writes are already in the lists. */
export function noteOwnWrite(before: string, after: string): void {
  if (before === lastSnapshot) lastSnapshot = after;
}

/**
 * Asks the app whether its restore is done (it answers once it is) and reads the lists again if
 * its copy is in: with the event's listener already in place, no restore goes unread.
 */
export async function askRestored(): Promise<void> {
  // An app that does not know the question, or a failed call: read again all the same.
  const done = await main({ action: 'storageRestored' }).catch(() => null);
  if (done !== false) refreshIfChanged(true);
}
