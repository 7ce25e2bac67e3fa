import { facilityKey } from './registry';

/** Longest file name, in bytes, that the file systems the app runs on accept. */
export const MAX_FILE_NAME_BYTES = 255;

/**
 * The application's own files. Locations are opaque texts: the temporary
 * directory (no trailing "/") followed by "/" and a file name.
 */
export interface FileStore {
  /** The application's temporary directory, which the system may clear. */
  temporaryDirectory(): string;
  exists(location: string): Promise<boolean>;
  /** Creates or replaces the file. */
  writeBytes(location: string, bytes: Uint8Array): Promise<void>;
  readBytes(location: string): Promise<Uint8Array>;
  /** Renames a file, replacing whatever the destination held. */
  move(from: string, to: string): Promise<void>;
  /** Removes the file; nothing happens when it is not there. */
  delete(location: string): Promise<void>;
  /** Names of the files in the temporary directory. */
  temporaryNames(): Promise<string[]>;
}

export const FilesFacility = facilityKey<FileStore>('FileStore');
