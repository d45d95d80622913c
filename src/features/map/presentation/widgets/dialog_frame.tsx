import { useBottomSheetModalInternal } from '@gorhom/bottom-sheet';
import { usePortal } from '@gorhom/portal';
import React, { useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { colors } from '@/root/theme';
import { useOverlay } from '@/shared_widgets/overlay/use_overlay';

let nextPortal = 0;

/**
 * A centred modal dialog named `label` over everything, the details sheet included; a tap on
 * the dimmed area, the back button and Escape call `onDismiss`, and focus stays inside while it
 * is open. It renders at the root of the sheet host, beneath the snackbar host, so snackbars
 * stay visible over it. The keyboard shrinks the space it centres in (on Android too, where the
 * app draws edge to edge and the window no longer shrinks), and when the card no longer fits it
 * scrolls, so the focused field and the buttons can be brought above the keyboard.
 */
export function DialogFrame({
  label,
  onDismiss,
  children,
  testID,
}: {
  label: string;
  onDismiss: () => void;
  children: React.ReactNode;
  testID?: string;
}): React.JSX.Element {
  const card = useRef<View>(null);
  const isTop = useOverlay(card, onDismiss);
  // The host the modal sheets render into; the dialog goes in after them, so above them.
  const { hostName } = useBottomSheetModalInternal();
  const [name] = useState(() => `dialog-${nextPortal++}`);
  useHostedPortal(
    hostName,
    name,
    <KeyboardAvoidingView
      key={name}
      style={StyleSheet.absoluteFill}
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
    >
      <ScrollView
        style={StyleSheet.absoluteFill}
        contentContainerStyle={styles.holder}
        keyboardShouldPersistTaps="handled"
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Закрити вікно"
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={onDismiss}
        />
        <View
          ref={card}
          role="dialog"
          aria-modal={isTop}
          aria-label={label}
          style={styles.card}
          testID={testID}
        >
          {children}
        </View>
      </ScrollView>
    </KeyboardAvoidingView>,
  );
  return <></>;
}

/**
 * Shows `node` in the portal host `hostName` while the caller is mounted. The library's own
 * Portal forgets to add itself again after StrictMode's trial unmount; this one re-adds.
 */
function useHostedPortal(hostName: string, name: string, node: React.ReactNode): void {
  const { addPortal, removePortal } = usePortal(hostName);
  useEffect(() => {
    addPortal(name, node);
  });
  useEffect(() => () => removePortal(name), [name, removePortal]);
}

const styles = StyleSheet.create({
  holder: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  scrim: { backgroundColor: 'rgba(0,0,0,0.54)' },
  card: {
    alignSelf: 'stretch',
    maxWidth: 560,
    backgroundColor: '#FFFFFF',
    borderRadius: 24,
    padding: 24,
    gap: 16,
    outlineWidth: 0, // focus rests on the card on opening; no ring around it
  },
});

/**
 * A dialog's text field. Its text lives inside the dialog's portal: a value held by the dialog
 * itself reaches the field one render late through the portal host, and the web input then
 * resets to it, dropping keys typed in between.
 */
export function DialogTextField({
  onChangeText,
  ...props
}: Omit<TextInputProps, 'value' | 'defaultValue'> & {
  onChangeText: (text: string) => void;
}): React.JSX.Element {
  const [text, setText] = useState('');
  return (
    <TextInput
      {...props}
      value={text}
      onChangeText={(t) => {
        setText(t);
        onChangeText(t);
      }}
    />
  );
}

/** The multi-line text field the dialogs share; each sets its own height. */
export const dialogFieldStyle = StyleSheet.create({
  field: {
    backgroundColor: colors.fieldGrey,
    borderRadius: 12,
    borderWidth: 0,
    paddingHorizontal: 16,
    paddingVertical: 12,
    fontSize: 16,
    textAlignVertical: 'top',
    outlineWidth: 0, // no focus ring: the field has no outline
  },
}).field;
