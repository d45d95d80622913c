import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

/** Keeps the native splash screen up past the first frame; called before the root renders. */
export function holdSplashScreen(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

/**
 * Shows the app once the icon font is ready, so the first screen appears complete, and lets the
 * splash screen go after its first layout. A font that fails to load still lets the app start.
 */
export function SplashGate({ children }: { children: React.ReactNode }): React.JSX.Element | null {
  const [loaded, error] = useFonts(MaterialIcons.font);
  const onLayout = useCallback(() => {
    SplashScreen.hideAsync().catch(() => undefined);
  }, []);
  if (!loaded && error === null) return null;
  return (
    <View style={styles.root} onLayout={onLayout}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
