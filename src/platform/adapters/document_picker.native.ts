import * as Picker from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { DocumentPicker, PickedText } from '../document_picker';

/** Android's document picker; the picked file is copied into the cache, read, then removed. */
export class ExpoDocumentPicker implements DocumentPicker {
  async pickText({
    maxBytes,
    mimeTypes,
  }: {
    maxBytes: number;
    mimeTypes: string[];
  }): Promise<PickedText | undefined> {
    const result = await Picker.getDocumentAsync({
      type: mimeTypes,
      copyToCacheDirectory: true,
      multiple: false,
    });
    if (result.canceled) return undefined;
    const asset = result.assets[0];
    if (!asset) return undefined;
    const file = new File(asset.uri);
    try {
      // The picker's size is optional; the copy's own size is what will be read.
      const bytes = asset.size ?? file.size;
      if (bytes > maxBytes) return { name: asset.name, tooLarge: true, bytes };
      return { name: asset.name, text: await file.text() };
    } finally {
      if (file.exists) file.delete();
    }
  }
}
