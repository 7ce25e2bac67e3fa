import type React from 'react';

import { Registry } from '../platform/registry';
import { SystemChromeFacility } from '../platform/system_chrome';
import { CsStorageService } from './storage/cs_storage_service';

export type ScreenBuilder = () => React.ReactElement;

/** The start-up operations of the application. */
export class CsCommand {
  static homePageBuilder: ScreenBuilder | undefined;
  static loginPageBuilder: ScreenBuilder | undefined;

  static async startInit(homePageBuilder: ScreenBuilder, loginPageBuilder: ScreenBuilder): Promise<void> {
    CsCommand.homePageBuilder = homePageBuilder;
    CsCommand.loginPageBuilder = loginPageBuilder;
    await Registry.registerAsync(CsStorageService, () => new CsStorageService().init());
    void Registry.get(SystemChromeFacility).lockPortrait();
  }

  /** Decides where the user goes after the splash screen and after a sign-in. */
  static async startNavigate(): Promise<boolean | undefined> {
    return undefined;
  }
}
