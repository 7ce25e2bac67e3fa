/*
 * Asks for confirmation before sign-out and reports the answer through the navigator's dialog
 * promise. It signs nobody out itself: the caller has to act on true and treat undefined as
 * staying.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CsEaWidgetSuper } from '../../common/super/cs_widget_super';
import { Navigator } from '../../platform/ui/navigation';
import { sp, w } from '../../platform/ui/screen_util';
import { useShellTheme } from '../../platform/ui/theme';
import { CsDialogCard, DIALOG_SLATE, useCloseOnce } from './cs_dialog_card';

/** Sign-out confirmation: true from "退出"; "再想一下", a tap outside or back give no result. */
export function CsExitDialog({ close }: { close: (confirmed?: boolean) => void }): React.ReactElement {
  // After a quick press on both buttons, the first one's answer stands.
  const done = useCloseOnce(close);
  const ink = useShellTheme().text;
  return (
    <CsDialogCard
      testID="exit-dialog"
      title="退出登录"
      left={{ label: '退出', onPress: () => done(true), testID: 'exit-confirm' }}
      right={{ label: '再想一下', onPress: () => done(), fill: DIALOG_SLATE, testID: 'exit-cancel' }}
      startOn="right"
    >
      <View style={styles.body}>
        {CsEaWidgetSuper.mb(
          <Text style={{ color: ink, fontSize: sp(14) }}>您确定要退出当前账户吗？</Text>,
          w(20),
        )}
      </View>
    </CsDialogCard>
  );
}

// Passes close through unwrapped, so the true from the confirming button becomes the promise's
// value.
CsExitDialog.show = (): Promise<boolean | undefined> =>
  Navigator.showDialog<boolean>((close) => <CsExitDialog close={close} />);

const styles = StyleSheet.create({ body: { alignItems: 'center' } });
