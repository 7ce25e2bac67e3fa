/*
 * Renders the whole app with a stub for its first screen and drives the navigator directly: a
 * screen is staged hidden under the front one, then the stack is replaced with that screen's
 * builder or with another. Two counters, cleared before each case, tell a reused screen from a
 * rebuilt one and show whether it was drawn again.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Dimensions, Text } from 'react-native';

import { MyApp } from '../../src/my_app';
import { Navigator } from '../../src/platform/ui/navigation';

// The safe-area insets come from the native side, which tests do not have.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The first screen without its start-up: only the stack is under test.
jest.mock('../../src/page/cs_splash_page', () => {
  const { Text: T } = jest.requireActual('react-native');
  return { CsSplashPage: () => <T testID="front">front</T> };
});

let mounts = 0;
let draws = 0;
function Ahead(): React.ReactElement {
  draws++;
  useEffect(() => {
    mounts++;
  }, []);
  return <Text testID="ahead">ahead</Text>;
}
/**
 * Stage and replaceAll are given this one function, so the navigator can match the two by
 * identity; an arrow written inline would be a new value at every call.
 */
const ahead = () => <Ahead />;
const other = () => <Text testID="other">other</Text>;

/**
 * Finds hidden elements too, so a staged screen counts; the query below leaves them out and finds
 * just what a user could reach.
 */
const inTree = (id: string) => screen.queryByTestId(id, { includeHiddenElements: true }) !== null;
const exposed = (id: string) => screen.queryByTestId(id) !== null;

const original = Dimensions.get('window');
afterEach(() => Dimensions.set({ window: original, screen: original }));

beforeEach(() => {
  mounts = 0;
  draws = 0;
  render(<MyApp />);
});

describe('a screen built ahead', () => {
  it('stays hidden under the front screen, and replacing the stack with its builder shows that one', async () => {
    await act(() => Navigator.stage(ahead));
    expect([inTree('ahead'), exposed('ahead'), exposed('front')]).toEqual([true, false, true]);
    await act(() => Navigator.replaceAll(ahead));
    expect([exposed('ahead'), inTree('front'), mounts]).toEqual([true, false, 1]);
    // Once shown it is an ordinary screen: replacing the stack with it again builds a new one.
    await act(() => Navigator.replaceAll(ahead));
    // The first replacement used up the staged screen, so this one mounts a second: 1 + 1 = 2.
    expect([exposed('ahead'), mounts]).toEqual([true, 2]);
  });

  it('goes when the stack is replaced with another screen, and is not shown later', async () => {
    await act(() => Navigator.stage(ahead));
    await act(() => Navigator.replaceAll(other));
    expect([inTree('ahead'), exposed('other')]).toEqual([false, true]);
    await act(() => Navigator.replaceAll(ahead));
    // One mount was the staged screen that was thrown away, the other the fresh one built now.
    expect([exposed('ahead'), inTree('other'), mounts]).toEqual([true, false, 2]);
  });

  it('is not drawn again when it is shown, only when the screen size changes', async () => {
    await act(() => Navigator.stage(ahead));
    const before = draws;
    await act(() => Navigator.replaceAll(ahead));
    expect([exposed('ahead'), draws - before]).toEqual([true, 0]);
    const window = { width: 320, height: 640, scale: 2, fontScale: 1 };
    act(() => Dimensions.set({ window, screen: window }));
    // Subtracting the draws made while staging leaves just the one the size change caused.
    expect(draws - before).toBe(1);
  });

  it('is built once however often it is asked for', async () => {
    await act(() => Navigator.stage(ahead));
    await act(() => Navigator.stage(ahead));
    expect(screen.getAllByTestId('ahead', { includeHiddenElements: true })).toHaveLength(1);
    expect(mounts).toBe(1);
  });
});
