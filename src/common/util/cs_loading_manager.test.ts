/*
 * Exercises the count and the overlay together. Both are static state that outlives a test, so
 * each case first zeroes the count and then dismisses the overlay.
 */
import { LoadingOverlay } from '../../platform/ui/loading_overlay';
import { CsLoadingManager } from './cs_loading_manager';

describe('CsLoadingManager', () => {
  beforeEach(async () => {
    CsLoadingManager.resetForTests();
    await LoadingOverlay.dismiss();
  });

  it('shows one indicator for overlapping users and hides it after the last', async () => {
    const shows = jest.spyOn(LoadingOverlay, 'show');
    // Both calls start before either is awaited, so a single show needs isShowing() to be true
    // already when the second add() checks it.
    await Promise.all([CsLoadingManager.add(), CsLoadingManager.add()]);
    expect(shows).toHaveBeenCalledTimes(1);
    await CsLoadingManager.del();
    expect(LoadingOverlay.isShowing()).toBe(true);
    await CsLoadingManager.del();
    expect(LoadingOverlay.isShowing()).toBe(false);
    shows.mockRestore();
  });

  it('never counts below 0', async () => {
    await CsLoadingManager.del();
    expect(CsLoadingManager.current).toBe(0);
    expect(LoadingOverlay.isShowing()).toBe(false);
  });
});
