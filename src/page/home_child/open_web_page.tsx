import React from 'react';

import type { WebPageItem } from '../../common/common/cs_web_page_registry';
import { CsWebViewPage } from '../../common/widget/cs_web_home_page';
import { Navigator } from '../../platform/ui/navigation';

/** Pushes the web page viewer for one document. */
export function openWebPage(item: WebPageItem): Promise<unknown> {
  return Navigator.push(() => <CsWebViewPage item={item} />);
}
