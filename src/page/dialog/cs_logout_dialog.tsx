/*
 * Asks the user to confirm deleting the account and passes the choice back through a promise. Both
 * buttons go through one wrapped close function, and only the confirming one hands it true. A
 * caller has to compare with true, since every other way out gives undefined.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CsEaWidgetSuper } from '../../common/super/cs_widget_super';
import { Navigator } from '../../platform/ui/navigation';
import { sp, w } from '../../platform/ui/screen_util';
import { useShellTheme } from '../../platform/ui/theme';
import { CsDialogCard, DIALOG_SLATE, useCloseOnce } from './cs_dialog_card';

/** Account-deletion confirmation: true from "注销"; "再想一下", a tap outside or back give no result. */
export function CsLogoutDialog({ close }: { close: (confirmed?: boolean) => void }): React.ReactElement {
  const done = useCloseOnce(close);
  const ink = useShellTheme().text;
  const line = { color: ink, fontSize: sp(14) };
  // The confirming button is on the left; the filled one on the right, where startOn points, backs
  // out.
  return (
    <CsDialogCard
      testID="logout-dialog"
      title="注销账号"
      left={{ label: '注销', onPress: () => done(true), testID: 'logout-confirm' }}
      right={{ label: '再想一下', onPress: () => done(), fill: DIALOG_SLATE, testID: 'logout-cancel' }}
      startOn="right"
    >
      <View style={styles.body}>
        <Text style={line}>注销账号后，您账户所有数据都会被注销</Text>
        {CsEaWidgetSuper.mb(<Text style={line}>您确定要注销吗？</Text>, w(20))}
      </View>
    </CsDialogCard>
  );
}

// The dialog only reports the choice; the deletion is left to the caller.
CsLogoutDialog.show = (): Promise<boolean | undefined> =>
  Navigator.showDialog<boolean>((close) => <CsLogoutDialog close={close} />);

const styles = StyleSheet.create({ body: { alignItems: 'center' } });
