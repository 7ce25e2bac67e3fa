import { LoadingOverlay } from '../../platform/ui/loading_overlay';

/** The counted loading indicator: up while at least one request or task wants it. */
export class CsLoadingManager {
  private static count = 0;

  static get current(): number {
    return CsLoadingManager.count;
  }

  static async add(): Promise<void> {
    CsLoadingManager.count++;
    if (!LoadingOverlay.isShowing()) await LoadingOverlay.show();
  }

  static async del(): Promise<void> {
    if (CsLoadingManager.count > 0) CsLoadingManager.count--;
    if (CsLoadingManager.count === 0) await LoadingOverlay.dismiss();
  }

  /** Back to 0 without touching the screen; for tests that start afresh. */
  static resetForTests(): void {
    CsLoadingManager.count = 0;
  }
}
