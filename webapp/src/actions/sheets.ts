import { sheet } from '../state';
import { history } from '../store';
import { toast } from './notices';

/** A modal confirmation; focus goes back where it was, or to `fallback` if that is gone. */
export function confirmSheet(
  title: string,
  body: string,
  confirmLabel: string,
  fallback = '#q',
): Promise<boolean> {
  const trigger = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  return new Promise((resolve) => {
    sheet.value?.done(false);
    sheet.value = {
      title,
      body,
      confirmLabel,
      done: (ok) => {
        sheet.value = null;
        resolve(ok);
        window.setTimeout(() => {
          if (trigger?.isConnected) trigger.focus();
          else document.querySelector<HTMLElement>(fallback)?.focus();
        }, 0);
      },
    };
  });
}

export async function confirmClearHistory(): Promise<void> {
  if (
    await confirmSheet(
      '清空查询记录',
      '将删除全部最近查询，单词本不受影响。',
      '清空',
      '[data-testid=history] h3',
    )
  ) {
    history.clear();
    toast('查询记录已清空');
  }
}
