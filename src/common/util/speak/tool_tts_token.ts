import { CsHostRequestService } from '../../request/cs_host_request_service';

/** Fetches the speech configuration at start-up; nothing reads the record yet. */
export class ToolTtsToken {
  private static _instance: ToolTtsToken | undefined;

  private constructor() {}

  static get instance(): ToolTtsToken {
    ToolTtsToken._instance ??= new ToolTtsToken();
    return ToolTtsToken._instance;
  }

  async init(): Promise<void> {
    // Started without waiting: a failure must not surface as an unhandled rejection.
    await CsHostRequestService.instance.ttsConfig().catch(() => undefined);
  }
}
