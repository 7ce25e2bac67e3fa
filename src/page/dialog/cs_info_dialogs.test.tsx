/*
 * Runs the information dialogs, the contact sheet and the collected-information page on a test app
 * with a real route stack. Each test opens one, presses its controls by testID, then checks the
 * promise given to the caller, the remaining routes and, where text is copied, the clipboard and
 * toasts. The app is started before each test and stopped after it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { opened, startAppScreens, type AppScreens } from '../../../test/support/app_screens';
import { CsDesignBottomSheet } from '../../mine_advert/cs_design_bottom_sheet';
import { Toast } from '../../platform/ui/toast';
import { CsCollectedPage } from './cs_collected_page';
import { CsContactUsDialog } from './cs_contact_us_dialog';
import { CsExitDialog } from './cs_exit_dialog';
import { CsLogoutDialog } from './cs_logout_dialog';

// Replaces the safe-area library with its own Jest mock, since the collected-information page
// reads insets and no native side supplies them here.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

let app: AppScreens;
beforeEach(async () => {
  app = await startAppScreens();
});
afterEach(() => app.stop());

async function press(testID: string) {
  // The barrier is hidden from assistive technology, but a finger still reaches it.
  fireEvent.press(screen.getByTestId(testID, { includeHiddenElements: true }));
  // Lets the work started by the press settle, so that callers can check the outcome straight
  // away.
  await app.flush();
}

// Both confirmations share one contract, so the same tests run for each row. The last column is
// the testID prefix: 'exit' leads to 'exit-confirm' and 'exit-cancel'.
describe.each([
  ['CsExitDialog', () => CsExitDialog.show(), '退出登录', ['您确定要退出当前账户吗？'], '退出', 'exit'],
  [
    'CsLogoutDialog',
    () => CsLogoutDialog.show(),
    '注销账号',
    ['注销账号后，您账户所有数据都会被注销', '您确定要注销吗？'],
    '注销',
    'logout',
  ],
])('%s', (_name, show, title, body, confirm, id) => {
  it('answers true only from its confirming button', async () => {
    const { result } = await opened(app, show);
    for (const t of [title, ...body, confirm, '再想一下']) expect(screen.getByText(t)).toBeTruthy();
    await press(`${id}-confirm`);
    await expect(result).resolves.toBe(true);
    // Only the base page is left, so the dialog's route was really removed and not merely
    // answered.
    expect(app.routes()).toEqual(['Page']);
  });

  // Callers can tell a confirmation from a dismissal by true against undefined; a false would
  // break that contract.
  it.each([
    ['再想一下', `${id}-cancel`],
    ['a tap outside', 'modal-barrier'],
  ])('gives no result, never false, for %s', async (_how, testID) => {
    const { result } = await opened(app, show);
    await press(testID);
    await expect(result).resolves.toBeUndefined();
    expect(app.routes()).toEqual(['Page']);
  });
});

describe('CsContactUsDialog', () => {
  it('copies exactly the address, toasts, then closes', async () => {
    const email = app.settings.supportEmail;
    const openWhenToasted: boolean[] = [];
    // Records, at the moment of each toast, whether the dialog is still mounted. The final state
    // alone could not show the order.
    const stop = Toast.addListener(() =>
      openWhenToasted.push(screen.queryByTestId('contact-dialog') !== null),
    );
    const { result } = await opened(app, () => CsContactUsDialog.show());
    expect(screen.getByText('邮箱: ' + email)).toBeTruthy();
    expect(screen.getByText('客服上班时间10:00-19:00')).toBeTruthy();

    await press('contact-copy');
    await expect(result).resolves.toBeUndefined();
    expect(app.clipboard.text).toBe(email);
    expect(app.toasts).toEqual(['邮箱已复制']);
    // One entry, and it is true: a single toast, raised before the dialog went away.
    expect(openWhenToasted).toEqual([true]);
    expect(app.routes()).toEqual(['Page']);
    stop();
  });

  it('closes on 取消 without copying', async () => {
    const { result } = await opened(app, () => CsContactUsDialog.show());
    await press('contact-cancel');
    await expect(result).resolves.toBeUndefined();
    // Counts writes instead of comparing text, so even writing an empty string would fail.
    expect(app.clipboard.writes).toBe(0);
    expect(app.toasts).toEqual([]);
  });

  it('shows a long address whole in text that wraps, not in a row that scrolls sideways', async () => {
    app.settings.supportEmail = 'customer.service.department.of.velmora@support.velmora.example';
    await opened(app, () => CsContactUsDialog.show());
    const email = screen.getByTestId('contact-email');
    expect(email.props.children).toBe('邮箱: ' + app.settings.supportEmail);
    // A missing numberOfLines and 0 both mean no line limit, so either passes.
    expect(email.props.numberOfLines ?? 0).toBe(0);
    // A horizontal scroller would carry this prop, so an empty result rules one out.
    expect(screen.UNSAFE_queryAllByProps({ horizontal: true })).toEqual([]);
  });
});

describe('CsDesignBottomSheet', () => {
  it('copies the contact id from the id and from the button, staying open', async () => {
    const { result } = await opened(app, () => CsDesignBottomSheet.show());
    const s = app.settings;
    for (const t of [s.advertGroupName, s.advertHeadline, '添加微信:  '])
      expect(screen.getByText(t)).toBeTruthy();
    // A pattern finds the pitch line inside a longer text, where a plain string would have to
    // match the whole. The setting is read as a regular expression, so special characters in it
    // would count as such.
    expect(screen.getByText(new RegExp(s.advertPitchLine))).toBeTruthy();

    fireEvent.press(screen.getByText(s.advertContactId));
    await app.flush();
    await press('advert-copy');
    // One toast from pressing the id and one from the button, matched by the two clipboard writes
    // below.
    expect(app.toasts).toEqual(['已复制', '已复制']);
    expect(app.clipboard.text).toBe(s.advertContactId);
    expect(app.clipboard.writes).toBe(2);
    expect(screen.getByTestId('advert-sheet')).toBeTruthy();
    // The sheet is still on the stack after both copies; only the back button removes it.
    expect(app.routes()).toEqual(['Page', 'Sheet']);

    await press('advert-back');
    await expect(result).resolves.toBeUndefined();
    expect(app.routes()).toEqual(['Page']);
  });
});

describe('CsCollectedPage', () => {
  it('lists the collected information in one black paragraph and closes from its back arrow', async () => {
    const { result } = await opened(app, () => CsCollectedPage.open());
    expect(screen.getByText('已收集个人信息清单')).toBeTruthy();
    expect(screen.getByText('近七天已收集用户以下清单')).toBeTruthy();
    // Anchored at the start, so it finds the paragraph by its first words.
    const list = screen.getByText(/^设备标识/);
    expect(list).toHaveStyle({ color: '#000000', fontSize: 14 });
    // What the requests and sign-ins really carry, and nothing the app never reads.
    const text = String(list.props.children);
    for (const item of [
      'Android ID',
      '操作系统版本',
      '版本号',
      '手机号码',
      '微信或QQ',
      '待翻译',
      '待朗读',
      'IP地址',
    ])
      expect(text).toContain(item);
    // Guards the other direction: the list must not claim data such as payments, installed apps or
    // the device model.
    for (const never of ['支付', '应用安装列表', 'SD', '网络质量', '设备型号'])
      expect(text).not.toContain(never);
    await press('collected-back');
    await expect(result).resolves.toBeUndefined();
    expect(app.routes()).toEqual(['Page']);
  });
});
