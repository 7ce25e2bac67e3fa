import React from 'react';
import { StyleSheet, View } from 'react-native';

import { CsIndexPage } from './home_child/cs_index_page';

/** The home screen: the index page, with the grey page showing only under the system bars. */
export function CsHomePage(): React.ReactElement {
  return (
    <View style={styles.page} testID="home-page">
      <CsIndexPage initPage="HOME" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#9E9E9E' },
});
