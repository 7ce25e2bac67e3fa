import { utf8Bytes } from '../../common/widget/page_storage';
import { STUDY_FILE_MAX_BYTES } from '../../platform/bridge_protocol';
import { DocumentPickerFacility } from '../../platform/document_picker';
import { Log } from '../../platform/logger';
import { Registry } from '../../platform/registry';
import { ShareSheetFacility } from '../../platform/share_sheet';

// The learner's backup leaves and comes back as files the page itself writes and reads:
// the app only hands them to the system, within a size bound both ways.

const IMPORT_TYPES = ['application/json', 'text/*', 'application/octet-stream'];

const pad = (n: number) => String(n).padStart(2, '0');
/** "20261220-1530", local time: two exports of a day stay apart, and names sort by time. */
export function exportStamp(d: Date): string {
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}-${pad(d.getHours())}${pad(d.getMinutes())}`;
}

/** Shares the backup, then the deck; false when the device cannot share files. */
export async function exportStudy(backup: string, deck: string, now = new Date()): Promise<boolean> {
  for (const text of [backup, deck]) {
    const bytes = utf8Bytes(text);
    if (bytes > STUDY_FILE_MAX_BYTES) throw new RangeError(`学习记录过大：${bytes} 字节`);
  }
  const sheet = Registry.get(ShareSheetFacility);
  if (!(await sheet.isAvailable())) {
    Log.d('导出学习记录失败：本机无法分享文件');
    return false;
  }
  const stamp = exportStamp(now);
  await sheet.shareFile({ name: `velmora-study-${stamp}.json`, text: backup, mimeType: 'application/json' });
  await sheet.shareFile({
    name: `velmora-anki-${stamp}.tsv`,
    text: deck,
    mimeType: 'text/tab-separated-values',
  });
  Log.d('学习记录已导出：', utf8Bytes(backup), ' + ', utf8Bytes(deck), ' 字节');
  return true;
}

/** The text of the backup the learner picks; null when they cancelled, false when it is too large. */
export async function importStudy(): Promise<string | null | false> {
  const picked = await Registry.get(DocumentPickerFacility).pickText({
    maxBytes: STUDY_FILE_MAX_BYTES,
    mimeTypes: IMPORT_TYPES,
  });
  if (!picked) return null;
  if ('tooLarge' in picked) {
    Log.d('导入学习记录：文件过大，', picked.bytes, ' 字节');
    return false;
  }
  return picked.text;
}
