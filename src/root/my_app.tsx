import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { sl } from '@/core/di/injection_container';
import { RegistryContext } from '@/core/di/registry_context';
import type { ServiceLocator } from '@/core/di/service_locator';
import { debugLog } from '@/platform/debug_log/debug_log';
import { GestureRoot } from '@/platform/gesture_root/gesture_root';
import { SnackbarHost } from '@/shared_widgets/snackbar';
import type { RootStackParamList } from './routes';
import { preloadScreens } from './lazy_screen';
import { linking } from './linking';
import { screens } from './screens';
import { navigationTheme } from './theme';

export const APP_TITLE = 'Vantiro App';
/** The one supported locale; it governs only texts the platform's own controls supply. */
export const APP_LOCALE = 'en-US';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The language of the screens' texts, for screen readers and the browser. */
export const DOCUMENT_LANGUAGE = 'uk';

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  document.documentElement.lang = DOCUMENT_LANGUAGE;
  document.title = APP_TITLE;
}

export type MyAppProps = {
  registry?: ServiceLocator;
  initialRoute?: keyof RootStackParamList;
};

// Once the user heads on from the welcome screen, the screens after sign-in load in the
// background, so the map is usually there by the time the code is entered.
function preloadAfterWelcome(state: { index: number; routes: { name: string }[] } | undefined) {
  if (state?.routes[state.index]?.name !== 'Welcome') {
    preloadScreens(screens.map((s) => s.component)).catch((e: unknown) =>
      debugLog(`Screens failed to load: ${String(e)}`),
    );
  }
}

/** The application root: theme, the one screen stack, the snackbar host. */
export function MyApp({ registry = sl, initialRoute = 'Welcome' }: MyAppProps): React.JSX.Element {
  return (
    <DevelopmentStrictMode>
      <GestureRoot style={{ flex: 1 }}>
        <SafeAreaProvider>
          <RegistryContext.Provider value={registry}>
            <SnackbarHost>
              <NavigationContainer
                theme={navigationTheme}
                linking={linking}
                documentTitle={{ formatter: () => APP_TITLE }}
                onStateChange={preloadAfterWelcome}
              >
                <Stack.Navigator
                  initialRouteName={initialRoute}
                  screenOptions={{ headerShown: false, title: APP_TITLE }}
                >
                  {screens.map(({ name, component }) => (
                    <Stack.Screen key={name} name={name} component={component} />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
            </SnackbarHost>
          </RegistryContext.Provider>
        </SafeAreaProvider>
      </GestureRoot>
    </DevelopmentStrictMode>
  );
}

/** StrictMode in development builds: effects that cannot run twice show up early. */
function DevelopmentStrictMode({ children }: { children: React.ReactNode }): React.JSX.Element {
  return __DEV__ ? <React.StrictMode>{children}</React.StrictMode> : <>{children}</>;
}
