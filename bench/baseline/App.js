/*
 * Mounts one web view screen as the sole route of a headerless stack, inside the navigation and
 * safe area providers, so that a bundle built around it carries these libraries and hardly any
 * code besides.
 */
import * as React from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';

const Stack = createStackNavigator();

function PortalScreen() {
  return <WebView source={{ uri: 'https://halvern.com' }} />;
}

export function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="portal" component={PortalScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
