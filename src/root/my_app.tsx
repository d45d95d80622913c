import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Platform } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { sl } from '@/core/di/injection_container';
import { RegistryContext } from '@/core/di/registry_context';
import type { ServiceLocator } from '@/core/di/service_locator';
import { SnackbarHost } from '@/shared_widgets/snackbar';
import type { RootStackParamList } from './routes';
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

/** The application root: theme, the one screen stack, the snackbar host. */
export function MyApp({ registry = sl, initialRoute = 'Welcome' }: MyAppProps): React.JSX.Element {
  return (
    <DevelopmentStrictMode>
      <GestureHandlerRootView style={{ flex: 1 }}>
        <SafeAreaProvider>
          <RegistryContext.Provider value={registry}>
            <SnackbarHost>
              <BottomSheetModalProvider>
                <NavigationContainer
                  theme={navigationTheme}
                  linking={linking}
                  documentTitle={{ formatter: () => APP_TITLE }}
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
              </BottomSheetModalProvider>
            </SnackbarHost>
          </RegistryContext.Provider>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </DevelopmentStrictMode>
  );
}

/** StrictMode in development builds: effects that cannot run twice show up early. */
function DevelopmentStrictMode({ children }: { children: React.ReactNode }): React.JSX.Element {
  return __DEV__ ? <React.StrictMode>{children}</React.StrictMode> : <>{children}</>;
}
