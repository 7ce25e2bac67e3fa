import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CsEaWidgetSuper } from '../../common/super/cs_widget_super';
import { CsRichTextFactory } from '../../common/util/cs_rich_text_factory';
import { useEscape, useFocusOnMount } from '../../platform/ui/focus';
import { Navigator } from '../../platform/ui/navigation';
import { h, sp, w } from '../../platform/ui/screen_util';
import { useBarIcons } from '../../platform/ui/system_bars';
import { MaterialIcons } from '../../common/widget/icon_fonts';

// What the app's requests and sign-ins carry (the envelope's base parameters, the sign-ins, the
// translation and speech requests); the device model, the study and the debug log stay on the phone.
const COLLECTED =
  '设备标识（Android ID，较早的系统为设备序列号）、操作系统版本、本app名称、版本号和包名、' +
  '手机号码（手机号登录时）、微信或QQ账号标识（微信、QQ登录时）、待翻译的文字（查词时）、待朗读的文字（朗读时）、' +
  '访问服务时的IP地址（由服务器记录）';

/** The list of personal information collected in the last seven days. */
export function CsCollectedPage(): React.ReactElement {
  // The page behind the status bar is light.
  useBarIcons('dark');
  const insets = useSafeAreaInsets();
  useEscape(() => Navigator.pop());
  const heading = useFocusOnMount();
  const slot = { width: w(50) };
  const paragraph = new CsRichTextFactory().addText(COLLECTED, { color: '#000000', fontSize: 14 }).build();
  return (
    <View style={styles.page} testID="collected-page">
      <View
        style={[
          styles.header,
          { marginTop: insets.top + h(10), marginBottom: h(24), marginHorizontal: w(12) },
        ]}
      >
        <Pressable
          style={slot}
          onPress={() => Navigator.pop()}
          accessibilityRole="button"
          accessibilityLabel="返回"
          testID="collected-back"
        >
          <MaterialIcons name="arrow-back" size={24} color="#000000" aria-hidden />
        </Pressable>
        <View ref={heading} tabIndex={-1} style={styles.flex}>
          <Text role="heading" style={[styles.title, { fontSize: sp(18) }]}>
            已收集个人信息清单
          </Text>
        </View>
        <View style={slot} />
      </View>
      <ScrollView>
        {CsEaWidgetSuper.mh(
          <View>
            {CsEaWidgetSuper.mtb(
              <Text style={[styles.heading, { fontSize: sp(16) }]}>近七天已收集用户以下清单</Text>,
              w(10),
              w(10),
            )}
            {paragraph}
          </View>,
          w(12),
        )}
      </ScrollView>
    </View>
  );
}

/** Pushes the page; resolves when it is closed. */
CsCollectedPage.open = async (): Promise<void> => {
  await Navigator.push(() => <CsCollectedPage />);
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  header: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  title: { color: '#000000', textAlign: 'center' },
  heading: { color: '#000000', fontWeight: '600' },
});
