/*
 * Checks when the splash screen starts navigation and when a tap may start it again. Fake timers
 * drive the wait, and a spy stands in for the navigation command, so its calls can be counted and
 * its end chosen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { CsCommand } from '../common/cs_command';
import { Registry } from '../platform/registry';
import { SplashTimingFacility } from '../platform/splash_timing';
import { CsSplashPage } from './cs_splash_page';

describe('CsSplashPage', () => {
  beforeEach(() => jest.useFakeTimers());
  // Drops the registered timing as well, so a zero wait cannot leak into another test.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    Registry.resetForTests();
  });

  it('starts navigation one second after it appears and ignores taps until it is done', async () => {
    // Each mocked call stores its resolver here, so navigation stays pending until the test calls
    // finish.
    let finish: (v: boolean | undefined) => void = () => {};
    const nav = jest
      .spyOn(CsCommand, 'startNavigate')
      .mockImplementation(() => new Promise((r) => (finish = r)));
    render(<CsSplashPage />);
    expect(screen.getByTestId('splash-image')).toBeTruthy();

    fireEvent.press(screen.getByTestId('splash-page'));
    // 999 ms must not start it; the single further millisecond below must.
    await act(async () => jest.advanceTimersByTime(999));
    expect(nav).not.toHaveBeenCalled();

    await act(async () => jest.advanceTimersByTime(1));
    expect(nav).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('splash-page'));
    expect(nav).toHaveBeenCalledTimes(1);

    // Declined consent: navigation ends without leaving; a tap runs it again.
    await act(async () => finish(undefined));
    fireEvent.press(screen.getByTestId('splash-page'));
    expect(nav).toHaveBeenCalledTimes(2);
    nav.mockRestore();
  });

  it('stands as long as a registered timing says', async () => {
    const nav = jest.spyOn(CsCommand, 'startNavigate').mockResolvedValue(true);
    Registry.register(SplashTimingFacility, { standMs: () => 0 });
    render(<CsSplashPage />);
    // Even a wait of 0 goes through a timer, so the clock has to be run once.
    await act(async () => jest.advanceTimersByTime(0));
    expect(nav).toHaveBeenCalledTimes(1);
  });
});
