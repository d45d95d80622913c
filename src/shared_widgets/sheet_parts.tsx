import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import React from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

// The sheet library names its parts in English and calls the sheet and its handle "adjustable"
// (a slider without a value in the browser). These parts replace its defaults.

/** Accessibility props of a sheet's content: a named region whose controls stay reachable. */
export function sheetA11y(name: string) {
  return {
    // A container that is itself accessible would hide its children from VoiceOver.
    accessible: false,
    accessibilityRole: 'summary',
    accessibilityLabel: name,
  } as const;
}

/** The sheet's surface; only drawn, never announced. */
export function SheetBackground({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return (
    <View
      pointerEvents={pointerEvents}
      importantForAccessibility="no-hide-descendants"
      style={[styles.background, style]}
    />
  );
}

const HANDLE_A11Y =
  Platform.OS === 'web'
    ? {}
    : ({
        accessible: true,
        accessibilityRole: 'adjustable',
        accessibilityLabel: 'Ручка панелі',
        accessibilityHint: 'Потягніть угору або вниз, щоб розгорнути чи згорнути панель',
      } as const);

/** The grab bar at the top of a sheet. */
export function SheetHandle({
  style,
  indicatorStyle,
}: BottomSheetHandleProps & {
  style?: StyleProp<ViewStyle>;
  indicatorStyle?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.handle, style]} {...HANDLE_A11Y}>
      <View style={[styles.indicator, indicatorStyle]} />
    </View>
  );
}

/** The dimmed area behind a modal sheet; a tap closes the sheet. */
export function SheetBackdrop({
  opacity,
  ...props
}: BottomSheetBackdropProps & { opacity?: number }): React.JSX.Element {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
      opacity={opacity}
      accessibilityLabel="Закрити панель"
      accessibilityHint="Торкніться, щоб закрити панель"
    />
  );
}

const styles = StyleSheet.create({
  background: { backgroundColor: '#FFFFFF', borderRadius: 15 },
  handle: { padding: 10 },
  indicator: {
    alignSelf: 'center',
    width: 30,
    height: 4,
    borderRadius: 4,
    backgroundColor: '#A3A3A3',
  },
});
