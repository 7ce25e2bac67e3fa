import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

export const START_FAILURE_TITLE = '应用无法启动';

/** Why start-up failed, as the user may see it: the failure's own message, never its stack or data. */
export function startFailureReason(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  const line = message.split('\n')[0]?.trim() ?? '';
  if (!line) return '未知错误';
  return line.length > 200 ? line.slice(0, 200) + '…' : line;
}

/** Shown in place of the app when start-up failed. */
export function CsStartFailurePage({ reason }: { reason: string }): React.ReactElement {
  return (
    <View style={styles.page} testID="start-failure" accessibilityRole="alert">
      <Text style={styles.title} accessibilityRole="header">
        {START_FAILURE_TITLE}
      </Text>
      <Text style={styles.reason}>{reason}</Text>
      <Text style={styles.hint}>请退出后重新打开应用</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { fontSize: 20, fontWeight: '600', color: '#1A1A1A', marginBottom: 12 },
  reason: { fontSize: 15, color: '#424242', textAlign: 'center', marginBottom: 8 },
  hint: { fontSize: 14, color: '#595959', textAlign: 'center' },
});
