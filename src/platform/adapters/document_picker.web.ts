/*
 * Opens the browser's file chooser through a hidden input and reads the chosen file as text, or
 * gives undefined on cancel.
 */
import type { DocumentPicker, PickedText } from '../document_picker';

/** The preview picks through a file input. */
export class FileInputPicker implements DocumentPicker {
  pickText({
    maxBytes,
    mimeTypes,
  }: {
    maxBytes: number;
    mimeTypes: string[];
  }): Promise<PickedText | undefined> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = [...mimeTypes, '.json'].join(',');
      input.style.display = 'none';
      // The input is removed on either outcome, so repeated picks leave no elements behind.
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve(undefined);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) return resolve(undefined);
        // Checked before reading, so an oversized file is not loaded; a file of exactly maxBytes
        // still passes.
        if (file.size > maxBytes) return resolve({ name: file.name, tooLarge: true, bytes: file.size });
        file.text().then((text) => resolve({ name: file.name, text }), reject);
      });
      document.body.appendChild(input);
      input.click();
    });
  }
}
