import type { Clipboard } from '../clipboard';

/** The browser clipboard, with a copy kept here for when the page may not read it back. */
export class BrowserClipboard implements Clipboard {
  private last = '';

  async setText(text: string): Promise<void> {
    this.last = text;
    (window as unknown as { __velmoraClipboard?: string }).__velmoraClipboard = text;
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      // Without permission (or focus) the copy above is all the preview has.
    }
  }

  async getText(): Promise<string> {
    try {
      return await navigator.clipboard.readText();
    } catch {
      return this.last;
    }
  }
}
