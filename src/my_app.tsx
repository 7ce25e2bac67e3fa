import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CsSplashPage } from './page/cs_splash_page';
import { LoadingOverlayHost } from './platform/ui/loading_overlay';
import { initialRoute, navigationRef, RouteHost, type StackParams } from './platform/ui/navigation';
import { useScreenSize } from './platform/ui/screen_util';
import { ToastHost } from './platform/ui/toast';

const Stack = createNativeStackNavigator<StackParams>();

const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: '#FFFFFF', card: '#FFFFFF' },
};

/** The root element: toast host, design-size adaptation, the stack with the loading overlay. */
export function MyApp(): React.ReactElement {
  // Reading the size here redraws the hosts when it changes; each route redraws itself.
  // Nothing is keyed on it: a remount would lose the stack, open dialogs and the web view.
  useScreenSize();
  const first = useMemo(() => initialRoute(() => <CsSplashPage />), []);
  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <NavigationContainer
          ref={navigationRef}
          theme={theme}
          documentTitle={{ enabled: true, formatter: () => 'Velmora' }}
        >
          <Stack.Navigator initialRouteName="Page" screenOptions={{ headerShown: false }}>
            {/* Rendered as children: a minified build renames RouteHost to a lower-case letter,
                which React Navigation warns about on every render of a screen given as `component`. */}
            <Stack.Screen name="Page" initialParams={first.params}>
              {routeHost}
            </Stack.Screen>
            <Stack.Screen name="Dialog" options={{ presentation: 'transparentModal', animation: 'fade' }}>
              {routeHost}
            </Stack.Screen>
            <Stack.Screen
              name="Sheet"
              options={{ presentation: 'transparentModal', animation: 'slide_from_bottom' }}
            >
              {routeHost}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
        <LoadingOverlayHost />
        <ToastHost />
      </View>
    </SafeAreaProvider>
  );
}

const routeHost = () => <RouteHost />;

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#FFFFFF' } });
