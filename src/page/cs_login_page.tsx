import React from 'react';
import { View } from 'react-native';

export function CsLoginPage(): React.ReactElement {
  return <View style={{ flex: 1, backgroundColor: '#FDFBF7' }} testID="login-page" />;
}
