import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CsRichTextFactory } from '../common/util/cs_rich_text_factory';
import { ClipboardFacility } from '../platform/clipboard';
import { Log } from '../platform/logger';
import { Registry } from '../platform/registry';
import { Navigator } from '../platform/ui/navigation';
import { useScreenSize, w } from '../platform/ui/screen_util';
import { Toast } from '../platform/ui/toast';
import { appSettings } from '../settings';
import { MaterialIcons } from '../common/widget/icon_fonts';

const NAVY = '#000217';
const NEAR_WHITE = '#F5F5F5';
const GREEN = '#7EC482';

async function copyContact(id: string): Promise<void> {
  try {
    await Registry.get(ClipboardFacility).setText(id);
    Toast.show('已复制');
  } catch (e) {
    Log.d('微信号复制失败: ', e);
  }
}

const arrow = (visible: boolean) => (
  <MaterialIcons
    name="arrow-back"
    size={28}
    color={NEAR_WHITE}
    style={visible ? undefined : styles.hidden}
    aria-hidden
  />
);

/** The back arrow, the group's name, and an invisible twin of the arrow that keeps the name centred. */
function SheetHeader({ close, name }: { close: () => void; name: string }) {
  return (
    <View style={[styles.header, { marginHorizontal: w(30) }]}>
      <Pressable
        onPress={close}
        accessibilityRole="button"
        accessibilityLabel="返回"
        testID="advert-back"
        style={styles.target}
      >
        {arrow(true)}
      </Pressable>
      <Text style={[styles.text, styles.bold, styles.name, { fontSize: w(18) }]}>{name}</Text>
      <View style={styles.target}>{arrow(false)}</View>
    </View>
  );
}

/** The contact's id, tapped or copied by its button. */
function ContactBox({ id, copy }: { id: string; copy: () => void }) {
  const copySize = Math.max(24, w(24));
  const contactLine = new CsRichTextFactory(w(20), NEAR_WHITE)
    .addText('添加微信:  ')
    .addText(id, { color: GREEN, onTap: copy })
    .build();
  return (
    <View
      style={[
        styles.box,
        {
          marginHorizontal: w(30),
          paddingHorizontal: w(40),
          paddingVertical: w(20),
          borderRadius: w(10),
        },
      ]}
    >
      {/* One row whatever the id's length: a long one scrolls sideways instead of wrapping. */}
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.shrink}
        contentContainerStyle={styles.contactRow}
        // A row that may scroll is reachable by the keyboard, which then scrolls it.
        focusable
        tabIndex={0}
      >
        {contactLine}
      </ScrollView>
      <Pressable
        onPress={copy}
        accessibilityRole="button"
        accessibilityLabel="复制"
        testID="advert-copy"
        // 24 px at the least on a narrow screen, where the design size would shrink it.
        style={[styles.copy, { marginLeft: w(10), width: copySize, height: copySize, borderRadius: w(5) }]}
      >
        <MaterialIcons name="content-copy" size={w(14)} color={NEAR_WHITE} aria-hidden />
      </Pressable>
    </View>
  );
}

/** The advert for the automation product and its community; copying leaves it open. */
export function CsDesignBottomSheet({ close }: { close: () => void }): React.ReactElement {
  const { height } = useScreenSize();
  const s = appSettings();
  const copy = () => void copyContact(s.advertContactId);
  const pitch = [
    '不成功不收费',
    '进社群 看分享 学技能',
    '7*24小时自动执行任务',
    '0基础小白也可无脑上手',
    s.advertPitchLine,
  ];

  return (
    <View
      style={[styles.sheet, { height }]}
      testID="advert-sheet"
      role="dialog"
      aria-modal
      aria-label={s.advertGroupName}
    >
      {/* When the screen is too short for the column, it scrolls instead of being cut. */}
      <ScrollView contentContainerStyle={[styles.column, { paddingTop: w(50) }]}>
        <SheetHeader close={close} name={s.advertGroupName} />
        <View style={styles.flex1} />
        <Text style={[styles.text, styles.bold, styles.center, { fontSize: w(32) }]}>{s.advertHeadline}</Text>
        <View style={styles.flex1} />
        <Text style={[styles.text, styles.center, styles.pitch, { fontSize: w(24), lineHeight: w(24) * 2 }]}>
          {pitch.join('\n')}
        </Text>
        <View style={styles.flex1} />
        <ContactBox id={s.advertContactId} copy={copy} />
        <View style={styles.flex2} />
      </ScrollView>
    </View>
  );
}

/** Shows the sheet; resolves when it closes. */
CsDesignBottomSheet.show = async (): Promise<void> => {
  await Navigator.showBottomSheet<void>((close) => <CsDesignBottomSheet close={() => close()} />);
};

const styles = StyleSheet.create({
  sheet: { backgroundColor: NAVY, alignSelf: 'stretch' },
  column: { flexGrow: 1, alignItems: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    alignSelf: 'stretch',
  },
  text: { color: NEAR_WHITE },
  bold: { fontWeight: '700' },
  center: { textAlign: 'center' },
  name: { flexShrink: 1, textAlign: 'center' },
  pitch: { fontWeight: '500' },
  hidden: { opacity: 0 },
  // The arrow is smaller than a finger: the button around it is not.
  target: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  flex1: { flexGrow: 1 },
  flex2: { flexGrow: 2 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: GREEN,
    backgroundColor: 'rgba(126,196,130,0.2)',
  },
  shrink: { flexGrow: 0, flexShrink: 1 },
  contactRow: { alignItems: 'center' },
  copy: { backgroundColor: 'rgba(255,255,255,0.2)', alignItems: 'center', justifyContent: 'center' },
});
