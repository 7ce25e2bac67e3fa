import { File, Paths } from 'expo-file-system';

import type { FileStore } from '../files';

/** The app's files on Android; the temporary directory is the app's cache directory. */
export class ExpoFiles implements FileStore {
  temporaryDirectory(): string {
    return Paths.cache.uri.replace(/\/+$/, '');
  }

  async exists(location: string): Promise<boolean> {
    return new File(location).exists;
  }

  async writeBytes(location: string, bytes: Uint8Array): Promise<void> {
    // write() creates a missing file and truncates an existing one.
    new File(location).write(bytes);
  }

  async readBytes(location: string): Promise<Uint8Array> {
    return new File(location).bytes();
  }

  async move(from: string, to: string): Promise<void> {
    await new File(from).move(new File(to), { overwrite: true });
  }

  async delete(location: string): Promise<void> {
    const file = new File(location);
    if (file.exists) file.delete();
  }

  async temporaryNames(): Promise<string[]> {
    return Paths.cache
      .list()
      .filter((e) => e instanceof File)
      .map((f) => f.name);
  }
}
