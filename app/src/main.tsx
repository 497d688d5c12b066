import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { MenuRoute } from './navigation/MenuRoute';
import { createRootStack } from './navigation/RootStack';
import type { RootStackParamList } from './navigation/routes';
import { webLinking } from './navigation/webHistory';
import { screenLayout } from './navigation/ScreenNavigatorProvider';
import { getPlatform } from './platform/platform';
import { PlatformProvider } from './platform/PlatformProvider';
import { ForgotPasswordPage } from './screens/login/ForgotPasswordPage';
import { LoginPage } from './screens/login/LoginPage';
import { RootGate, RootGateHost } from './screens/gate/RootGate';
import { MessageBarHost } from './ui/MessageBarHost';
import { paperSettings } from './ui/icons';
import { navigationTheme } from './ui/navigationTheme';
import { tarvinTheme } from './ui/theme';

// The page's language, Italian, is in its own html (public/index.html).
export const APP_TITLE = 'Tarvin';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Makes sure the push service has its default app; start-up goes on whatever happens. */
export async function _bootstrapFirebase(): Promise<void> {
  try {
    const push = getPlatform().push;
    if (!push.hasDefaultApp()) await push.initializeDefaultApp();
  } catch {
    // Push is optional at start-up; the menu screen reports it when it sets push up.
  }
}

export function TarvinApp() {
  const [{ ref: navigationRef, stack }] = useState(createRootStack);
  const [platform] = useState(getPlatform);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PlatformProvider platform={platform}>
        <PaperProvider theme={tarvinTheme} settings={paperSettings}>
          <View style={styles.root}>
            {/* Over the dark sign-in background and the menu's header; light pages set dark. */}
            <StatusBar style="light" />
            <RootGateHost stack={stack}>
              <NavigationContainer
                ref={navigationRef}
                theme={navigationTheme}
                linking={webLinking}
                documentTitle={{ formatter: () => APP_TITLE }}
              >
                <Stack.Navigator
                  initialRouteName="Gate"
                  screenOptions={{ headerShown: false }}
                  screenLayout={screenLayout}
                >
                  <Stack.Screen name="Gate" component={RootGate} />
                  <Stack.Screen name="Login" component={LoginPage} />
                  <Stack.Screen name="Menu" component={MenuRoute} />
                  <Stack.Screen name="ForgotPassword" component={ForgotPasswordPage} />
                </Stack.Navigator>
              </NavigationContainer>
            </RootGateHost>
            <MessageBarHost />
          </View>
        </PaperProvider>
      </PlatformProvider>
    </SafeAreaProvider>
  );
}

export async function main(): Promise<void> {
  // React Native binds itself to the platform when the bundle loads; nothing to do first.
  // The launch screen stays until the gate has drawn its spinner: no blank frame between.
  getPlatform().splashScreen.keep();
  await _bootstrapFirebase();
  registerRootComponent(TarvinApp);
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
