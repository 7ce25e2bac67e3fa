import React from 'react';
import { View } from 'react-native';

/** Shows the web application's page `initPage`. */
export function CsIndexPage({ initPage }: { initPage: string }): React.ReactElement {
  return <View style={{ flex: 1 }} testID={`index-page-${initPage}`} />;
}
