import { facilityKey } from './registry';

/** What the learner picked: its text, or only its size when it is over the bound. */
export type PickedText = { name: string; text: string } | { name: string; tooLarge: true; bytes: number };

export interface DocumentPicker {
  /**
   * Lets the learner pick one file through the system's picker and reads it as UTF-8;
   * undefined when they cancelled. A file over `maxBytes` is not read.
   */
  pickText(options: { maxBytes: number; mimeTypes: string[] }): Promise<PickedText | undefined>;
}

export const DocumentPickerFacility = facilityKey<DocumentPicker>('DocumentPicker');
