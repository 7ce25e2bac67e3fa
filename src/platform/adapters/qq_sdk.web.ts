import { appSettings } from '../../settings';
import { createSheetPresenter } from './sim_sdk_sheet.web';
import { SimulatedQQSdk } from './simulated_sdks';

/** The preview's simulated QQ: the authorisation sheet, openids derived from the account name. */
export function createPreviewQQSdk(appName: string): SimulatedQQSdk {
  return new SimulatedQQSdk({
    present: createSheetPresenter(appName),
    installed: () => appSettings().simQqInstalled,
  });
}
