/**
 * @jest-environment jsdom
 */
import { Toast } from '../ui/toast';
import { APP_SETTINGS_NOTE, PreviewAppControl } from './app_control.web';

describe('the preview standing in for the phone', () => {
  it('shows a note where the phone would open the settings page of the app', async () => {
    const shown: string[] = [];
    // Toasts are gathered through a listener, so no screen has to be rendered.
    const stop = Toast.addListener((t) => shown.push(t));
    try {
      await new PreviewAppControl().openAppSettings();
    } finally {
      // Removed even when the call fails, so the listener does not outlive the test.
      stop();
    }
    expect(shown).toEqual([APP_SETTINGS_NOTE]);
  });
});
