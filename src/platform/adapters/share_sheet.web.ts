import type { SharedFile, ShareSheet } from '../share_sheet';

/** The preview downloads the file instead. */
export class DownloadShareSheet implements ShareSheet {
  async isAvailable(): Promise<boolean> {
    return true;
  }

  async shareFile(file: SharedFile): Promise<void> {
    const url = URL.createObjectURL(new Blob([file.text], { type: `${file.mimeType};charset=utf-8` }));
    const a = document.createElement('a');
    a.href = url;
    a.download = file.name;
    a.style.display = 'none';
    document.body.appendChild(a);
    try {
      a.click();
    } finally {
      a.remove();
      // The download has its own reference by now.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  }
}
