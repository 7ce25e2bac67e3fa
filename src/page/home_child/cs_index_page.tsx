/*
 * Shows the web application in a web view inside the safe area and connects it to the app. When
 * the view is created, its controller is stored, the local storage update is started and the main
 * handler is registered.
 */
import React, { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { hostServerManager } from '../../common/server/zx_in_app_host_server_manager';
import { CsEaWidgetSuper } from '../../common/super/cs_widget_super';
import { CsZXAppWebView, updateLocalStorage } from '../../common/widget/cs_ZX_app_web_view';
import type { WebViewController } from '../../platform/web_view';
import { createMainHandler } from './index_bridge';

/** The web application's page `initPage`, between the status bar and the navigation bar. */
export function CsIndexPage({ initPage }: { initPage: string }): React.ReactElement {
  const insets = useSafeAreaInsets();
  // A ref, so storing the controller causes no re-render.
  const controller = useRef<WebViewController | undefined>(undefined);

  const onCreated = useCallback((c: WebViewController) => {
    controller.current = c;
    // Not awaited: the handler below is registered without waiting for the update to finish.
    void updateLocalStorage(c);
    // The handler gets a getter, so each call reads the controller current at that moment.
    c.addJavaScriptHandler(
      'main',
      createMainHandler(() => controller.current),
    );
  }, []);

  return CsEaWidgetSuper.mtb(
    <View style={styles.fill} testID={`index-page-${initPage}`}>
      <CsZXAppWebView
        serverManager={hostServerManager}
        page={'index.html?initPage=' + initPage}
        onCreated={onCreated}
      />
    </View>,
    insets.top,
    insets.bottom,
    styles.fill,
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
