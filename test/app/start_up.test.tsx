/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the app afresh, in a module registry of its own */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type React from 'react';

import { generateDevSettings } from '../../devstack/settings_file';
import type { Settings } from '../../src/settings';
import { FakeDevice } from '../support/fake_device';
import { FilePreferences } from '../support/file_preferences';
import { NodeKeyStore } from '../support/node_key_store';

// Each case loads the whole app afresh; the transforms are warmed before the first (see beforeAll).
jest.setTimeout(30000);

// The safe-area insets come from the native side, which tests do not have.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The entry point registers its root with Expo; the test renders that root itself.
const mockRegister = jest.fn();
jest.mock('expo', () => ({ registerRootComponent: (c: unknown) => mockRegister(c) }));

// The screens behind start-up are tested elsewhere; here only whether start-up reaches them.
jest.mock('../../src/my_app', () => {
  const { Text } = require('react-native');
  return { MyApp: () => <Text testID="app-root">app</Text> };
});

// Each case sets up the platform its own way, in the module registry of that case.
let mockInstall: () => void = () => undefined;
jest.mock('../../src/platform/adapters', () => ({ installPlatform: () => mockInstall() }));

type Rtl = typeof import('@testing-library/react-native');
type Modules = {
  Registry: typeof import('../../src/platform/registry').Registry;
  Log: typeof import('../../src/platform/logger').Log;
  setSettingsForTests: (s: Settings | undefined) => void;
};

/** Loads the entry point afresh, as a new process would, with a platform set up by `install`. */
function startProcess(install: (m: Modules) => void): { Root: React.ComponentType; lines: string[] } {
  mockRegister.mockClear();
  const lines: string[] = [];
  jest.isolateModules(() => {
    // The renderer must drive the same React as the app it renders; its clean-up runs in afterEach here.
    process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
    rtl = require('@testing-library/react-native');
    const m: Modules = {
      Registry: require('../../src/platform/registry').Registry,
      Log: require('../../src/platform/logger').Log,
      setSettingsForTests: require('../../src/settings').setSettingsForTests,
    };
    m.Log.setConsoleEnabled(false);
    m.Log.addSink((l) => lines.push(l));
    mockInstall = () => install(m);
    require('../../src/main');
  });
  return { Root: mockRegister.mock.calls[0][0] as React.ComponentType, lines };
}

function registerBasics(
  { Registry }: Modules,
  settings: Settings | undefined,
  opts: { chrome?: unknown } = {},
) {
  const { PreferencesFacility } = require('../../src/platform/preferences');
  const { DeviceInfoFacility } = require('../../src/platform/device_info');
  const { KeyStoreFacility } = require('../../src/platform/key_store');
  const { SystemChromeFacility } = require('../../src/platform/system_chrome');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'start-up-'));
  Registry.register(PreferencesFacility, new FilePreferences(path.join(dir, 'prefs.json')));
  Registry.register(DeviceInfoFacility, new FakeDevice());
  Registry.register(KeyStoreFacility, new NodeKeyStore());
  Registry.register(
    SystemChromeFacility,
    opts.chrome ?? { lockPortrait: async () => undefined, styleSystemBars: async () => undefined },
  );
  require('../../src/settings').setSettingsForTests(settings);
}

let rtl: Rtl;
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(() => process.on('unhandledRejection', onUnhandled));
// On a cold transform cache the first load of the app transforms all of it: tens of seconds on a
// loaded machine. The modules the entry point imports are loaded once here, with time of their own
// and nothing started, so that no case pays for it.
beforeAll(() => {
  jest.isolateModules(() => {
    for (const m of [
      '../../src/common/cs_command',
      '../../src/common/server/zx_in_app_host_server_manager',
      '../../src/page/cs_home_page',
      '../../src/page/cs_login_page',
      '../../src/page/cs_start_failure_page',
      '../../src/page/dialog/cs_law_dialog',
    ])
      require(m);
  });
}, 180_000);
afterAll(() => process.off('unhandledRejection', onUnhandled));
beforeEach(() => {
  unhandled.length = 0;
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
});
afterEach(() => {
  rtl.cleanup();
  jest.useRealTimers();
});

/** Lets start-up run on, `ms` of timers included. */
async function settle(ms = 0): Promise<void> {
  await rtl.act(async () => {
    for (let i = 0; i < 20; i++) await jest.advanceTimersByTimeAsync(i === 0 ? ms : 1);
  });
}

describe('start-up', () => {
  it.each<[string, (m: Modules) => void, string]>([
    ['the build has no settings', (m) => registerBasics(m, undefined), 'This build has no build settings'],
    [
      'the device has no secure random source',
      () => {
        throw new Error('此设备没有安全的随机数来源');
      },
      '此设备没有安全的随机数来源',
    ],
    [
      'the store cannot be read',
      (m) => {
        registerBasics(m, generateDevSettings());
        const { PreferencesFacility } = require('../../src/platform/preferences');
        m.Registry.register(PreferencesFacility, {
          loadAll: async () => {
            throw new Error('存储无法读取');
          },
        });
      },
      '存储无法读取',
    ],
  ])(
    'when %s, shows why the app could not start, logs it, and leaves no rejection unhandled',
    async (_n, install, why) => {
      const { Root, lines } = startProcess(install);
      rtl.render(<Root />);
      await settle();
      expect(rtl.screen.getByText('应用无法启动')).toBeTruthy();
      expect(rtl.screen.getByText(why)).toBeTruthy();
      expect(lines).toContain('启动失败: ' + why);
      expect(unhandled).toEqual([]);
    },
  );

  it('comes up although locking the orientation and styling the system bars fail', async () => {
    const chrome = {
      lockPortrait: jest.fn(async () => {
        throw new Error('orientation refused');
      }),
      styleSystemBars: jest.fn(async () => {
        throw new Error('bars refused');
      }),
    };
    const { Root, lines } = startProcess((m) => registerBasics(m, generateDevSettings(), { chrome }));
    rtl.render(<Root />);
    await settle();
    expect(rtl.screen.getByTestId('app-root')).toBeTruthy();
    await settle(1000);
    expect(chrome.styleSystemBars).toHaveBeenCalled();
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringContaining('orientation refused'),
        expect.stringContaining('bars refused'),
      ]),
    );
    expect(unhandled).toEqual([]);
  });
});
