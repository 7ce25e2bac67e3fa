import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { SharedFile, ShareSheet } from '../share_sheet';

/** Android's share sheet through expo-sharing, which shares only files of the app (the cache directory). */
export class ExpoShareSheet implements ShareSheet {
  isAvailable(): Promise<boolean> {
    return Sharing.isAvailableAsync();
  }

  async shareFile(file: SharedFile): Promise<void> {
    const target = new File(Paths.cache, file.name);
    // write() creates a missing file and truncates an earlier export of the same name.
    target.write(file.text);
    await Sharing.shareAsync(target.uri, { mimeType: file.mimeType, dialogTitle: file.name });
  }
}
