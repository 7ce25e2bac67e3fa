/*
 * Drives the consent dialog inside a started app and checks what comes out of it: the answer its
 * promise resolves with, the text shown for a version, and the scroll log. Events are fired by
 * hand, and app.flush lets the pending work finish before toasts, exits, routes or log lines are
 * read from app. The decline counter sits on CsLawDialog itself and so outlives a single test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { opened, startAppScreens, type AppScreens } from '../../../test/support/app_screens';
import { w } from '../../platform/ui/screen_util';
import { CsLawDialog } from './cs_law_dialog';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const DECLINE_TOAST = '需要同意相关协议\n点击页面任意位置继续';
const FIRST_START_OPENING = '\u3000\u3000请您务必阅读,充分理解';
const LOGIN_OPENING = '\u3000\u3000为了更好地保障您的权益，请认真阅读并同意';
const REMINDER_OPENING =
  '\u3000\u3000根据政策要求，产品的正常服务需要获得您的授权，您需要同意用户协议和隐私政策才能使用产品。如你不同意将自己退出，很遗憾我们无法为你提供服务。';
// The runs are matched as they are, ideographic spaces and line breaks included.
const asIs = { normalizer: (t: string) => t };

let app: AppScreens;

beforeEach(async () => {
  // With a 2 left over from an earlier test, the first decline would close the application instead
  // of showing the toast.
  CsLawDialog.declineCount = 0;
  app = await startAppScreens();
});
afterEach(() => app.stop());

/**
 * Opens the dialog, answers it one way and hands back its result. The promise returned here is
 * flattened by the async function, so awaiting answer() gives the dialog's own true, false or
 * undefined.
 */
async function answer(version: number, button: 'law-agree' | 'law-decline' | 'barrier') {
  const { result } = await opened(app, () => CsLawDialog.show(version));
  expect(screen.getByText('用户协议与隐私政策提示')).toBeTruthy();
  fireEvent.press(
    button === 'barrier'
      ? screen.getByTestId('modal-barrier', { includeHiddenElements: true })
      : screen.getByTestId(button),
  );
  await app.flush();
  // The dialog must be gone before the next call, or a second one would match the same test IDs
  // twice.
  expect(screen.queryByTestId('law-dialog')).toBeNull();
  return result;
}

// 0 and 5 stand for the values other than 2 and 3, which take the same path as 1.
describe.each([1, 0, 5])('version %i (the first-start text)', (version) => {
  it('shows the first-start text with its document links', async () => {
    await opened(app, () => CsLawDialog.show(version));
    expect(screen.getByText(FIRST_START_OPENING, asIs)).toHaveStyle({ color: '#737373', fontSize: w(14) });
    // Linked twice: once in the paragraph on third-party sharing and once in the closing list of
    // documents.
    expect(screen.getAllByText('《第三方信息共享清单及SDK目录》')).toHaveLength(2);
    expect(
      screen.getByText(
        '\u3000\u30001. 您的个人信息将受到严格保密，我们不会将您的个人信息泄露给他人；\n',
        asIs,
      ),
    ).toBeTruthy();
  });

  it('toasts on the first two declines and closes the application on the third, answering false each time', async () => {
    await expect(answer(version, 'law-decline')).resolves.toBe(false);
    await expect(answer(version, 'law-decline')).resolves.toBe(false);
    expect(app.toasts).toEqual([DECLINE_TOAST, DECLINE_TOAST]);
    expect(app.appControl.exits).toBe(0);

    // The counter went 0, 1, 2 on the toasts. At 2 the decline calls exitApp and neither toasts
    // nor counts, so both stay at 2.
    await expect(answer(version, 'law-decline')).resolves.toBe(false);
    expect(app.appControl.exits).toBe(1);
    expect(app.toasts).toHaveLength(2);
    expect(CsLawDialog.declineCount).toBe(2);
  });
});

it('counts a double tap on 不同意 once', async () => {
  const { result } = await opened(app, () => CsLawDialog.show(1));
  const decline = screen.getByTestId('law-decline');
  // Both presses land before the dialog has gone.
  act(() => {
    // Both presses reach the same mounted dialog. Its answered flag drops the second, which would
    // otherwise bring the counter to 2 and show another toast.
    fireEvent.press(decline);
    fireEvent.press(decline);
  });
  await app.flush();
  await expect(result).resolves.toBe(false);
  expect(app.toasts).toEqual([DECLINE_TOAST]);
  expect(CsLawDialog.declineCount).toBe(1);
});

it('agrees at once, without scrolling', async () => {
  await expect(answer(1, 'law-agree')).resolves.toBe(true);
  expect(app.toasts).toEqual([]);
});

it('gives no answer when dismissed, which is no decline', async () => {
  // The barrier closes the dialog without a value and without running the decline handler, hence
  // undefined rather than false.
  await expect(answer(1, 'barrier')).resolves.toBeUndefined();
  expect(app.toasts).toEqual([]);
  expect(CsLawDialog.declineCount).toBe(0);
});

it.each([2, 3])('version %i declines with false, no toast and the counter untouched', async (version) => {
  // Three rounds, because a counted decline would reach the exit on the third.
  for (let i = 0; i < 3; i++) await expect(answer(version, 'law-decline')).resolves.toBe(false);
  expect(app.toasts).toEqual([]);
  expect(app.appControl.exits).toBe(0);
  // A later first-start dialog still allows its two declines with the toast.
  await answer(1, 'law-decline');
  await answer(1, 'law-decline');
  expect(app.toasts).toEqual([DECLINE_TOAST, DECLINE_TOAST]);
  expect(app.appControl.exits).toBe(0);
});

it.each([
  [3, LOGIN_OPENING, '#737373', w(14)],
  [2, REMINDER_OPENING, '#1A1A1A', w(14)],
])('version %i shows its own text', async (version, opening, color, fontSize) => {
  await opened(app, () => CsLawDialog.show(version));
  expect(screen.getByText(opening, asIs)).toHaveStyle({ color, fontSize });
  // getByText fails on more than one match, so this also shows that the link occurs once in these
  // texts; the first-start text has it twice.
  expect(screen.getByText('《儿童隐私政策》')).toHaveStyle({ color: '#1F2937' });
  expect(screen.queryByText(FIRST_START_OPENING, asIs)).toBeNull();
});

it('opens a document above the dialog and comes back to it', async () => {
  const { result } = await opened(app, () => CsLawDialog.show(3));
  fireEvent.press(screen.getByText('《隐私政策》'));
  await app.flush();
  // The document is pushed over the dialog, which stays mounted with its promise still pending.
  expect(app.routes()).toEqual(['Page', 'Dialog', 'Page']);
  expect(screen.getByTestId('web-view-body').props.shownUrl).toBe(app.settings.docPrivacyPolicyUrl);

  fireEvent.press(screen.getByTestId('web-view-close'));
  await app.flush();
  expect(app.routes()).toEqual(['Page', 'Dialog']);
  // The answer given after the return settles the promise from the first opening.
  fireEvent.press(screen.getByTestId('law-agree'));
  await expect(result).resolves.toBe(true);
});

describe('scroll log', () => {
  const size = Dimensions.get('window');
  // The window size is global to the test file, so the size found at the start is put back.
  afterEach(() => act(() => Dimensions.set({ window: size, screen: size })));

  // Collects the nine-line blocks from the log. The opening and closing rules are the same string,
  // so a block starts only where the position line follows. Skipping 8, plus the loop's own step,
  // lands after the closing rule.
  function blocks(): string[][] {
    const out: string[][] = [];
    const lines = app.log.lines;
    for (let i = 0; i + 8 < lines.length; i++) {
      if (lines[i] === '--------------------' && lines[i + 1].startsWith('当前位置: ')) {
        out.push(lines.slice(i, i + 9));
        i += 8;
      }
    }
    return out;
  }

  it('writes one block shortly after opening when the short login text does not scroll', async () => {
    act(() => Dimensions.set({ window: { width: 375, height: 812, scale: 1, fontScale: 1 } }));
    await app.flush();
    await act(async () => {
      // The promise is left alone because this test never answers the dialog.
      void CsLawDialog.show(3);
    });
    // The first layout pass, well within the 30 ms.
    const area = screen.getByTestId('law-text-area');
    // The timer writes nothing unless both the viewport and the content height are known, so both
    // events have to come before it fires.
    fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 295, height: 102 } } });
    fireEvent(area, 'contentSizeChange', 295, 102);
    // One millisecond short of the 30 ms delay.
    await app.flush(29);
    expect(blocks()).toEqual([]);
    // Far beyond the delay, so a repeated block would show up too.
    await app.flush(1000);
    // Content and viewport are both 102, so the scroll range is 0. Progress is then set to 0
    // instead of dividing 0 by 0, and 0 px left counts as the bottom.
    expect(blocks()).toEqual([
      [
        '--------------------',
        '当前位置: 0.00 px',
        '最大高度: 0.00 px',
        '底部剩余: 0.00 px',
        '当前进度: 0.00%',
        '窗口高度: 102.00 px',
        '内容高度: 102.00 px',
        '是否到达底部: 是',
        '--------------------',
      ],
    ]);
  });

  it('writes a block at every change of the scroll position', async () => {
    await opened(app, () => CsLawDialog.show(1));
    const area = screen.getByTestId('law-text-area');
    // Each event carries its own viewport and content heights, so no layout event is needed first.
    // A block is written only when y differs from the last offset.
    const scroll = (y: number) =>
      fireEvent.scroll(area, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          layoutMeasurement: { width: 295, height: 300 },
          contentSize: { width: 295, height: 812.5 },
        },
      });
    scroll(100);
    scroll(503.75);
    const [first, second] = blocks();
    expect(blocks()).toHaveLength(2);
    // The range is 812.5 - 300 = 512.5, which leaves 412.5 below, and 100 / 512.5 is 19.51%.
    expect(first.slice(1, 8)).toEqual([
      '当前位置: 100.00 px',
      '最大高度: 512.50 px',
      '底部剩余: 412.50 px',
      '当前进度: 19.51%',
      '窗口高度: 300.00 px',
      '内容高度: 812.50 px',
      '是否到达底部: 否',
    ]);
    // 512.5 - 503.75 leaves 8.75, within the 10 px that count as the bottom although progress is
    // below 100%.
    expect(second.slice(3, 5)).toEqual(['底部剩余: 8.75 px', '当前进度: 98.29%']);
    expect(second[7]).toBe('是否到达底部: 是');
  });
});
