import { DOCUMENT_TITLES, type DocumentTitle } from '../../platform/bridge_protocol';
import { Log } from '../../platform/logger';
import { appSettings } from '../../settings';
import { WebPageItem } from '../entity/web_page_item';

export { WebPageItem } from '../entity/web_page_item';

function matches(item: WebPageItem, title: string): boolean {
  return item.title === title || item.names.includes(title);
}

/** The legal documents, known by their Chinese titles. */
export class CsWebPageRegistry {
  private static preset: readonly WebPageItem[] | undefined;
  private static backup: WebPageItem[] | undefined;

  private constructor() {}

  /** The preset documents, in lookup order; several titles share the collected-information page. */
  static get androidList(): readonly WebPageItem[] {
    if (!CsWebPageRegistry.preset) {
      const s = appSettings();
      // Every title a page may send has its document.
      const urls: Record<DocumentTitle, string> = {
        用户协议: s.docUserAgreementUrl,
        隐私政策: s.docPrivacyPolicyUrl,
        个人信息收集清单: s.docPersonalInfoUrl,
        个人信息清单: s.docPersonalInfoUrl,
        第三方共享清单: s.docPersonalInfoUrl,
        第三方SDK共享清单: s.docPersonalInfoUrl,
        第三方信息共享清单及SDK目录: s.docPersonalInfoUrl,
        儿童隐私政策: s.docChildPrivacyUrl,
      };
      CsWebPageRegistry.preset = Object.freeze(DOCUMENT_TITLES.map((t) => new WebPageItem(t, urls[t])));
    }
    return CsWebPageRegistry.preset;
  }

  /** The backup list, searched after the preset one; nothing adds to it. */
  static get _list(): readonly WebPageItem[] {
    CsWebPageRegistry.backup ??= [];
    return CsWebPageRegistry.backup;
  }

  /** The document with exactly this title (no trimming), or undefined. */
  static ofTitle(title: string): WebPageItem | undefined {
    const preset = CsWebPageRegistry.androidList.find((item) => matches(item, title));
    if (preset) return preset;
    Log.d('--------------android预设中没有该协议-----', title, '----------');
    const backup = CsWebPageRegistry._list.find((item) => matches(item, title));
    if (backup) {
      Log.d('--------------使用备用协议-----', title, '----------');
      return backup;
    }
    Log.d('--------------备用协议中没有该协议-----', title, '----------');
    return undefined;
  }

  /** Drops the lists so that they are built again from the current settings; for tests. */
  static resetForTests(): void {
    CsWebPageRegistry.preset = undefined;
    CsWebPageRegistry.backup = undefined;
  }
}
