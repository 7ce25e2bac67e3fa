import type { AppControl } from '../app_control';
import { Toast } from '../ui/toast';

/** What the preview shows in place of the phone's settings page of the app. */
export const APP_SETTINGS_NOTE = '预览中没有系统设置页：在手机上，这里会打开本应用的权限设置';

/** In the preview "closing the app" blanks the phone frame; a reload starts it afresh. */
export class PreviewAppControl implements AppControl {
  async openAppSettings(): Promise<void> {
    window.parent.postMessage({ velmoraPreview: 'openAppSettings' }, window.location.origin);
    document.documentElement.dataset.openedAppSettings = String(Date.now());
    Toast.show(APP_SETTINGS_NOTE);
  }

  exitApp(): void {
    document.documentElement.dataset.appClosed = 'true';
    const root = document.getElementById('root');
    if (root) root.style.display = 'none';
    const note = document.createElement('div');
    note.id = 'velmora-app-closed';
    note.textContent = '应用已关闭（刷新页面重新启动）';
    note.setAttribute('style', 'font:16px sans-serif;color:#666;text-align:center;margin-top:45vh');
    document.body.appendChild(note);
  }
}
