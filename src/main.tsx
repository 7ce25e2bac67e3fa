import { registerRootComponent } from 'expo';
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';

import { CsCommand } from './common/cs_command';
import { hostServerManager } from './common/server/zx_in_app_host_server_manager';
import { MyApp } from './my_app';
import { CsHomePage } from './page/cs_home_page';
import { CsLoginPage } from './page/cs_login_page';
import { CsStartFailurePage, startFailureReason } from './page/cs_start_failure_page';
import { CsLawDialog } from './page/dialog/cs_law_dialog';
import { installPlatform } from './platform/adapters';
import { Log } from './platform/logger';
import { Registry } from './platform/registry';
import { SystemChromeFacility } from './platform/system_chrome';

export { hostServerManager };

/** Start-up, once per process: services, the local server, then the first screen. */
export async function main(): Promise<void> {
  installPlatform();
  await CsCommand.startInit({
    homePage: () => <CsHomePage />,
    loginPage: () => <CsLoginPage />,
    consent: () => CsLawDialog.show(1),
  });
  // Whether a port was found does not change start-up; the web view shows its error screen.
  // Nor does an unexpected failure of the server: the app must still come up.
  await hostServerManager.start().catch((e: unknown) => Log.d('localhostServer 启动异常：', e));
  setTimeout(() => void styleSystemBars(), 1000);
}

async function styleSystemBars(): Promise<void> {
  try {
    await Registry.get(SystemChromeFacility).styleSystemBars();
  } catch (e) {
    Log.d('系统栏样式设置失败: ', e);
  }
}

// The root must be registered before the native side asks for it; it shows
// MyApp once start-up has finished, or why it could not start.
const started: Promise<{ failure?: string }> = main().then(
  () => ({}),
  (e: unknown) => {
    Log.d('启动失败: ', e);
    return { failure: startFailureReason(e) };
  },
);

function Root(): React.ReactElement {
  const [outcome, setOutcome] = useState<{ failure?: string } | undefined>(undefined);
  useEffect(() => {
    void started.then(setOutcome);
  }, []);
  if (!outcome) return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
  return outcome.failure === undefined ? <MyApp /> : <CsStartFailurePage reason={outcome.failure} />;
}

registerRootComponent(Root);
