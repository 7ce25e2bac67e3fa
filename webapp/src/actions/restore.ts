import { batch } from '@preact/signals';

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
