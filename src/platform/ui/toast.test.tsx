/*
 * Mounts the host on fake timers, shows one toast over another at different points of the first
 * one's life, and steps the clock to see how long the second lasts.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Toast, TOAST_ANIMATION_MS, TOAST_DURATION_MS, ToastHost } from './toast';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const shown = () => screen.queryByTestId('toast') && screen.queryByText(/./)?.props.children;

describe('toast', () => {
  it.each([
    ['while the first is shown', TOAST_DURATION_MS / 2],
    ['while the first fades in', TOAST_ANIMATION_MS / 2],
    ['while the first fades out', TOAST_DURATION_MS + TOAST_ANIMATION_MS / 2],
  ])('a second toast shown %s stays its full time, then goes', async (_n, after) => {
    render(<ToastHost />);
    act(() => Toast.show('第一条'));
    advance(after);
    act(() => Toast.show('第二条'));
    advance(TOAST_ANIMATION_MS * 2);
    expect(shown()).toBe('第二条');
    // Counted from the second toast this reaches 400 + 2400 = 2800 ms, before its fade-out at
    // 3000; the next step reaches 3400, past its end at 3200.
    advance(TOAST_DURATION_MS - TOAST_ANIMATION_MS * 3);
    expect(shown()).toBe('第二条');
    advance(TOAST_ANIMATION_MS * 3);
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
