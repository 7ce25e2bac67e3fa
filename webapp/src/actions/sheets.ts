/*
 * Asks the learner to confirm through the shared `sheet` signal and hands the answer back as a
 * promise, which clearing the history awaits.
 */
import { sheet, type FocusTarget } from '../state';
import { history } from '../store';
import { focusSearch } from './navigation';
import { reportUnsaved, requestFocus, toast } from './notices';

/** A modal confirmation; focus goes back where it was, or if that is gone to `fallback` (else the search box). */
export function confirmSheet(
  title: string,
  body: string,
  confirmLabel: string,
  fallback?: FocusTarget,
): Promise<boolean> {
  const trigger = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  return new Promise((resolve) => {
    // An open sheet is answered with false first, so its caller is not left waiting.
    sheet.value?.done(false);
    sheet.value = {
      title,
      body,
      confirmLabel,
      done: (ok) => {
        sheet.value = null;
        resolve(ok);
        // The page behind is inert while a sheet is open and can take no focus, so focusing waits
        // for a later task.
        window.setTimeout(() => {
          if (trigger?.isConnected) trigger.focus();
          else if (fallback) requestFocus(fallback);
          else focusSearch();
        }, 0);
      },
    };
  });
}

export async function confirmClearHistory(): Promise<void> {
  if (await confirmSheet('清空查询记录', '将删除全部最近查询，单词本不受影响。', '清空', 'history')) {
    if (history.clear()) toast('查询记录已清空');
    else reportUnsaved('查询记录');
  }
}
