/*
 * Loads the app version and the auto-speak switch through the native bridge into `ui` signals, and
 * stores the switch as '1' or '0'.
 */
import { main, sharedStorage } from '../native';
import { ui } from '../state';
import { toast } from './notices';

const AUTO_SPEAK_KEY = 'auto_speak';

export async function loadVersion(force: boolean): Promise<void> {
  // Null means not asked yet; a failed call stores a string too, so only `force` asks again.
  if (ui.version.value !== null && !force) return;
  try {
    const v = await main({ action: 'getVersion' });
    ui.version.value = typeof v === 'string' ? v : '';
  } catch {
    ui.version.value = '';
  }
}

export async function setAutoSpeak(on: boolean): Promise<void> {
  ui.autoSpeak.value = on;
  try {
    await sharedStorage.set(AUTO_SPEAK_KEY, on ? '1' : '0');
    toast(on ? '已开启自动朗读' : '已关闭自动朗读');
  } catch {
    toast('设置保存失败');
  }
}

export async function loadAutoSpeak(): Promise<void> {
  try {
    ui.autoSpeak.value = (await sharedStorage.get(AUTO_SPEAK_KEY)) === '1';
  } catch {
    // Keep the default.
  }
}
