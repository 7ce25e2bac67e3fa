/*
 * Asynchronous text clipboard contract; the registry finds it by key object identity, not name.
 */
import { facilityKey } from './registry';

export interface Clipboard {
  setText(text: string): Promise<void>;
  getText(): Promise<string>;
}

export const ClipboardFacility = facilityKey<Clipboard>('Clipboard');
