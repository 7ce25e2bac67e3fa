/*
 * Shows the support address in the shared dialog card and offers to copy it. Both buttons end in
 * the same once-only close, and the caller learns only that the dialog has closed, not whether
 * anything was copied.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CsEaWidgetSuper } from '../../common/super/cs_widget_super';
import { ClipboardFacility } from '../../platform/clipboard';
import { Log } from '../../platform/logger';
import { Registry } from '../../platform/registry';
import { Navigator } from '../../platform/ui/navigation';
import { sp, w } from '../../platform/ui/screen_util';
import { useShellTheme } from '../../platform/ui/theme';
import { Toast } from '../../platform/ui/toast';
import { appSettings } from '../../settings';
import { CsDialogCard, useCloseOnce } from './cs_dialog_card';

/**
 * Each line is also its React key, so no two may be equal.
 */
const LINES = [
  '如果你在使用中，遇到任何问题欢迎',
  '随时给我们发邮件。',
  '客服上班时间10:00-19:00',
  '周末及节假日回复不及时请您谅解。',
];

/** The support address, with a button that copies it; gives no result. */
export function CsContactUsDialog({ close }: { close: () => void }): React.ReactElement {
  // Cancel can be pressed while the copy is still pending; the copy's own close then does nothing.
  const done = useCloseOnce(close);
  const theme = useShellTheme();
  const email = appSettings().supportEmail;

  const copy = async () => {
    try {
      // The registry lookup sits inside the try, so its failure is handled like a failed write:
      // logged, with no toast.
      await Registry.get(ClipboardFacility).setText(email);
      Toast.show('邮箱已复制');
    } catch (e) {
      Log.d('邮箱复制失败: ', e);
    } finally {
      // Runs after success and failure alike, so the dialog closes either way, and after the toast
      // call.
      done();
    }
  };

  return (
    <CsDialogCard
      testID="contact-dialog"
      title="联系我们"
      left={{ label: '取消', onPress: () => done(), testID: 'contact-cancel' }}
      right={{ label: '复制邮箱', onPress: () => void copy(), fill: '#000000', testID: 'contact-copy' }}
    >
      {CsEaWidgetSuper.mhb(
        // A long address, or one at large text, wraps: it is read whole, never cut off.
        <Text style={[styles.email, { color: theme.text, fontSize: sp(16) }]} testID="contact-email">
          {'邮箱: ' + email}
        </Text>,
        w(20),
        w(20),
      )}
      <View style={styles.lines}>
        {LINES.map((l) => (
          <Text key={l} style={{ color: theme.text }}>
            {l}
          </Text>
        ))}
      </View>
    </CsDialogCard>
  );
}

/** Shows the dialog; resolves when it closes. */
CsContactUsDialog.show = async (): Promise<void> => {
  // The wrapper calls close without an argument, so the dialog yields no value.
  await Navigator.showDialog<void>((close) => <CsContactUsDialog close={() => close()} />);
};

const styles = StyleSheet.create({
  email: { textAlign: 'center' },
  lines: { alignItems: 'center' },
});
