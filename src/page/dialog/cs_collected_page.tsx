import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CsEaWidgetSuper } from '../../common/super/cs_widget_super';
import { CsRichTextFactory } from '../../common/util/cs_rich_text_factory';
import { Navigator } from '../../platform/ui/navigation';
import { h, sp, w } from '../../platform/ui/screen_util';
import { useBarIcons } from '../../platform/ui/system_bars';
import { MaterialIcons } from '../../common/widget/icon_fonts';

const COLLECTED =
  '设备信息（包括应用安装列表、Android ID）、设备型号、操作系统、读取SD内容、' +
  '唯一设备标识符、登陆IP地址、本app版本号、接入网络的方式、类型和状态、网络质量数据、操作日志、服务日志信息、支付方式、支付金额、支付商户、支付订单号、支付时间、支付状态';

/** The list of personal information collected in the last seven days. */
export function CsCollectedPage(): React.ReactElement {
  // The page behind the status bar is light.
  useBarIcons('dark');
  const insets = useSafeAreaInsets();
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
          accessibilityLabel="返回"
          testID="collected-back"
        >
          <MaterialIcons name="arrow-back" size={24} color="#000000" />
        </Pressable>
        <Text style={[styles.title, { fontSize: sp(18) }]}>已收集个人信息清单</Text>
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
  title: { flex: 1, color: '#000000', textAlign: 'center' },
  heading: { color: '#000000', fontWeight: '600' },
});
