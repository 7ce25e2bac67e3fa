/*
 * Checks the registry of legal documents against freshly generated settings: which titles it
 * lists, which address each one gets, and how a lookup by title succeeds or fails. The registry
 * keeps its lists in static fields, so the setup puts the settings in place and drops the lists
 * before each test. Lookups are judged by the item returned and by the captured log, which stays
 * empty on a hit.
 */
import { generateDevSettings } from '../../../devstack/settings_file';
import { captureLog } from '../../../test/support/log_capture';
import { setSettingsForTests, type Settings } from '../../settings';
import { CsWebPageRegistry } from './cs_web_page_registry';

let settings: Settings;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  settings = generateDevSettings();
  setSettingsForTests(settings);
  // Without this, the list built in an earlier test would still hold that test's addresses.
  CsWebPageRegistry.resetForTests();
  log = captureLog();
});
afterEach(() => {
  log.stop();
  setSettingsForTests(undefined);
});

it('lists the eight documents in order, five titles sharing the collected-information page', () => {
  expect(CsWebPageRegistry.androidList.map((i) => [i.title, i.url])).toEqual([
    ['用户协议', settings.docUserAgreementUrl],
    ['隐私政策', settings.docPrivacyPolicyUrl],
    ['个人信息收集清单', settings.docPersonalInfoUrl],
    ['个人信息清单', settings.docPersonalInfoUrl],
    ['第三方共享清单', settings.docPersonalInfoUrl],
    ['第三方SDK共享清单', settings.docPersonalInfoUrl],
    ['第三方信息共享清单及SDK目录', settings.docPersonalInfoUrl],
    ['儿童隐私政策', settings.docChildPrivacyUrl],
  ]);
  expect(CsWebPageRegistry.androidList.every((i) => i.names.length === 1 && i.names[0] === i.title)).toBe(
    true,
  );
  expect(CsWebPageRegistry._list).toEqual([]);
});

it('finds the user agreement as the first item without a log line', () => {
  expect(CsWebPageRegistry.ofTitle('用户协议')).toBe(CsWebPageRegistry.androidList[0]);
  expect(log.lines).toEqual([]);
});

it('finds different items with the same address for two titles of one page', () => {
  const a = CsWebPageRegistry.ofTitle('个人信息清单');
  const b = CsWebPageRegistry.ofTitle('第三方SDK共享清单');
  expect([a, b]).toEqual([CsWebPageRegistry.androidList[3], CsWebPageRegistry.androidList[5]]);
  // Each title has an item of its own, so a shared address must not make the lookup return the
  // first item that has it.
  expect(a).not.toBe(b);
  expect(a?.url).toBe(b?.url);
  expect(b?.title).toBe('第三方SDK共享清单');
});

// Blanks, a line break and the empty string are there because titles are compared exactly, without
// trimming.
it.each(['服务条款', ' 用户协议', '用户协议 ', '隐私政策\n', ''])(
  'finds nothing for %j and says so for both lists',
  (title) => {
    expect(CsWebPageRegistry.ofTitle(title)).toBeUndefined();
    // Two lines in this order show that the backup list is searched after the preset one has
    // missed.
    expect(log.lines).toEqual([
      '--------------android预设中没有该协议-----' + title + '----------',
      '--------------备用协议中没有该协议-----' + title + '----------',
    ]);
  },
);
