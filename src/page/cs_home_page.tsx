import React from 'react';
import { StyleSheet, View } from 'react-native';

import { CsIndexPage } from './home_child/cs_index_page';
import { useBarIcons } from '../platform/ui/system_bars';

/** The home screen: the index page, with the grey page showing only under the system bars. */
export function CsHomePage(): React.ReactElement {
  // The page behind the status bar is light.
  useBarIcons('dark');
  return (
    <View style={styles.page} testID="home-page">
      <CsIndexPage initPage="HOME" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#9E9E9E' },
});
