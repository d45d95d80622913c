import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/root/theme';

export type SnackbarKind = 'failure' | 'validation' | 'success';

export const SNACKBAR_DURATION_MS = 4000;

const background: Record<SnackbarKind, string> = {
  failure: colors.failure,
  validation: colors.validation,
  success: colors.success,
};

export type Snackbar = {
  /** Red: something the backend or the device refused. */
  showFailure(message: string): void;
  /** Orange: input the screen itself refused. */
  showValidation(message: string): void;
  /** Green: something done. */
  showSuccess(message: string): void;
};

const SnackbarContext = createContext<Snackbar | null>(null);

type Shown = { id: number; kind: SnackbarKind; message: string };

/** The one snackbar host: a new snackbar replaces the one shown; each stays 4 seconds. */
export function SnackbarHost({ children }: { children: React.ReactNode }): React.JSX.Element {
  const [shown, setShown] = useState<Shown | null>(null);
  const nextId = useRef(1);
  const insets = useSafeAreaInsets();

  const show = useCallback((kind: SnackbarKind, message: string) => {
    setShown({ id: nextId.current++, kind, message });
  }, []);

  useEffect(() => {
    if (!shown) return undefined;
    const timer = setTimeout(() => setShown(null), SNACKBAR_DURATION_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  const api = useMemo<Snackbar>(
    () => ({
      showFailure: (m) => show('failure', m),
      showValidation: (m) => show('validation', m),
      showSuccess: (m) => show('success', m),
    }),
    [show],
  );

  return (
    <SnackbarContext.Provider value={api}>
      {/* One view around the screens, so a modal sheet or dialog in there (which hides its
          siblings from screen readers) never hides the snackbar. */}
      <View style={styles.content}>{children}</View>
      {shown ? (
        <View pointerEvents="none" style={[styles.holder, { bottom: insets.bottom + 16 }]}>
          <View
            key={shown.id}
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            testID={`snackbar-${shown.kind}`}
            style={[styles.bar, { backgroundColor: background[shown.kind] }]}
          >
            <Text style={styles.text}>{shown.message}</Text>
          </View>
        </View>
      ) : null}
    </SnackbarContext.Provider>
  );
}

export function useSnackbar(): Snackbar {
  const api = useContext(SnackbarContext);
  if (!api) throw new Error('useSnackbar needs a SnackbarHost above it');
  return api;
}

const styles = StyleSheet.create({
  content: { flex: 1 },
  holder: { position: 'absolute', left: 12, right: 12, zIndex: 1000, elevation: 10 },
  bar: {
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 14,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  // Dark text reads on all three backgrounds; white on orange or green does not.
  text: { color: colors.text, fontSize: 14 },
});
