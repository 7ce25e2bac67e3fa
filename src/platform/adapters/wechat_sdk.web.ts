import { appSettings } from '../../settings';
import { createSheetPresenter } from './sim_sdk_sheet.web';
import { SimulatedWechatSdk } from './simulated_sdks';

/** The preview's simulated WeChat: the authorisation sheet, codes minted by the stand-in platform. */
export function createPreviewWechatSdk(appName: string): SimulatedWechatSdk {
  return new SimulatedWechatSdk({
    present: createSheetPresenter(appName),
    installed: () => appSettings().simWechatInstalled,
    apiHost: () => appSettings().wechatApiHost,
  });
}
