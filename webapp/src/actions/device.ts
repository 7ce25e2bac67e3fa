import { cardText, drawWordCard } from '../card_image';
import { textParts } from '../clip';
import { BridgeMissingError, main, MainRequest } from '../native';
import { Entry } from '../store';
import { toast } from './notices';

// What the native side does for the page: speech, clipboard, images, and any other action.

export function speak(text: string): void {
  if (!text) return;
  main({ action: 'playTextAudio', text }).catch(() => toast('朗读暂时不可用'));
}

export function copyText(text: string): void {
  main({ action: 'copy', text }).catch(() => toast('复制失败，请重试'));
}

export async function saveImage(e: Entry): Promise<void> {
  try {
    // The card holds a few lines: a long answer goes on it only as far as its first part.
    const canvas = await drawWordCard(
      cardText({ ...e, t: textParts(e.t)[0], exT: e.exT && textParts(e.exT)[0] }),
    );
    await main({ action: 'saveImage', data: canvas.toDataURL('image/png') });
  } catch {
    toast('图片保存失败，请重试');
  }
}

export async function runAction(req: MainRequest): Promise<unknown> {
  try {
    return await main(req);
  } catch (err) {
    toast(err instanceof BridgeMissingError ? '请在 Velmora 应用中使用' : '操作失败，请稍后重试');
    return undefined;
  }
}
