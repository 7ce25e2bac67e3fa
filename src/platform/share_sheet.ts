import { facilityKey } from './registry';

/** One text file handed to the system's share sheet (or, in the preview, downloaded). */
export interface SharedFile {
  /** File name with its extension, e.g. "velmora-study-20261220.json". */
  name: string;
  text: string;
  mimeType: string;
}

export interface ShareSheet {
  /** Whether this device can share files at all. */
  isAvailable(): Promise<boolean>;
  /**
   * Writes the file (UTF-8) where the share target can read it and offers it; resolves once
   * the sheet is closed. One share at a time: a second one while a sheet is open fails.
   */
  shareFile(file: SharedFile): Promise<void>;
}

export const ShareSheetFacility = facilityKey<ShareSheet>('ShareSheet');
