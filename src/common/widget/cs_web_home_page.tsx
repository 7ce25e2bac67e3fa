/*
 * Shows an outside page below a title bar that stays in place while the page loads or if it fails
 * to. The first render creates one controller and keeps it together with the item; an effect then
 * allows scripts and requests the address, and the body draws whatever that controller holds. The
 * close button and the Escape handler both pop the screen without a result.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Log } from '../../platform/logger';
import { PlainWebViewFacility } from '../../platform/plain_web_view';
import { Registry } from '../../platform/registry';
import { useEscape, useFocusOnMount } from '../../platform/ui/focus';
import { Navigator } from '../../platform/ui/navigation';
import type { WebPageItem } from '../entity/web_page_item';
import { useBarIcons } from '../../platform/ui/system_bars';
import { MaterialIcons } from './icon_fonts';

/**
 * Height of the bar without the status bar inset, which is added where the bar is drawn.
 */
const BAR_HEIGHT = 56;

/**
 * Shows one outside page under a bar with its title and a close button. The back
 * gesture pops the screen like the button; the page's own history is not walked.
 */
export function CsWebViewPage({ item }: { item: WebPageItem }): React.ReactElement {
  // The page behind the status bar is light.
  useBarIcons('dark');
  const webView = Registry.get(PlainWebViewFacility);
  // Created lazily on the first render and never replaced. A later change of the item prop
  // therefore alters neither the title nor the address of an open screen.
  const [page] = useState(() => ({ item, controller: webView.createController() }));
  const insets = useSafeAreaInsets();
  useEscape(() => Navigator.pop());
  // The ref goes on the title's wrapper. Its tabIndex of -1 lets code focus it while keeping it
  // out of the tab order.
  const heading = useFocusOnMount();

  useEffect(() => {
    const { controller } = page;
    // An effect may not return a promise, so the async steps run in a function of their own.
    void (async () => {
      // Awaited so that the mode is set before the request goes out.
      await controller.setJavaScriptMode('unrestricted');
      // Not awaited: the bar and the grey background show while the page loads.
      controller.loadRequest(page.item.url).catch((e) => Log.d('网页地址无法加载: ', page.item.url, ' ', e));
    })();
  }, [page]);

  return (
    <View style={styles.page} testID="web-view-page">
      <View style={[styles.bar, { paddingTop: insets.top, height: BAR_HEIGHT + insets.top }]}>
        <View ref={heading} tabIndex={-1} style={styles.flex}>
          <Text style={styles.title} numberOfLines={1} role="heading">
            {page.item.title}
          </Text>
        </View>
        <Pressable
          style={styles.close}
          onPress={() => Navigator.pop()}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          testID="web-view-close"
        >
          <MaterialIcons name="close" size={24} color="#000000" />
        </Pressable>
      </View>
      <View style={styles.body}>
        <webView.View controller={page.controller} title={page.item.title} testID="web-view-body" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'rgb(245,245,245)' },
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: 'transparent' },
  flex: { flex: 1 },
  title: { marginLeft: 16, fontSize: 20, fontWeight: '500', color: '#000000' },
  close: { width: 48, height: 48, marginRight: 4, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
});
